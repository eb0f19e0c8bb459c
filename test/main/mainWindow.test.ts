// The main window against the stand-in back end, with windows, a tray and a clock of the test's own:
// what each load of its page is sent, the two periodic checks, the close to the tray and the tray menu.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/index';
import type { SessionRecord } from '../../src/api/session';
import type { MainWindowManager } from '../../src/main/mainWindow';
import { noWindows, type WindowRefs } from '../../src/main/windows';
import type { NotificationOptions, TrayMenuItem } from '../../src/shell/types';
import { FakeWindow } from '../fakeWindow';
import { API, apiRequests, CORPORATE, freshSession, quietLog, startBackEnd } from '../api/helpers';

/** A clock whose timers run only when the test moves it on. */
function manualClock() {
  // Timers are plain records in one list and there is no way to clear one, so whatever the manager
  // starts stays until it falls due. An interval keeps its period in every, and a one-shot has
  // null there.
  let now = 0;
  const timers: { at: number; fn: () => void; every: number | null }[] = [];
  return {
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn, every: null }),
    setInterval: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn, every: ms }),
    /** Moves the clock on, running every timer that falls due on the way, in order. */
    advance(ms: number) {
      // The end is fixed before any callback runs, since now moves during the loop.
      const end = now + ms;
      for (;;) {
        // Searched afresh on each round, so a timer set by a callback still runs if it falls due
        // before the end. The sort is stable, so timers due at the same moment run in the order
        // they were added.
        const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // Set to the due time first, so that a timer started inside the callback counts from that
        // moment and not from the end of the advance.
        now = next.at;
        // Removed or moved on before its callback runs; otherwise the same entry would be found
        // again and the loop would not end. An interval of 600000 ms advanced by 1800000 ms runs
        // three times.
        if (next.every === null) timers.splice(timers.indexOf(next), 1);
        else next.at += next.every;
        next.fn();
      }
      now = end;
    },
  };
}

/**
 * The server, the directory and the store last for the whole file; the session, the manager and
 * the recorded lists are made anew for each test.
 */
let server: DevServer;
let dir: string;
let store: typeof import('../../src/dbhelper');
let user: SessionRecord;
let windows: WindowRefs;
let manager: MainWindowManager;
let clock: ReturnType<typeof manualClock>;
let created: FakeWindow[];
let trays: { menu: TrayMenuItem[]; tooltip: string }[];
let notices: NotificationOptions[];
let versionChecks: number;
let exits: number[];
let announcementsAsked: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  server = await startBackEnd();
  dir = mkdtempSync(path.join(os.tmpdir(), 'main-window-'));
  store = await import('../../src/dbhelper');
  await store.openStore(dir, 'testpassphrase');
  await store.createSchema();
});
afterAll(async () => {
  // The store is closed before its directory is removed, since an open database file can block the
  // deletion on Windows.
  await store.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  const { client, user: session } = await freshSession(server, CORPORATE, quietLog().sink);
  user = session;
  const api = (await import('../../src/api')).createApiServices({ client, store });
  // The spy still calls the real method, so a test can count the calls and also see the requests
  // arrive at the back end.
  announcementsAsked = vi.spyOn(api.announcementAPI, 'sendRequest') as never;
  windows = noWindows();
  clock = manualClock();
  created = [];
  trays = [];
  notices = [];
  versionChecks = 0;
  exits = [];
  manager = (await import('../../src/main/mainWindow')).createMainWindowManager({
    createWindow: async (options) => {
      const win = new FakeWindow(options);
      created.push(win);
      return win;
    },
    createTray: (_icon, tooltip) => {
      // The same object goes into trays and back to the manager, so a menu set later through
      // setContextMenu is visible to the test as tray.menu.
      const tray = {
        tooltip,
        menu: [] as TrayMenuItem[],
        clicks: [] as (() => void)[],
        setContextMenu: (items: TrayMenuItem[]) => void (tray.menu = items),
        on: (_event: 'click', fn: () => void) => void tray.clicks.push(fn),
        isDestroyed: () => false,
        destroy() {},
      };
      trays.push(tray);
      return tray as never;
    },
    showNotification: (options) => void notices.push(options),
    windows,
    user,
    api,
    attachPushReceiver: () => {},
    fileChosen: () => {},
    versionControl: () => void versionChecks++,
    // Records the code instead of ending the process, which would stop the test run.
    exit: (code) => void exits.push(code),
    clock,
  });
});

/** What a load of the page is sent once the answers of its requests have come. */
const FEED = ['versionText', 'incomingList', 'announcements', 'accountInfo', 'iysSettings', 'senderNames'];

/**
 * Creating the window does not mean the answers have arrived, so this waits until each expected
 * channel has been seen, in any order. The message lengths are awaited here for the first load but
 * not after the reloads below.
 */
async function openMain(): Promise<FakeWindow> {
  await manager.createWindowMain();
  const win = created.at(-1)!;
  await vi.waitFor(() => expect(win.channels()).toEqual(expect.arrayContaining([...FEED, 'messageLengths'])));
  return win;
}

/**
 * Reads the server's record again on each call, so tests compare counts from before and after a
 * step.
 */
const announcementRequests = () => apiRequests(server).filter((r) => r.path === `${API}/utils/announcement`);

describe('main window', () => {
  it('each load of its page is fed the account, and five loads leave one of each periodic check', async () => {
    const win = await openMain();
    expect(win.options).toMatchObject({ width: 1200, height: 852, resizable: false, title: 'Quendo' });
    expect(win.sent[0]).toEqual(['versionText', '11.0.5 (64 Bit)']);
    const channels = win.channels();
    expect(channels[channels.indexOf('accountInfo') + 1]).toBe('iysSettings');
    expect(win.messages('accountInfo')[0][0]).toMatchObject({
      subscriber: '1040817',
      name: 'Aylin',
      surname: 'Demirtaş',
      defaultsendername: 301,
      eimzaGiris: 1,
    });
    // The outer array is the list of messages, so this also proves that the first load sent the
    // settings exactly once.
    expect(win.messages('iysSettings')).toEqual([[{ iysaccount: 0, iysmode: 1 }]]);
    // The names and settings are asked for the account's subscriber.
    expect(win.messages('senderNames')[0][1]).toBe(301);
    expect(apiRequests(server).find((r) => r.path === `${API}/account/sms-information`)?.query).toEqual({
      subscriber: '1040817',
    });
    expect(windows.winCurrent).toBe(win);

    for (let i = 0; i < 4; i++) {
      // Emptied before the reload; otherwise the messages of the previous load would satisfy the
      // wait at once. With the load in openMain this makes five.
      win.sent = [];
      await win.reload();
      await vi.waitFor(() => expect(win.channels()).toEqual(expect.arrayContaining(FEED)));
    }
    expect(trays).toHaveLength(1);

    // Every 600000 ms the announcements are asked once while the main window is current and focused.
    win.emit('focus');
    const before = announcementRequests().length;
    // The loads asked for announcements too, so those calls are dropped and only the periodic ones
    // are counted from here.
    announcementsAsked.mockClear();
    clock.advance(600000);
    // Had each of the five loads started its own interval, this tick would have asked five times.
    expect(announcementsAsked).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(announcementRequests()).toHaveLength(before + 1));
    win.emit('blur');
    // This tick falls while the window is current but not focused; the next one while it is
    // focused but not current. Neither may ask, so the count stays at 1.
    clock.advance(600000);
    windows.winCurrent = null;
    win.emit('focus');
    clock.advance(600000);
    expect(announcementsAsked).toHaveBeenCalledTimes(1);
    // The version check, once an hour from the first load: the clock now stands at 1800000 ms.
    expect(versionChecks).toBe(0);
    // Brings the clock to 3600000 ms. A single check shows that the five loads did not start five
    // hourly timers.
    clock.advance(1800000);
    expect(versionChecks).toBe(1);
  });

  it.each([
    ['an account record without userInformation', { status: 200, body: { success: true, data: [{}] } }],
    ['a failed account read', { status: 500 }],
  ])('%s: the page gets no account of another and the announcements all the same', async (kind, rule) => {
    // Limited to one request, so only the account read of this load is affected.
    server.state.addRule({ method: 'GET', path: `${API}/account/info`, times: 1, ...rule });
    await manager.createWindowMain();
    const win = created[0];
    // Both cases reach the announcements, which makes them the one message that can be awaited
    // before the cases part.
    await vi.waitFor(() => expect(win.channels()).toContain('announcements'));
    if (kind === 'a failed account read') {
      // Nothing of the account is sent, and the names and settings are not asked for this load.
      expect(win.channels()).not.toContain('accountInfo');
      expect(apiRequests(server).map((r) => r.path)).not.toContain(`${API}/sender-name/list`);
      // A failed read leaves the session as it was, unlike the answer without userInformation,
      // which empties the subscriber further down.
      expect(user.subscriber).toBe('1040817');
      return;
    }
    await vi.waitFor(() => expect(win.channels()).toContain('senderNames'));
    // The page is sent explicit empty values, so nothing from an account shown earlier can remain
    // on it.
    expect(win.messages('accountInfo')[0][0]).toEqual({
      subscriber: '',
      name: '',
      surname: '',
      subscribertype: '',
      mersisno: '',
      pilot_subscribers: [],
      defaultsendername: null,
      eimzaGiris: 0,
    });
    expect(user.subscriber).toBe('');
  });

  it('hides to the tray with a notice on close, closes silently on a sign-out; the tray shows it or ends', async () => {
    const win = await openMain();
    win.close();
    // The manager turns the close into a hide: the window is hidden but still exists, and the
    // notice follows only after a delay that has ended by 100 ms.
    expect(win.hidden).toBe(true);
    expect(win.closed).toBe(false);
    expect(notices).toEqual([]);
    clock.advance(100);
    expect(notices).toEqual([
      expect.objectContaining({
        title: 'Quendo',
        body: 'Uygulama arka planda çalışmaktadır.',
        timeoutMs: 5000,
      }),
    ]);
    notices[0].onClick!();
    expect(win.hidden).toBe(false);

    const [tray] = trays;
    expect(tray.tooltip).toBe('Quendo');
    expect(tray.menu.map((m) => m.label)).toEqual(['Uygulamaya Git', 'Çıkış Yap']);
    win.hide();
    tray.menu[0].click();
    expect(win.hidden).toBe(false);
    // Ending from the tray goes through exit with code 0 and does not depend on the window being
    // closed first.
    tray.menu[1].click();
    expect(exits).toEqual([0]);

    // The mark has to come before the close, which otherwise would hide the window again. The one
    // notice counted below is the one from the first close.
    manager.markSilentClose(win);
    win.close();
    expect(win.closed).toBe(true);
    clock.advance(100);
    expect(notices).toHaveLength(1);
  });
});
