// The one Chromium of the client, driven through playwright-core. It starts with the first window
// (an app window without browser bar); every further window is a popup opened from a live window, so
// it is an app-style window too. The browser ends by itself when its last window closes.
//
// Chromium is started here, with the automation's pipe, before the automation library has loaded:
// the library is large, and it loads while Chromium starts; it then connects over the pipe.
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type * as Playwright from 'playwright-core';
import { allChromiumEnded, startChromium, type ChromiumProcess } from './chromium';
import { requireWithCodeCache, saveCodeCache } from './codeCache';
import { chromiumArgs, chromiumEnv } from './launchFlags';
import { servePage } from './serve';
import {
  browserPath,
  cdpPort,
  codeCacheDir,
  devToolsAllowed,
  headless,
  isRoot,
  PAGE_ORIGIN,
  privateCdpPort,
  profileDir,
} from './settings';
import { which } from '../which/whichApp';
import { errorText } from '../common/errors';

let automation: typeof Playwright | null = null;

/**
 * The automation library, loaded at its first use. It is a large CommonJS bundle: loaded with require
 * it is only compiled (an import would first scan all of its source for the names it exports), and
 * its compiled code comes from the build (the folder beside the application bundle) or from an
 * earlier start.
 */
function playwright(): typeof Playwright {
  automation ??= requireWithCodeCache<typeof Playwright>(
    import.meta.url,
    'playwright-core',
    codeCacheDir(),
    fileURLToPath(new URL('../code-cache', import.meta.url)),
  );
  return automation;
}

/** The code compiled while the browser starts and its first page loads goes into the cache after it. */
const CODE_CACHE_DELAY = 3000;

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

let rootWarned = false;

function warnIfRoot(): void {
  if (!isRoot() || rootWarned) return;
  rootWarned = true;
  console.warn(
    'Warning: the client runs as root, so Chromium runs without its sandbox. Run it as an ordinary user.',
  );
}

function chromiumProgram(): string {
  const executablePath = browserPath();
  if (!executablePath) throw new Error('Chromium was not found: install chromium or set CLIENT_BROWSER');
  warnIfRoot();
  return executablePath;
}

/** Connects the automation to a started Chromium; a failure names what Chromium said. */
async function connect(proc: ChromiumProcess, artifactsDir: string): Promise<Browser> {
  try {
    return await playwright().chromium.connectOverCDP(proc.transport, {
      timeout: LAUNCH_TIMEOUT,
      isLocal: true,
      artifactsDir,
    });
  } catch (err) {
    await proc.close().catch(() => {});
    const said = proc.recentOutput();
    throw new Error(`the browser did not start: ${errorText(err)}${said ? `\n${said}` : ''}`, {
      cause: err,
    });
  }
}

/**
 * What the automation's own start of a browser would have set: no downloads (the client downloads
 * in the application process).
 */
async function setUpBrowser(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setDownloadBehavior', { behavior: 'deny' });
  await session.detach().catch(() => {});
}

/** The browser process, started ahead of the automation. */
let mainProcess: Promise<ChromiumProcess> | null = null;

/** Starts Chromium for the client's profile; its first window shows the layer's blank start page. */
async function startMainChromium(width: number, height: number): Promise<ChromiumProcess> {
  const dir = profileDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const args = chromiumArgs({
    width,
    height,
    headless: headless(),
    root: isRoot(),
    devTools: devToolsAllowed(),
    userDataDir: dir,
    // The start window must be an app window (no tabs, no address bar): Chromium takes --app only
    // for web addresses. Until the page route is in place the address does not resolve, and the host
    // rule keeps it from ever reaching a name server.
    appUrl: `${PAGE_ORIGIN}${BLANK_PATH}?w=start`,
    hostMap: { [new URL(PAGE_ORIGIN).hostname]: '~NOTFOUND' },
    cdpPort: cdpPort(),
  });
  return startChromium(chromiumProgram(), args, { env: chromiumEnv() });
}

/**
 * Waits until the start window has shown its first page (the address that does not resolve ends in
 * an error page): the automation must not attach to a window while that first page commits, or its
 * attach may wait for good for a navigation it did not see.
 */
async function startWindowSettled(proc: ChromiumProcess): Promise<void> {
  const deadline = Date.now() + OPEN_TIMEOUT;
  while (Date.now() < deadline) {
    const { targetInfos } = (await proc.command('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page = targetInfos.find((t) => t.type === 'page');
    if (page) {
      const { sessionId } = (await proc.command('Target.attachToTarget', {
        targetId: page.targetId,
        flatten: true,
      })) as { sessionId: string };
      try {
        for (;;) {
          // While the page changes documents it has none to evaluate in: asked again.
          const shown = (await proc
            .command('Runtime.evaluate', { expression: 'location.href', returnByValue: true }, sessionId)
            .catch(() => null)) as { result?: { value?: unknown } } | null;
          const href = shown?.result?.value;
          if (typeof href === 'string' && href !== '' && href !== 'about:blank') return;
          if (Date.now() > deadline) return;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      } finally {
        await proc.command('Target.detachFromTarget', { sessionId }).catch(() => {});
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function launch(width: number, height: number): Promise<BrowserContext> {
  const starting = mainProcess ?? startMainChromium(width, height);
  mainProcess = null;
  const proc = await starting;
  // Let the caller's own work begin before the automation library loads (it holds the thread).
  await new Promise((resolve) => setImmediate(resolve));
  try {
    playwright();
  } catch (err) {
    await proc.close();
    throw err;
  }
  await startWindowSettled(proc).catch(() => {});
  const browser = await connect(proc, path.join(path.dirname(profileDir()), 'automation'));
  const context = browser.contexts()[0];
  let started = false;
  try {
    if (!context) throw new Error('the browser has no default context');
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
    // The steps are independent: they go out together rather than one round trip after the other.
    const grants = async () => {
      await context
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PAGE_ORIGIN })
        .catch((err: unknown) => console.error('Clipboard permission not granted:', String(err)));
      // Pictures of the service may be served from this computer or the local network (a back end on
      // loopback); without the grant Chromium refuses every such load from our pages.
      await context
        .grantPermissions(['local-network-access'], { origin: PAGE_ORIGIN })
        .catch((err: unknown) => console.error('Local network permission not granted:', String(err)));
    };
    await Promise.all([setUpBrowser(browser), context.route(`${PAGE_ORIGIN}/**`, servePage), grants()]);
    initialPage = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: OPEN_TIMEOUT }));
    started = true;
    setTimeout(() => saveCodeCache(codeCacheDir()), CODE_CACHE_DELAY).unref();
  } catch (err) {
    await browser.close().catch(() => {});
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
 * (the first window then takes the browser's start window). Chromium itself starts at once; the
 * automation library loads after the caller's current turn. A failure is reported by that window.
 */
export function prepareBrowser(width: number, height: number): void {
  if (ctx || launching || mainProcess) return;
  mainProcess = startMainChromium(width, height);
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

/** Closes the browser and every window in it, and waits until every Chromium of the client has ended. */
export async function closeBrowser(): Promise<void> {
  if (closing) return closing;
  closing = (async () => {
    const context = ctx ?? (launching ? await launching.catch(() => null) : null);
    const browser = context?.browser();
    if (browser) await withTimeout(browser.close(), CLOSE_TIMEOUT, 'browser close').catch(() => {});
    await closePrivateBrowsers();
    // Their processes have ended and their temporary folders are gone.
    await allChromiumEnded();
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
 * profile (removed once it has ended) and the window an off-the-record context, so neither the
 * history nor the cookies of what it shows (outside sign-in pages whose addresses carry tokens) are
 * written down. The browser ends with its window; a window that the page opens by itself is closed
 * at once.
 */
export async function openPrivatePage(width: number, height: number): Promise<Page> {
  const executablePath = chromiumProgram();
  const temporary = mkdtempSync(path.join(os.tmpdir(), `${which()}-Pavolet-private-`));
  const proc = startChromium(
    executablePath,
    chromiumArgs({
      width,
      height,
      headless: headless(),
      root: isRoot(),
      devTools: devToolsAllowed(),
      userDataDir: path.join(temporary, 'profile'),
      cdpPort: privateCdpPort(),
    }),
    { env: chromiumEnv(), temporaryDir: temporary },
  );
  const browser = await connect(proc, path.join(temporary, 'automation'));
  try {
    await setUpBrowser(browser);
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
