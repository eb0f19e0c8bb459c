// Windows, pages and the message bridge on a real headless Chromium.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  app,
  browserContext,
  createWindow,
  ipcMain,
  showSaveDialog,
  type IpcEvent,
  type ShellWindow,
} from '../../src/shell';
import { MAX_MESSAGE_CHARS } from '../../src/common/channels';
import { setupShell, teardownShell } from './helpers';
import { waitFor } from '../waitFor';

let portal: http.Server;
let portalUrl = '';

beforeAll(async () => {
  await setupShell('windows');
  portal = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>portal</title><p>sign in</p>');
  });
  // Port 0 lets the system pick a free port, which can be read just after listening has begun;
  // that is why the address is built afterwards.
  await new Promise<void>((r) => portal.listen(0, '127.0.0.1', r));
  portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}/login`;
});

// The browser goes first: the server's close calls back once its connections have ended, and an
// open browser could keep one alive.
afterAll(async () => {
  await teardownShell();
  await new Promise((r) => portal.close(r));
});

const pageOf = (win: ShellWindow): Page => win.browserPage()!;
/**
 * Gives the type of four globals as the page's own scripts see them, in this fixed order;
 * 'undefined' means the page cannot see that name.
 */
const bridgeGlobals = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [typeof w.__shellBridge, typeof w.__shellIn, typeof w.__shellDeliver, typeof w.__shellEvent];
  });

describe('windows and messages', () => {
  let a: ShellWindow;
  let b: ShellWindow;
  const got: { sender: unknown; args: unknown[] }[] = [];

  // The two windows and the list of received requests are shared by the tests below, which empty
  // the list before they count again. The openExternal handler records its first argument alone,
  // the getJobDetail handler every argument.
  beforeAll(async () => {
    ipcMain.on('openExternal', (event: IpcEvent, address) =>
      got.push({ sender: event.sender, args: [address] }),
    );
    ipcMain.on('getJobDetail', (event: IpcEvent, ...args) => got.push({ sender: event.sender, args }));
    a = await createWindow({ width: 500, height: 400, title: 'A' });
    b = await createWindow({ width: 420, height: 360 });
    // The load event is counted besides awaiting loadPage, because it is a separate signal that
    // may come later than the promise.
    const loads: string[] = [];
    a.on('did-finish-load', () => loads.push('a'));
    await Promise.all([a.loadPage('view/index.html', { n: '1' }), b.loadPage('view/index.html')]);
    await waitFor(() => loads.length === 1, { what: 'the load of the first window' });
  });

  it('opens two windows of the requested size on the pages origin', async () => {
    expect(a.id).not.toBe(b.id);
    expect(a.url()).toBe('https://app.invalid/view/index.html?n=1');
    const sizes = await Promise.all([a, b].map((w) => pageOf(w).evaluate(() => [outerWidth, outerHeight])));
    expect(sizes).toEqual([
      [500, 400],
      [420, 360],
    ]);
  });

  it('carries a message each way and knows the sending window', async () => {
    // The fixture page replies to this message with an openExternal request that carries the text
    // after "echo:". One send thus tests both directions, and toBe checks that the sender is the
    // very window object, not a copy.
    b.send('versionText', '11.0.5 (64 Bit)');
    await waitFor(() => got.length === 1, { what: 'the request of the page' });
    expect(got[0].sender).toBe(b);
    expect(got[0].args).toEqual(['echo:11.0.5 (64 Bit)']);
    // Only the addressed window received the answer.
    expect(await pageOf(a).evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual(
      [],
    );

    // The page keeps each message as a list of the channel followed by its arguments. The version
    // text is entry 0, so this one is entry 1. Its Turkish letters and markup must arrive
    // unchanged.
    b.send('sendSMSresponse', true, 'Başarılı', 'İletildi <b>x</b>');
    await waitFor(
      async () =>
        (await pageOf(b).evaluate(() => (window as unknown as { received: unknown[] }).received.length)) ===
        2,
      { what: 'both messages in the page' },
    );
    expect(
      await pageOf(b).evaluate(() => (window as unknown as { received: unknown[] }).received[1]),
    ).toEqual(['sendSMSresponse', true, 'Başarılı', 'İletildi <b>x</b>']);

    // Five positional arguments go through in order.
    got.length = 0;
    await pageOf(a).evaluate(() =>
      (window as unknown as { testIpc: { send: (...a: unknown[]) => void } }).testIpc.send(
        'getJobDetail',
        7,
        '01.02.2025',
        2,
        { status: [1, 2] },
        'otp',
      ),
    );
    await waitFor(() => got.length === 1, { what: 'the request of the page' });
    expect(got[0]).toEqual({ sender: a, args: [7, '01.02.2025', 2, { status: [1, 2] }, 'otp'] });
  });

  // Some cases go through the page's helper and others straight to the bridge, so a check in the
  // helper alone would not be enough. Plain JSON.stringify would quietly turn NaN into null and a
  // Date into a string, so these have to be refused before conversion. Six arguments are one more
  // than the five that pass in the test above.
  it('refuses unknown channels, too many arguments and values that are not JSON, on both sides', async () => {
    const logs: string[] = [];
    pageOf(a).on('console', (m) => logs.push(m.text()));
    got.length = 0;
    const cases: string[] = [
      "w.testIpc.send('noSuchChannel', 1)",
      "w.__shellBridge.send('noSuchChannel', [1])",
      "w.__shellBridge.send('getJobDetail', [1, 2, 3, 4, 5, 6])",
      "w.testIpc.send('openExternal', () => 1)",
      "w.testIpc.send('openExternal', NaN)",
      "w.testIpc.send('openExternal', new Date())",
      "w.testIpc.send('openExternal', { deep: { fn: Symbol('x') } })",
    ];
    for (const c of cases) {
      // The case runs as source text inside a function of its own. A refusal must not throw into
      // the page, since that would reject this evaluate and fail the test.
      await pageOf(a).evaluate(`(() => { const w = window; ${c}; })()`);
    }
    // An answer on a channel the page does not know is refused by the page helper.
    await pageOf(a).evaluate(() =>
      (window as unknown as { __shellDeliver: (t: string) => void }).__shellDeliver(
        JSON.stringify({ channel: 'bogusAnswer', args: [] }),
      ),
    );
    await waitFor(() => logs.length >= cases.length + 1, { what: 'a log line for every refused message' });
    // Seven cases and the bogus answer make eight refusals. The wait above accepts eight or more
    // lines of any kind, while this counts exactly those that speak of a refusal.
    expect(logs.filter((l) => /refused/.test(l))).toHaveLength(cases.length + 1);
    expect(got).toEqual([]);

    // The application side refuses to send on an unknown channel.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast is needed because the typed send does not accept an unknown channel name. The spy
    // keeps the expected error out of the test output and is restored right after.
    (a.send as (c: string, ...x: unknown[]) => void)('bogusAnswer', 1);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('unknown channel'), 'bogusAnswer');
    err.mockRestore();
  });

  it('hides by minimising and shows again', async () => {
    a.show();
    await a.settled();
    expect(a.isFocused()).toBe(true);
    // The window's own flags change at once, without an await, whereas the state reported by the
    // browser follows later and has to be waited for.
    a.hide();
    expect(a.isVisible()).toBe(false);
    expect(a.isFocused()).toBe(false);
    // On a real display the window manager carries the state change out a moment later.
    await waitFor(async () => (await a.windowState()) === 'minimized', {
      what: 'the window to be minimised',
    });
    a.show();
    expect(a.isVisible()).toBe(true);
    await waitFor(async () => (await a.windowState()) === 'normal', { what: 'the window to be shown again' });
    expect(a.isFocused()).toBe(true);
  });

  it('lets a close handler turn a close into a hide, also for the close button', async () => {
    const c = await createWindow({ width: 300, height: 200 });
    await c.loadPage('view/index.html');
    let closes = 0;
    c.on('close', (event) => {
      closes++;
      event.preventDefault();
      c.hide();
    });
    // The handler runs during the call itself, so the count and the flags can be checked on the
    // next lines without waiting.
    c.close();
    expect(closes).toBe(1);
    expect(c.isDestroyed()).toBe(false);
    expect(c.isVisible()).toBe(false);

    // The browser's own close (as the window's close button does) after the user touched the page.
    c.show();
    await c.settled();
    // Chromium lets a page hold up its closing through beforeunload just when the user has
    // interacted with it, so the click has to come before the close.
    await pageOf(c).click('body');
    // With runBeforeUnload, Playwright does not wait for the page to close. The test therefore
    // waits for the handler's second call and then checks that the page is still open.
    await pageOf(c).close({ runBeforeUnload: true });
    await waitFor(() => closes === 2, { what: 'both closes of the window' });
    await c.settled();
    expect(c.isDestroyed()).toBe(false);
    expect(c.isVisible()).toBe(false);
    expect(pageOf(c).isClosed()).toBe(false);
    // A plain close would run the handler again and merely hide the window; destroy gets past it.
    c.destroy();
  });

  it('destroys without close handlers, emits closed once and drops later messages', async () => {
    const d = await createWindow({ width: 300, height: 200 });
    await d.loadPage('view/index.html');
    const events: string[] = [];
    d.on('close', () => events.push('close'));
    d.on('closed', () => events.push('closed'));
    // From here on the window is gone for its callers: sending must not throw and showing must do
    // nothing. The exact list at the end proves both that no close handler ran and that the closed
    // event came once by then.
    d.destroy();
    expect(d.isDestroyed()).toBe(true);
    expect(() => d.send('versionText', 'x')).not.toThrow();
    d.show();
    await waitFor(() => events.includes('closed'), { what: 'the closed event' });
    expect(events).toEqual(['closed']);
  });

  it('gives outside pages no bridge at all', async () => {
    const outside = await createWindow({ width: 600, height: 400, bridge: false });
    await outside.loadURL(portalUrl);
    // A window with the bridge never shows an outside page: it stays on its own page.
    const moved = await createWindow({ width: 600, height: 400 });
    await moved.loadPage('view/index.html');
    // Page scripts of a window with the bridge see the object they send through and the function
    // that delivers to them. The other two names must stay out of their sight.
    expect(await bridgeGlobals(pageOf(moved))).toEqual(['object', 'undefined', 'function', 'undefined']);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(moved.loadURL(portalUrl)).rejects.toThrow(/refused/);
    errors.mockRestore();
    // The refused load must leave the window on the page it already had, and not on a blank or
    // half-loaded one.
    expect(moved.url()).toBe('https://app.invalid/view/index.html');
    expect(outside.url()).toBe(portalUrl);
    expect(await bridgeGlobals(pageOf(outside))).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'undefined',
    ]);
    // Our own pages in a window without bridge have none either.
    await outside.loadPage('view/index.html');
    expect(await bridgeGlobals(pageOf(outside))).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'undefined',
    ]);
    // Having no bridge does not open every address: a window for outside pages still refuses local
    // files.
    await expect(outside.loadURL('file:///etc/passwd')).rejects.toThrow(/refused/);
    outside.destroy();
    moved.destroy();
  });

  it('serves pages with a strict policy: no inline script, no eval', async () => {
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/csp/index.html');
    const p = pageOf(win);
    expect(await p.evaluate(() => (window as unknown as { externalRan?: boolean }).externalRan)).toBe(true);
    // The inline script would have changed the title to "inline ran", so the unchanged title shows
    // that it was blocked. The check before it shows that the page's external script did run, so
    // the policy does not simply stop everything.
    expect(await p.title()).toBe('CSP');
    expect(await p.evaluate(() => (window as unknown as { evalResult: string }).evalResult)).toBe('blocked');
    const header = await p.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(header).toMatch(/default-src 'self'/);
    // The pattern demands that 'self' ends the directive, by a semicolon or the end of the header.
    // A further source such as 'unsafe-inline' after it would fail the test.
    expect(header).toMatch(/script-src 'self'(;|$)/);
    await expect(win.loadPage('../../etc/passwd')).rejects.toThrow(/invalid page path/);
    // The URL parser treats %2e%2e as a parent folder, so the request goes out as /etc/passwd on
    // the pages origin. It must end in a 404 and not reach the file system's own folder.
    const missing = await p.evaluate(async () => (await fetch('/view/%2e%2e/%2e%2e/etc/passwd')).status);
    expect(missing).toBe(404);
    win.destroy();
  });

  it('lets the pages read and write the clipboard', async () => {
    const text = await pageOf(b).evaluate(async () => {
      await navigator.clipboard.writeText('0532 111 22 33');
      return navigator.clipboard.readText();
    });
    expect(text).toBe('0532 111 22 33');
  });

  it('runs the preload script before the page scripts and fires did-finish-load on reload', async () => {
    const win = await createWindow({ width: 400, height: 300, preload: 'view/preload.js' });
    let loads = 0;
    win.on('did-finish-load', () => loads++);
    await win.loadPage('view/index.html');
    // The preload ran while the document had no script yet; the page script saw its mark.
    expect(await pageOf(win).evaluate(() => (window as unknown as { sawPreload: unknown }).sawPreload)).toBe(
      0,
    );
    // The first load counts one and the reload another, so the listener has to be in place before
    // loadPage.
    await win.reload();
    await waitFor(() => loads === 2, { what: 'the load after the reload' });
    win.destroy();
  });

  it('drops answers to work that a replaced document started, and delivers the rest', async () => {
    const win = await createWindow({ width: 400, height: 300 });
    await win.loadPage('view/index.html');
    // An entry is the channel, the success flag, the title and the text, so index 2 picks the
    // title that tells the three answers apart.
    const titles = () =>
      pageOf(win).evaluate(() => (window as unknown as { received: unknown[][] }).received.map((r) => r[2]));
    let open!: () => void;
    // The gate holds the late answer until the test opens it, so the order of reload and answer
    // does not depend on timing.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let sentLate: Promise<void> | null = null;
    // The first answer goes out while the asking document is still there. The second hangs on a
    // promise chain begun inside this handler, which ties it to that document's request even
    // though it is sent after the reload.
    ipcMain.on('getScheduledJobs', (event) => {
      const asker = event.sender;
      asker.send('sendSMSresponse', true, 'at once', '');
      // An answer that comes after a while, as a server's does.
      sentLate = gate.then(() => asker.send('sendSMSresponse', true, 'late', ''));
    });
    await pageOf(win).evaluate(() =>
      (window as unknown as { testIpc: { send: (c: string) => void } }).testIpc.send('getScheduledJobs'),
    );
    await waitFor(async () => (await titles()).length === 1, { what: 'the dialog of the answer' });
    expect(await titles()).toEqual(['at once']);

    // The document that asked is replaced before the answer comes: the new one does not take it.
    await win.reload();
    // The gate opens after the reload, and the late send is awaited before the unasked one.
    // Swapping these steps would let the late answer reach the old document or come after the
    // final check.
    open();
    await sentLate;
    // A message that no page request started reaches the new document.
    // The late answer went out before it, so once it is shown the late one has been dropped.
    win.send('sendSMSresponse', true, 'unasked', '');
    await waitFor(async () => (await titles()).length > 0, { what: 'the dialog of the unasked message' });
    expect(await titles()).toEqual(['unasked']);
    ipcMain.removeAllListeners('getScheduledJobs');
    win.destroy();
  });

  it('asks where to save in a modal dialog window of its own', async () => {
    const target = path.join(os.tmpdir(), 'exports', 'rapor.xlsx');
    // The promise is not awaited yet: it settles when the dialog is answered, and the test itself
    // has to do that below.
    const answer = showSaveDialog(a, {
      defaultPath: target,
      filters: [{ name: 'Excel', extensions: ['xlsx'] }],
    });
    const seen = new Set<Page>();
    // Finds the open dialog page that has not been handled yet. Remembering the earlier ones keeps
    // the second call from picking up the first dialog if its page is still listed.
    const dialogPage = async () => {
      const found = await waitFor(
        () =>
          browserContext()!
            .pages()
            .find((p) => !seen.has(p) && !p.isClosed() && p.url().includes('/__shell/save-dialog.html')),
        { what: 'a new save dialog' },
      );
      await found.waitForLoadState('load');
      seen.add(found);
      return found;
    };
    let p = await dialogPage();
    expect(await p.inputValue('#path')).toBe(target);
    await p.fill('#path', 'yeni.xlsx');
    await p.click('#save');
    // A bare file name is taken relative to the folder of the default path, so yeni.xlsx lands in
    // the exports folder beside the proposed rapor.xlsx.
    expect(await answer).toBe(path.join(path.dirname(target), 'yeni.xlsx'));

    // The dialog also works without a parent window, and cancelling gives null, not an empty path.
    const cancelled = showSaveDialog(null, { defaultPath: target });
    p = await dialogPage();
    await p.click('#cancel');
    expect(await cancelled).toBeNull();
  });

  it("fires 'window-all-closed' when the last window has closed", async () => {
    let fired = 0;
    app.on('window-all-closed', () => fired++);
    // These two windows serve the tests above, so this test has to stay last in its group. The
    // tests in between destroy the windows they open; one left open would keep the event from
    // firing.
    a.destroy();
    b.destroy();
    await waitFor(() => fired === 1, { what: 'the all-windows-closed event' });
    // A window after that starts a new browser.
    const again = await createWindow({ width: 300, height: 200 });
    await again.loadPage('view/index.html');
    expect(again.isDestroyed()).toBe(false);
    again.destroy();
    await waitFor(() => fired === 2, { what: 'the second all-windows-closed event' });
  });
});

describe('what each window may send', () => {
  const got: string[] = [];
  beforeAll(async () => {
    // One window stays open, so that closing a test's window never ends the browser under the next.
    await createWindow({ width: 200, height: 100 });
    // All four channels have a listener, so a request that wrongly got through would show up in
    // the list instead of vanishing unheard.
    for (const channel of ['installUpdateNow', 'startPortalSignIn', 'sendSMS', 'closeLogin'] as const)
      ipcMain.on(channel, () => got.push(channel));
  });

  it.each([
    ['the sign-in page', 'view/login/index.html', ['installUpdateNow', 'sendSMS'], 'startPortalSignIn'],
    ['the main page', 'view/index.html', ['closeLogin', 'startPortalSignIn', 'installUpdateNow'], 'sendSMS'],
  ])('%s sends only its own requests', async (_name, page, refused, allowed) => {
    got.length = 0;
    const win = await createWindow({ width: 300, height: 200 });
    await win.loadPage(page);
    const logs: string[] = [];
    pageOf(win).on('console', (m) => logs.push(m.text()));
    // The allowed channel has to come last, since its arrival is the sign that the refused ones
    // before it have been dealt with.
    for (const channel of [...refused, allowed])
      await pageOf(win).evaluate(
        (c) =>
          (window as unknown as { testIpc: { send: (c: string, ...a: unknown[]) => void } }).testIpc.send(
            c,
            {},
          ),
        channel,
      );
    // Messages arrive in the order sent: once the last has arrived, the refused ones never will.
    await waitFor(() => got.includes(allowed), { what: 'the allowed message' });
    expect(got).toEqual([allowed]);
    // The log lines travel from the page by another route than the messages, so they are waited
    // for separately, one for each refused channel.
    await waitFor(() => logs.filter((l) => l.includes('may not send')).length === refused.length, {
      what: 'a log line for every refused sender',
    });
    win.destroy();
  });

  it('refuses a message over the size limit in the page, and goes on', async () => {
    const seen: number[] = [];
    ipcMain.on('downloadFile', (_e, address) => seen.push(String(address).length));
    const win = await createWindow({ width: 300, height: 200 });
    await win.loadPage('view/index.html');
    // The texts pass the limit in different ways. The first has 8 characters too many. The list
    // has an eighth as many entries, but of 10 characters each, so 10/8 of the size. The quotes
    // are about half the limit, yet JSON escapes each to two characters: (limit + 8) / 2 + 1
    // quotes become limit + 10.
    const sent = await pageOf(win).evaluate(
      ([big, small]) => {
        const bridge = (
          window as unknown as { __shellBridge: { send: (c: string, a: unknown[]) => unknown } }
        ).__shellBridge;
        // A few long texts and one long list of numbers, as a pasted number list would be.
        const results = [
          bridge.send('downloadFile', ['ş'.repeat(big)]),
          bridge.send('downloadFile', [{ numbers: Array.from({ length: big / 8 }, () => '5321234567') }]),
          bridge.send('downloadFile', ['"'.repeat(big / 2 + 1)]),
          bridge.send('downloadFile', ['x'.repeat(small)]),
        ];
        return results;
      },
      [MAX_MESSAGE_CHARS + 8, 1000] as const,
    );
    // A refusal is a return value and not an exception, so the page can tell its user and the next
    // send still works.
    expect(sent).toEqual(['tooLarge', 'tooLarge', 'tooLarge', true]);
    await waitFor(() => seen.length === 1, { what: 'the message within the size limit' });
    expect(seen).toEqual([1000]);
    win.destroy();
  });

  it('stops reading a value once it is over the size limit, and never turns it into text', async () => {
    const win = await createWindow({ width: 300, height: 200 });
    await win.loadPage('view/index.html');
    const got = await pageOf(win).evaluate((limit) => {
      const bridge = (window as unknown as { __shellBridge: { send: (c: string, a: unknown[]) => unknown } })
        .__shellBridge;
      // 64 texts of a sixteenth of the limit each, four times the limit in all, in a list that
      // notes how far it was read: turned into text, it would be read to its end.
      const part = 'x'.repeat(limit / 16);
      let furthest = -1;
      // The proxy's get trap sees each read of an index and keeps the highest one. Names such as
      // length or map are not digits and pass through uncounted.
      const list = new Proxy(
        Array.from({ length: 64 }, () => part),
        {
          get(target, key, receiver) {
            if (typeof key === 'string' && /^\d+$/.test(key)) furthest = Math.max(furthest, Number(key));
            return Reflect.get(target, key, receiver) as unknown;
          },
        },
      );
      return { sent: bridge.send('downloadFile', [list]), furthest };
    }, MAX_MESSAGE_CHARS);
    expect(got.sent).toBe('tooLarge');
    // The sixteenth text passes the limit, and reading stops there.
    expect(got.furthest).toBeLessThanOrEqual(16);
    win.destroy();
  });
});
