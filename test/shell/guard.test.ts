// What a page may not do with the client's browser: open windows of its own, take a window with the
// bridge to an outside address, or leave what an outside sign-in page showed on disk.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { browserContext, createWindow, ipcMain, type ShellWindow } from '../../src/shell';
import { browserCommandLine, filesHolding, setupShell, teardownShell } from './helpers';
import { waitFor } from '../waitFor';

let outside: http.Server;
let outsideUrl = '';
const outsideHits: string[] = [];
let profile = '';
let pagesDir = '';
// One window stays open throughout, so that closing a test's window never ends the browser under the next test.
let keeper: ShellWindow;

beforeAll(async () => {
  const pages = await setupShell('guard');
  pagesDir = pages;
  profile = path.join(path.dirname(pages), 'profile');
  outside = http.createServer((req, res) => {
    outsideHits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    res.end(
      '<!doctype html><title>outside</title><p>outside</p>' +
        '<script>window.opened = window.open("about:blank", "_blank", "popup");</script>',
    );
  });
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  keeper = await createWindow({ width: 300, height: 200 });
});

afterAll(async () => {
  keeper.destroy();
  await teardownShell();
  await new Promise((r) => outside.close(r));
});

const pageOf = (win: ShellWindow): Page => win.browserPage()!;

describe('windows the client owns', () => {
  it('keeps a window with the bridge on its own pages and sends an outside address elsewhere', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/index.html');
    await pageOf(win).evaluate((to) => {
      location.href = to;
    }, `${outsideUrl}/away?x=1`);
    await waitFor(() => errors.mock.calls.some((c) => String(c[0]).includes('system browser')), {
      what: 'the navigation handed to the system browser',
    });
    errors.mockRestore();
    expect(outsideHits.filter((u) => u.startsWith('/away'))).toEqual([]);
    expect(win.url()).toBe('https://app.invalid/view/index.html');
    win.destroy();
  });

  it('starts Chromium with its popup blocker and without a plain-text password store', async () => {
    // The browser process is the one started on this test's profile folder.
    const args = browserCommandLine(profile);
    expect(args).toBeDefined();
    expect(args!.length).toBeGreaterThan(3);
    expect(args).not.toContain('--disable-popup-blocking');
    expect(args).not.toContain('--password-store=basic');
  });

  it('closes at once a window that a page opened by itself', async () => {
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/index.html');
    const context = browserContext()!;
    const before = context.pages().length;
    const popup = context.waitForEvent('page');
    // A user gesture lets the popup through the blocker; the shell still closes it.
    await pageOf(win).click('body');
    await pageOf(win).evaluate(() => void window.open('about:blank#mine', '_blank', 'popup'));
    const opened = await popup;
    if (!opened.isClosed()) await opened.waitForEvent('close');
    expect(context.pages().length).toBe(before);
    win.destroy();
  });
});

describe('a window with the bridge stays on its own page', () => {
  const leaked: unknown[] = [];
  beforeAll(async () => {
    // A page script of the client's own origin that would use the bridge from another document.
    writeFileSync(
      path.join(pagesDir, 'view/leak.js'),
      "setTimeout(() => window.testIpc && window.testIpc.send('switchAccount', 'from ' + location.protocol), 50);",
    );
    ipcMain.on('switchAccount', (_e, who) => leaked.push(who));
  });

  const blobPage = `URL.createObjectURL(new Blob(['<!doctype html><title>made</title><script src="${'https://app.invalid'}/view/index.js"></script><script src="https://app.invalid/view/leak.js"></script>'], { type: 'text/html' }))`;

  it.each([
    ['a blob: document made by the page', blobPage],
    ['a data: document', `'data:text/html,<script src="https://app.invalid/view/leak.js"></script>'`],
    ['another page of the client', `'/view/login/index.html'`],
    ['the same page anew', 'location.href'],
  ])('refuses %s without running the close handler, and keeps the document', async (_name, target) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = await createWindow({ width: 400, height: 300 });
    let closes = 0;
    // As the main window does: a close becomes a hide.
    win.on('close', (event) => {
      closes++;
      event.preventDefault();
      win.hide();
    });
    await win.loadPage('view/index.html');
    const page = pageOf(win);
    // The user has touched the page, so that the browser would ask its leave guard.
    await page.click('body');
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 7));
    const pageLog: string[] = [];
    page.on('console', (m) => pageLog.push(m.text()));
    await page.evaluate(`location.href = ${target}`);
    // Refused by the layer, or (a data: document) by the browser itself before the page is asked.
    await waitFor(
      () =>
        errors.mock.calls.some((c) => String(c[0]).includes('refused a navigation')) ||
        pageLog.some((l) => l.includes('Not allowed to navigate top frame to data URL')),
      { what: 'the navigation to be refused' },
    );
    errors.mockRestore();
    expect(win.url()).toBe('https://app.invalid/view/index.html');
    expect(await page.evaluate(() => (window as unknown as { mark: number }).mark)).toBe(7);
    expect(closes).toBe(0);
    expect(win.isVisible()).toBe(true);
    // The window's page still talks to the application process; nothing came from elsewhere.
    const before = leaked.length;
    await page.evaluate(() =>
      (window as unknown as { testIpc: { send: (c: string, a: string) => void } }).testIpc.send(
        'switchAccount',
        'own page',
      ),
    );
    await waitFor(() => leaked.length === before + 1, { what: 'the leaked request to be seen' });
    expect(leaked).not.toContain('from blob:');
    expect(leaked.at(-1)).toBe('own page');
    win.destroy();
  });

  it('leaves no earlier document in the history to go back to', async () => {
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/index.html');
    expect(await pageOf(win).evaluate(() => history.length)).toBe(1);
    await win.reload();
    expect(await pageOf(win).evaluate(() => history.length)).toBe(1);
    win.destroy();
  });

  it('gives pages at other addresses of its origin no bridge', async () => {
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/csp/index.html');
    expect(
      await pageOf(win).evaluate(() => typeof (window as { __shellBridge?: unknown }).__shellBridge),
    ).toBe('undefined');
    win.destroy();
  });
});

describe('a private window for outside sign-in pages', () => {
  it('names a failed address without its query, which may carry the sign-in session', async () => {
    const portal = await createWindow({ width: 500, height: 400, bridge: false, privateSession: true });
    const unused = http.createServer();
    await new Promise<void>((r) => unused.listen(0, '127.0.0.1', r));
    const port = (unused.address() as AddressInfo).port;
    await new Promise((r) => unused.close(r));
    const err = (await portal
      .loadURL(`http://127.0.0.1:${port}/?session=s3ss10nvalue`)
      .catch((e) => e)) as Error;
    expect(err.message).toMatch(/failed/);
    expect(err.message + String(err.stack)).not.toContain('s3ss10nvalue');
    portal.destroy();
  });

  it('runs in a browser of its own and leaves nothing of what it showed in the profile', async () => {
    const secret = 'access_token_zq81xv5';
    const portal = await createWindow({ width: 500, height: 400, bridge: false, privateSession: true });
    const page = pageOf(portal);
    expect(page.context()).not.toBe(browserContext());
    await portal.loadURL(`${outsideUrl}/callback?token=${secret}`);
    expect(outsideHits).toContain(`/callback?token=${secret}`);
    // A window opened by the outside page is closed there too.
    await waitFor(() => page.context().pages().length === 1, {
      what: 'the window of the outside page to close',
    });
    const closed = new Promise<void>((r) => portal.on('closed', () => r()));
    const browser = page.context().browser()!;
    portal.destroy();
    await closed;
    // The private browser ends with its window, and its temporary profile with it.
    await waitFor(() => !browser.isConnected(), { what: 'the private browser to end' });
    expect(filesHolding(profile, [secret])).toEqual([]);
  });
});
