// Opens the main window's page in headless Chromium with a stand-in for the shell: the page bridge
// object `__shellBridge` records every request, and `deliver` hands the page an answer as the
// application process would. Pages are built with esbuild into a temporary folder and served under
// the shell's virtual origin with the shell's Content-Security-Policy.
import * as esbuild from 'esbuild';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { PAGE_CSP } from '../../src/shell/serve';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ORIGIN = 'https://app.invalid';
export const MAIN_URL = `${ORIGIN}/view/index.html`;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Bundles page entries (output name without ending: source file, both from the project root) and
 * copies their pages (paths below src/, such as `view/index.html`) and the assets into a new folder.
 */
export async function buildPages(
  prefix: string,
  entryPoints: Record<string, string>,
  htmlPages: string[],
): Promise<string> {
  const out = await mkdtemp(path.join(os.tmpdir(), prefix));
  await esbuild.build({
    entryPoints: Object.fromEntries(
      Object.entries(entryPoints).map(([name, file]) => [name, path.join(root, file)]),
    ),
    outdir: out,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define: { __BRAND__: '"Quendo"', __DEV__: 'true' },
    loader: { '.woff': 'file', '.woff2': 'file', '.png': 'file', '.svg': 'file', '.gif': 'file' },
    assetNames: 'media/[name]-[hash]',
    logLevel: 'error',
  });
  for (const page of htmlPages) {
    await mkdir(path.dirname(path.join(out, page)), { recursive: true });
    await cp(path.join(root, 'src', page), path.join(out, page));
  }
  await cp(path.join(root, 'assets'), path.join(out, 'assets'), { recursive: true });
  return out;
}

/** Builds the main window's page (the test entry around the real one) into a new folder. */
export function buildMainPage(): Promise<string> {
  return buildPages('mainpage-', { 'view/index': 'test/view/fixtures/page.ts' }, ['view/index.html']);
}

export async function removeBuild(dir: string | undefined): Promise<void> {
  if (dir) await rm(dir, { recursive: true, force: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** The shell's stand-in, run before the page's own scripts. */
export const shellStub = `(() => {
  const sent = [];
  const listeners = new Set();
  Object.defineProperty(window, '__sent', { value: sent });
  Object.defineProperty(window, '__shellBridge', {
    value: Object.freeze({
      send(channel, args) {
        // A test names the requests that the real bridge would refuse for their size.
        if ((window.__tooLarge || []).includes(channel)) return 'tooLarge';
        sent.push({ channel, args: JSON.parse(JSON.stringify(args ?? [])) });
        return true;
      },
      subscribe(fn) { listeners.add(fn); return () => listeners.delete(fn); },
    }),
  });
  Object.defineProperty(window, '__deliver', {
    value: (text) => {
      const msg = JSON.parse(text);
      listeners.forEach((fn) => { try { fn(msg.channel, msg.args); } catch (err) { console.error(err); } });
    },
  });
})();`;

/** The dialog of the toolkit on show: its texts, or "" for a part that is hidden. */
export interface ShownDialog {
  open: boolean;
  /** The please-wait dialog. */
  pleaseWait: boolean;
  title: string;
  text: string;
  confirm: string;
  deny: string;
  cancel: string;
}

export interface OpenPage {
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  pageErrors: string[];
  consoleErrors: string[];
  /** Hands the page an answer of the application process. */
  deliver(channel: string, ...args: unknown[]): Promise<void>;
  /** The requests the page has sent, in order. */
  sent(): Promise<Array<{ channel: string; args: unknown[] }>>;
  /** Waits until the page has sent a request on the channel; returns its arguments. */
  waitSent(channel: string, nth?: number): Promise<unknown[]>;
  /** A value of the page state. */
  state<T = unknown>(name: string): Promise<T>;
  setState(name: string, value: unknown): Promise<void>;
  /** The dialog on show. */
  dialog(): Promise<ShownDialog>;
}

/**
 * Serves a build folder under the shell's virtual origin with the shell's Content-Security-Policy;
 * nothing but the virtual origin loads: an attempt to load anything else fails and is seen.
 */
export async function servePages(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return route.fulfill({ status: 403, body: '' });
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        headers: {
          'content-security-policy': PAGE_CSP,
          'content-type': MIME[path.extname(file)] ?? 'text/plain',
        },
        body,
      });
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  await context.route(/^(?!https:\/\/app\.invalid\/)/, (route) => route.abort());
}

export async function openMainPage(browser: Browser, dir: string): Promise<OpenPage> {
  const context = await browser.newContext({ locale: 'tr-TR' });
  await servePages(context, dir);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  await page.addInitScript(shellStub);
  await page.goto(MAIN_URL);
  await page.waitForFunction(() => (window as unknown as { __page?: unknown }).__page !== undefined);

  const sent = () =>
    page.evaluate(
      () => (window as unknown as { __sent: Array<{ channel: string; args: unknown[] }> }).__sent,
    );
  return {
    page,
    pageErrors,
    consoleErrors,
    deliver: async (channel, ...args) => {
      await page.evaluate(
        (text) => (window as unknown as { __deliver(t: string): void }).__deliver(text),
        JSON.stringify({ channel, args }),
      );
    },
    sent,
    waitSent: async (channel, nth = 1) => {
      const handle = await page.waitForFunction(
        ([ch, n]) => {
          const list = (
            window as unknown as { __sent: Array<{ channel: string; args: unknown[] }> }
          ).__sent.filter((m) => m.channel === ch);
          return list.length >= (n as number) ? list[(n as number) - 1].args : null;
        },
        [channel, nth] as const,
      );
      return (await handle.jsonValue()) as unknown[];
    },
    state: (name) =>
      page.evaluate(
        (n) => (window as unknown as { __page: { state: Record<string, unknown> } }).__page.state[n],
        name,
      ) as never,
    setState: async (name, value) => {
      await page.evaluate(
        ([n, v]) => {
          (window as unknown as { __page: { state: Record<string, unknown> } }).__page.state[n as string] = v;
        },
        [name, value] as const,
      );
    },
    dialog: () =>
      page.evaluate(() => {
        const popup = document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-popup');
        const visible = (sel: string) => {
          const el = popup?.querySelector<HTMLElement>(sel);
          return el && el.style.display !== 'none' ? (el.textContent ?? '') : '';
        };
        return {
          open: !!popup,
          pleaseWait: !!popup?.classList.contains('islemloading'),
          title: visible('.swal2-title'),
          text: visible('.swal2-html-container'),
          confirm: visible('.swal2-confirm'),
          deny: visible('.swal2-deny'),
          cancel: visible('.swal2-cancel'),
        };
      }),
  };
}

/**
 * The hooks of a page test file: the page built and a browser started once for the file, a fresh
 * page for every test handed to `open`, and after every test no uncaught page error, the `check`
 * of the file, and the page closed.
 */
export function useMainPage(hooks: {
  open: (p: OpenPage) => void | Promise<void>;
  check?: (p: OpenPage) => void | Promise<void>;
}): void {
  let dir: string | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    dir = await buildMainPage();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await removeBuild(dir);
  });
  beforeEach(async () => {
    const p = await openMainPage(browser!, dir!);
    await hooks.open(p);
    return async () => {
      expect(p.pageErrors).toEqual([]);
      await hooks.check?.(p);
      await p.page.context().close();
    };
  });
}

/** Slows the dialogs' opening and closing, so that what comes next meets a dialog still moving. */
export function slowDialogs(page: Page): Promise<unknown> {
  return page.addStyleTag({ content: '.modal.fade .modal-dialog { transition-duration: 2s !important; }' });
}

/**
 * Notes how the animation of the dialog under `selector`, opening now, ends. The returned check
 * waits until it has ended as shown, with no page error on the way.
 */
export async function watchDialogEnd(page: Page, selector: string): Promise<() => Promise<void>> {
  await page.waitForSelector(`${selector}.show`);
  await page.evaluate((s) => {
    const flags = window as unknown as { __settled?: string };
    document.querySelector(s)!.addEventListener('shown.bs.modal', () => (flags.__settled = 'shown'));
    window.addEventListener('error', (e) => (flags.__settled = `error: ${e.message}`));
  }, selector);
  return () =>
    expect
      .poll(() => page.evaluate(() => (window as unknown as { __settled?: string }).__settled), {
        timeout: 10000,
      })
      .toBe('shown');
}

/** No backdrop of a dialog is left on the page, nor the page's dialog-open state. */
export async function expectNoDialogLeft(page: Page): Promise<void> {
  expect(await page.$$('.modal-backdrop')).toHaveLength(0);
  expect(await page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);
}
