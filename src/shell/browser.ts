// The one Chromium of the client, driven through playwright-core. It starts with the first window
// (an app window without browser bar); every further window is a popup opened from a live window, so
// it is an app-style window too. The browser ends by itself when its last window closes.
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type * as Playwright from 'playwright-core';
import { requireWithCodeCache, saveCodeCache } from './codeCache';
import { servePage } from './serve';
import {
  browserPath,
  cdpPort,
  codeCacheDir,
  headless,
  isRoot,
  PAGE_ORIGIN,
  privateCdpPort,
  profileDir,
} from './settings';

// The automation library is a large CommonJS bundle. Loaded with require it is only compiled (an
// import would first scan all of its source for the names it exports), and its compiled code comes
// from the build (the folder beside the application bundle) or from an earlier start.
const { chromium } = requireWithCodeCache<typeof Playwright>(
  import.meta.url,
  'playwright-core',
  codeCacheDir(),
  fileURLToPath(new URL('../code-cache', import.meta.url)),
);

/** The code compiled while the browser starts and its first page loads goes into the cache after it. */
const CODE_CACHE_DELAY = 3000;

/**
 * Defaults of the automation that a desktop client must not have: popups stay blocked (the shell
 * opens its own windows with a user gesture), and passwords never go to a plain-text store.
 */
export const UNWANTED_DEFAULT_ARGS = ['--disable-popup-blocking', '--password-store=basic'];

/** Emits 'closed' when the browser has gone (last window closed, crash or shutdown). */
export const browserEvents = new EventEmitter();

let ctx: BrowserContext | null = null;
let launching: Promise<BrowserContext> | null = null;
let initialPage: Page | null = null;
let closing: Promise<void> | null = null;
const pending = new Map<string, (page: Page) => void>();

const OPEN_TIMEOUT = 15000;
const LAUNCH_TIMEOUT = 30000;
const CLOSE_TIMEOUT = 5000;

/** Rejects after `ms` so that no await on the browser can hang the process. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export const BLANK_PATH = '/__shell/blank.html';

export function isBlank(address: string): boolean {
  try {
    const u = new URL(address);
    return address === 'about:blank' || (u.origin === PAGE_ORIGIN && u.pathname === BLANK_PATH);
  } catch {
    return false;
  }
}

/** Flags every Chromium of the client starts with. */
function commonFlags(width: number, height: number): string[] {
  const args = [
    `--window-size=${Math.round(width)},${Math.round(height)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    '--hide-crash-restore-bubble',
  ];
  // As root Chromium runs only without its sandbox (Playwright passes --no-sandbox when the sandbox
  // is off); --test-type hides the warning bar about it.
  if (isRoot()) args.push('--test-type');
  return args;
}

let rootWarned = false;

function warnIfRoot(): void {
  if (!isRoot() || rootWarned) return;
  rootWarned = true;
  console.warn(
    'Warning: the client runs as root, so Chromium runs without its sandbox. Run it as an ordinary user.',
  );
}

export function browserFlags(width: number, height: number): string[] {
  const args = [
    // The start window must be an app window (no tabs, no address bar): Chromium takes --app only
    // for web addresses. Until the page route is in place the address does not resolve, and the host
    // rule keeps it from ever reaching a name server.
    `--app=${PAGE_ORIGIN}${BLANK_PATH}?w=start`,
    `--host-resolver-rules=MAP ${new URL(PAGE_ORIGIN).hostname} ~NOTFOUND`,
    ...commonFlags(width, height),
  ];
  const port = cdpPort();
  if (port) args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

async function launch(width: number, height: number): Promise<BrowserContext> {
  const executablePath = browserPath();
  if (!executablePath) throw new Error('Chromium was not found: install chromium or set CLIENT_BROWSER');
  warnIfRoot();
  const dir = profileDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: headless(),
    viewport: null,
    chromiumSandbox: !isRoot(),
    acceptDownloads: false,
    timeout: LAUNCH_TIMEOUT,
    args: browserFlags(width, height),
    ignoreDefaultArgs: UNWANTED_DEFAULT_ARGS,
  });
  let started = false;
  try {
    context.on('close', () => {
      if (ctx === context) {
        ctx = null;
        initialPage = null;
      }
      browserEvents.emit('closed');
    });
    context.on('page', (page) => {
      const token = tokenOf(page.url());
      const resolve = token ? pending.get(token) : undefined;
      if (resolve) {
        pending.delete(token!);
        resolve(page);
      } else if (started) {
        // Only the shell opens windows: one that a page opened by itself is closed at once.
        console.error('Closed a window that the client did not open:', safeAddress(page.url()));
        void page.close().catch(() => {});
      }
    });
    await context.route(`${PAGE_ORIGIN}/**`, servePage);
    await context
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PAGE_ORIGIN })
      .catch((err: unknown) => console.error('Clipboard permission not granted:', String(err)));
    // Pictures of the service may be served from this computer or the local network (a back end on
    // loopback); without the grant Chromium refuses every such load from our pages.
    await context
      .grantPermissions(['local-network-access'], { origin: PAGE_ORIGIN })
      .catch((err: unknown) => console.error('Local network permission not granted:', String(err)));
    initialPage = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: OPEN_TIMEOUT }));
    started = true;
    setTimeout(() => saveCodeCache(codeCacheDir()), CODE_CACHE_DELAY).unref();
  } catch (err) {
    await context.close().catch(() => {});
    throw err;
  }
  return context;
}

/** An address for a log line: its origin and path only (a query may carry a session value or tokens). */
export function safeAddress(address: string): string {
  try {
    const u = new URL(address);
    // Addresses without an origin of their own (about:, file:, data:) are named by scheme and path.
    return u.origin === 'null' ? `${u.protocol}${u.pathname}`.slice(0, 200) : `${u.origin}${u.pathname}`;
  } catch {
    return '(not an address)';
  }
}

function tokenOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.origin === PAGE_ORIGIN && u.pathname === BLANK_PATH ? u.searchParams.get('w') : null;
  } catch {
    return null;
  }
}

// A failed early start, kept for the first window to report.
let preparedFailure: { error: unknown } | null = null;

/**
 * Starts the browser ahead of the first window, so that its start runs beside the caller's own work
 * (the first window then takes the browser's start window). A failure is reported by that window.
 */
export function prepareBrowser(width: number, height: number): void {
  ensureContext(width, height).catch((error: unknown) => (preparedFailure = { error }));
}

async function ensureContext(width: number, height: number): Promise<BrowserContext> {
  if (preparedFailure) {
    const { error } = preparedFailure;
    preparedFailure = null;
    throw error;
  }
  if (closing) await closing;
  if (ctx) return ctx;
  if (!launching) {
    launching = launch(width, height)
      .then((c) => (ctx = c))
      .finally(() => (launching = null));
  }
  return launching;
}

/** Opens a new browser window showing the layer's blank page (or the start page) for window `id`. */
export async function openPage(id: number, width: number, height: number): Promise<Page> {
  let context = await ensureContext(width, height);
  if (initialPage && !initialPage.isClosed()) {
    const page = initialPage;
    initialPage = null;
    return page;
  }
  let opener = context.pages().find((p) => !p.isClosed());
  if (!opener) {
    // No window left to open one from (a headless browser stays when its last window closes): start anew.
    await closeBrowser();
    context = await ensureContext(width, height);
    if (initialPage && !initialPage.isClosed()) {
      const page = initialPage;
      initialPage = null;
      return page;
    }
    opener = context.pages().find((p) => !p.isClosed());
    if (!opener) throw new Error('no browser window to open a new one from');
  }
  const token = `${id}-${Math.random().toString(36).slice(2)}`;
  const url = `${PAGE_ORIGIN}${BLANK_PATH}?w=${encodeURIComponent(token)}`;
  const appeared = new Promise<Page>((resolve) => pending.set(token, resolve));
  try {
    // window.open runs in an isolated world of the opener, out of reach of the opener page's scripts.
    const session = await context.newCDPSession(opener);
    try {
      const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const world = (await session.send('Page.createIsolatedWorld', {
        frameId: tree.frameTree.frame.id,
        worldName: '__shell_opener',
      })) as { executionContextId: number };
      const features = `popup,noopener,width=${Math.round(width)},height=${Math.round(height)}`;
      await session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
        contextId: world.executionContextId,
        userGesture: true,
      });
    } finally {
      session.detach().catch(() => {});
    }
    return await withTimeout(appeared, OPEN_TIMEOUT, 'opening a window');
  } finally {
    pending.delete(token);
  }
}

/** Closes the browser and every window in it. */
export async function closeBrowser(): Promise<void> {
  if (closing) return closing;
  closing = (async () => {
    const context = ctx ?? (launching ? await launching.catch(() => null) : null);
    if (context) await withTimeout(context.close(), CLOSE_TIMEOUT, 'browser close').catch(() => {});
    await closePrivateBrowsers();
    ctx = null;
    initialPage = null;
  })().finally(() => (closing = null));
  return closing;
}

/** The running browser context, for code that needs to reach the pages directly (tests). */
export function browserContext(): BrowserContext | null {
  return ctx;
}

/**
 * Opens a window in a browser of its own that keeps nothing on disk: Chromium gets a fresh temporary
 * profile (removed when it ends) and the window an off-the-record context, so neither the history nor
 * the cookies of what it shows (outside sign-in pages whose addresses carry tokens) are written down.
 * The browser ends with its window; a window that the page opens by itself is closed at once.
 */
export async function openPrivatePage(width: number, height: number): Promise<Page> {
  const executablePath = browserPath();
  if (!executablePath) throw new Error('Chromium was not found: install chromium or set CLIENT_BROWSER');
  warnIfRoot();
  const args = commonFlags(width, height);
  const port = privateCdpPort();
  if (port) args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: headless(),
    chromiumSandbox: !isRoot(),
    timeout: LAUNCH_TIMEOUT,
    args,
    ignoreDefaultArgs: UNWANTED_DEFAULT_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: null, acceptDownloads: false });
    const page = await withTimeout(context.newPage(), OPEN_TIMEOUT, 'opening a private window');
    context.on('page', (other) => {
      if (other === page) return;
      console.error('Closed a window that the client did not open:', safeAddress(other.url()));
      void other.close().catch(() => {});
    });
    page.on(
      'close',
      () => void withTimeout(browser.close(), CLOSE_TIMEOUT, 'private browser close').catch(() => {}),
    );
    privateBrowsers.add(browser);
    browser.on('disconnected', () => privateBrowsers.delete(browser));
    return page;
  } catch (err) {
    await browser.close().catch(() => {});
    throw err;
  }
}

const privateBrowsers = new Set<Browser>();

/** Closes a window's page; a private window ends its whole browser (and so its temporary profile). */
export async function closePage(page: Page): Promise<void> {
  const browser = page.context().browser();
  if (browser && privateBrowsers.has(browser)) {
    await browser.close();
    return;
  }
  await page.close({ runBeforeUnload: false });
}

/** Ends every private browser (at shutdown). */
export async function closePrivateBrowsers(): Promise<void> {
  await Promise.all(
    [...privateBrowsers].map((b) =>
      withTimeout(b.close(), CLOSE_TIMEOUT, 'private browser close').catch(() => {}),
    ),
  );
}
