// The session handlers with a real store in a temporary folder, the stand-in back end in this process
// and stand-in windows: switching, removal, sign-out and their store rows; a push for another stored
// account up to that account's incoming list.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startBackEnd } from '../api/helpers';
import { tokenFingerprint } from '../../devserver/tokens';
import type * as StoreModule from '../../src/dbhelper';
import { newSession, type SessionRecord } from '../../src/api/session';
import type { FileHandlers } from '../../src/ipc/fileHandlers';
import type { SessionHandlers } from '../../src/ipc/sessionHandlers';
import type { NewIncoming } from '../../src/api/incomingSMSAPI';
import type { NotificationOptions } from '../../src/shell/types';
import { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';
import { FakeIpc } from './fakes';

type Store = typeof StoreModule;

let server: DevServer;
let store: Store;
let sessionLib: typeof import('../../src/ipc/sessionHandlers');
let session: SessionHandlers;
let filesLib: typeof import('../../src/ipc/fileHandlers');
let chosenFiles: typeof import('../../src/ipc/recipientFile/fileKind');
/** The import of the recipient file, whose rows a sign-out and a switch let go. */
let files: FileHandlers;
let noticesLib: typeof import('../../src/ipc/notificationHandlers');
let api: import('../../src/api').ApiServices;
const USER: SessionRecord = newSession();
let dir: string;

let bus: FakeIpc;
let main: FakeWindow | null;
let login: FakeWindow | null;
let logins: FakeWindow[];
let silent: Set<unknown>;

const A = '1040817';
const B = '2093554';

beforeAll(async () => {
  server = await startBackEnd();
  store = await import('../../src/dbhelper');
  sessionLib = await import('../../src/ipc/sessionHandlers');
  filesLib = await import('../../src/ipc/fileHandlers');
  chosenFiles = await import('../../src/ipc/recipientFile/fileKind');
  noticesLib = await import('../../src/ipc/notificationHandlers');
  const client = (await import('../../src/api/apiClient')).createApiClient({ session: () => USER });
  api = (await import('../../src/api')).createApiServices({ client, store });
  (await import('../../src/api/http')).setLogger({
    group: () => {},
    groupEnd: () => {},
    log: () => {},
    error: () => {},
  });
});

afterAll(() => server.close());

/** Registers the handlers against a store (the real one unless a test hands in another). */
function setUp(storeImpl: Store = store, createLoginFails = false): void {
  bus = new FakeIpc();
  main = new FakeWindow('main');
  login = new FakeWindow('login');
  logins = [login];
  silent = new Set();
  files = filesLib.createFileHandlers({
    getMainWindow: () => main?.win ?? null,
    getUser: () => USER,
    sendRequest: async () => 'accepted',
  });
  files.register(bus.ipc);
  session = sessionLib.createSessionHandlers({
    getMainWindow: () => main?.win ?? null,
    getLoginWindow: () => login?.win ?? null,
    setLoginWindow: (w) => (login = w as unknown as FakeWindow | null),
    getUser: () => USER,
    store: storeImpl,
    oauthLoginAPI: api.oauthLoginAPI,
    createWindowOAuth: () => {},
    createWindowLogin: async () => {
      if (createLoginFails) throw new Error('could not create a window: the browser has gone');
      login = new FakeWindow('login');
      logins.push(login);
    },
    markSilentClose: (w) => silent.add(w),
    resetImportState: files.resetImportState,
  });
  session.register(bus.ipc);
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'session-'));
  expect(
    await store.openStore(dir, { passphrase: 'test-pass', scryptCost: { N: 1 << 10, r: 8, p: 1 } }),
  ).toBeNull();
  expect(await store.createSchema()).toEqual([]);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setUp();
  await storeAccount(A, true);
  await storeAccount(B, false);
  signIn(A);
  server.state.clearRequests();
  server.state.clearRules();
});

afterEach(async () => {
  files.resetImportState();
  await store.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const grants = new Map<string, { accessToken: string; refreshToken: string }>();

function storeAccount(subscriber: string, active: boolean): Promise<void> {
  const grant = server.state.issueTokens(Number(subscriber));
  grants.set(subscriber, grant);
  return new Promise((resolve, reject) =>
    store.saveOAuthUser(
      subscriber,
      { access_token: grant.accessToken, refresh_token: grant.refreshToken, expires_in: 3600 },
      active,
      (err) => (err ? reject(err) : resolve()),
    ),
  );
}

function signIn(subscriber: string): void {
  const grant = grants.get(subscriber)!;
  Object.assign(USER, {
    subscriber,
    userId: '',
    name: 'Ad',
    surname: 'Soyad',
    accessToken: grant.accessToken,
    refreshToken: grant.refreshToken,
    expiresAt: Date.now() + 3600000,
    isOAuth: true,
    fcmToken: 'device-token',
  });
}

function rows(): Promise<Array<{ subscriber: string | null; is_active: number | null }>> {
  return new Promise((resolve, reject) =>
    store.allOAuthUsers((err, list) =>
      err
        ? reject(err)
        : resolve((list ?? []).map((r) => ({ subscriber: r.subscriber, is_active: r.is_active }))),
    ),
  );
}

function read<T>(
  op: (cb: (err: Error | null, r?: T) => void) => void,
): Promise<{ err: Error | null; r?: T }> {
  return new Promise((resolve) => op((err, r) => resolve({ err, r })));
}

function bearerOf(subscriberPath: string): string[] {
  return server.state
    .requests()
    .filter((r) => r.path === subscriberPath)
    .map((r) => String(r.headers.authorization ?? ''));
}

describe('two stored accounts', () => {
  it('switch, remove the active one, sign out the last one', async () => {
    const m = main!;
    // 1. Switch to B: signed in again with its refresh token, made active, the main window reloads.
    bus.dispatch(m, 'switchAccount', B);
    await vi.waitFor(() => expect(m.reloads).toBe(1));
    expect(await rows()).toEqual([
      { subscriber: A, is_active: 0 },
      { subscriber: B, is_active: 1 },
    ]);
    expect(USER).toMatchObject({ subscriber: B, isOAuth: true });
    expect(USER.accessToken).not.toBe(grants.get(B)!.accessToken);
    const storedB = await read<StoreModule.oauthUser>((cb) => store.getOAuthUser(cb, B));
    expect(storedB.r?.accessToken).toBe(USER.accessToken);
    expect(m.messages('switchFailure')).toEqual([]);

    // 2. Remove B, the active one: the session moves to A, the only account left, and B's session
    // is ended at the server.
    const tokenB = USER.accessToken;
    bus.dispatch(m, 'removeAccount', B);
    await vi.waitFor(() => expect(m.reloads).toBe(2));
    expect(await rows()).toEqual([{ subscriber: A, is_active: 1 }]);
    expect(USER.subscriber).toBe(A);

    // 3. Sign out A: the server sign-out carries A's token, the account is deleted, the main window
    // closes without the background notice and a new sign-in window takes the old one's place.
    const tokenA = USER.accessToken;
    const firstLogin = login!;
    bus.dispatch(m, 'logout');
    await vi.waitFor(() => expect(logins).toHaveLength(2));
    expect(await rows()).toEqual([]);
    expect(bearerOf('/vantorix/api/v1/auth/logout')).toEqual([
      `Bearer <redacted:${tokenFingerprint(tokenB)}>`,
      `Bearer <redacted:${tokenFingerprint(tokenA)}>`,
    ]);
    expect(silent.has(m)).toBe(true);
    expect(m.destroyed).toBe(true);
    expect(firstLogin.destroyed).toBe(true);
    expect(login!.destroyed).toBe(false);
    expect(USER).toMatchObject({
      subscriber: '',
      accessToken: '',
      refreshToken: '',
      isOAuth: false,
      fcmToken: '',
    });
    expect(login!.messages('signInStatus')).toEqual([]);
    expect((await read((cb) => store.getActiveOAuthUser(cb))).r).toBeUndefined();
  });

  it('removes another account without touching the session', async () => {
    bus.dispatch(main!, 'removeAccount', B);
    await vi.waitFor(() => expect(main!.messages('storedAccountList')).toHaveLength(1));
    expect(main!.messages('storedAccountList')[0]).toEqual([
      { users: [expect.objectContaining({ subscriber: A, is_active: 1 })], currentSubscriber: A },
    ]);
    expect(main!.reloads).toBe(0);
    expect(USER.subscriber).toBe(A);
  });

  it.each([
    ['whose access token still works', false],
    ['whose access token has expired', true],
  ])('ends the token set of a removed account %s at the server', async (_kind, expired) => {
    const removed = grants.get(B)!;
    const tokens = server.state.tokens;
    const issue = tokens.issue.bind(tokens);
    const issued: { accessToken: string; refreshToken: string }[] = [];
    tokens.issue = (subscriber, userId) => {
      const grant = issue(subscriber, userId);
      issued.push(grant);
      return grant;
    };
    try {
      if (expired) server.state.expireTokens();
      bus.dispatch(main!, 'removeAccount', B);
      await vi.waitFor(() => expect(main!.messages('storedAccountList')).toHaveLength(1));
      // Neither the stored pair nor one it was traded for still opens a session.
      await vi.waitFor(
        () => {
          // An expired access token is refused first; the pair it is traded for is signed out then.
          expect(bearerOf('/vantorix/api/v1/auth/logout')).toHaveLength(expired ? 2 : 1);
          expect(issued).toHaveLength(expired ? 1 : 0);
          for (const g of [removed, ...issued]) expect(tokens.findAccess(g.accessToken)).toBeNull();
        },
        { timeout: 5000 },
      );
      for (const g of [removed, ...issued]) expect(tokens.rotate(g.refreshToken)).toBeNull();
    } finally {
      tokens.issue = issue;
    }
  });

  it.each([
    [
      'a refused refresh (401)',
      B,
      401,
      {
        success: false,
        error: 'Hesap bilgileri geçersiz veya oturum süreniz dolmuş. Lütfen hesabınıza tekrar giriş yapın.',
        canRemove: true,
        subscriber: B,
      },
    ],
    [
      'a server failure (503)',
      B,
      503,
      {
        success: false,
        error: 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
        canRemove: false,
        subscriber: B,
      },
    ],
    ['an account that is not stored', '5550001', null, { success: false, error: 'Kullanıcı bulunamadı' }],
  ])(
    'answers a switch failure for %s and keeps session and store',
    async (_name, target, status, failure) => {
      if (status) server.state.addRule({ path: '/vantorix/api/v1/auth/refresh-token', status, times: 1 });
      bus.dispatch(main!, 'switchAccount', target);
      await vi.waitFor(() => expect(main!.messages('switchFailure')).toHaveLength(1));
      expect(main!.messages('switchFailure')[0]).toEqual([failure]);
      expect(main!.reloads).toBe(0);
      expect(USER.subscriber).toBe(A);
      expect(await rows()).toEqual([
        { subscriber: A, is_active: 1 },
        { subscriber: B, is_active: 0 },
      ]);
    },
  );

  it('a sign-out whose delete fails tells the user and leaves no account to sign in by itself', async () => {
    const failing: Store = {
      ...store,
      removeOAuthUser: (_s, done) => setImmediate(() => done?.(new Error('disk I/O error'))),
    };
    setUp(failing);
    bus.dispatch(main!, 'logout');
    await vi.waitFor(() => expect(logins).toHaveLength(2));
    await vi.waitFor(() => expect(login!.messages('signInStatus')).toHaveLength(1));
    expect(login!.messages('signInStatus')[0]).toEqual([
      { status: 'error', message: sessionLib.LOGOUT_DELETE_FAILED },
    ]);
    // The row stays, but inactive and without tokens: neither the automatic sign-in nor a switch can use it.
    expect(await rows()).toEqual([
      { subscriber: A, is_active: 0 },
      { subscriber: B, is_active: 0 },
    ]);
    const active = await read((cb) => store.getActiveOAuthUser(cb));
    expect(active).toEqual({ err: null, r: undefined });
    expect((await read((cb) => store.getOAuthUser(cb, A))).err?.message).toMatch(/tokens missing/);
  });
});

describe('a recipient file read before', () => {
  /** Reads a small recipient file into the import, as the send-from-file screen does; gives its path. */
  async function readFile(): Promise<string> {
    const file = path.join(dir, 'alicilar.csv');
    writeFileSync(file, '5321112233,Ayşe\n5332223344,Ali\n');
    chosenFiles.admitChosenFile(file);
    bus.dispatch(main!, 'parseTextFile', file, ',');
    await waitFor(() => main!.messages('filePreview').length === 1, { what: 'the preview of the file' });
    expect(files.importState.mainFileData.length).toBe(2);
    return file;
  }

  it.each([
    ['a sign-out', 'logout', () => logins.length === 2],
    ['a switch to another account', 'switchAccount', () => main!.reloads === 1],
  ] as const)('is let go at %s: its rows, and the file itself', async (what, request, done) => {
    const file = await readFile();
    if (request === 'logout') bus.dispatch(main!, 'logout');
    else bus.dispatch(main!, 'switchAccount', B);
    await waitFor(done, { what: `the end of ${what}` });
    expect(files.importState.mainFileData.length).toBe(0);
    // The page of the session that follows cannot read the file again by its path.
    main = new FakeWindow('main');
    bus.dispatch(main, 'parseTextFile', file, ',');
    await waitFor(() => main!.messages('importError').length === 1, { what: 'the refusal of the file' });
    expect(main.messages('filePreview')).toEqual([]);
    expect(files.importState.mainFileData.length).toBe(0);
  });
});

describe('a switch that fails after a good refresh', () => {
  const INFO = '/vantorix/api/v1/account/info';

  it('keeps the new tokens: after a 403 on the account information the second switch succeeds', async () => {
    const m = main!;
    server.state.addRule({ method: 'GET', path: INFO, status: 403, times: 1 });
    bus.dispatch(m, 'switchAccount', B);
    await vi.waitFor(() => expect(m.messages('switchFailure')).toHaveLength(1));
    expect(m.messages('switchFailure')[0][0]).toMatchObject({ success: false, subscriber: B });
    expect(m.reloads).toBe(0);
    expect(USER.subscriber).toBe(A);
    expect(await rows()).toEqual([
      { subscriber: A, is_active: 1 },
      { subscriber: B, is_active: 0 },
    ]);

    bus.dispatch(m, 'switchAccount', B);
    await vi.waitFor(() => expect(m.reloads).toBe(1));
    expect(m.messages('switchFailure')).toHaveLength(1);
    expect(USER.subscriber).toBe(B);
    expect(server.state.requests().filter((r) => r.path.endsWith('/auth/refresh-token'))).toHaveLength(2);
  });

  it('keeps the stored refresh token when the refresh reply carries none', async () => {
    const m = main!;
    const access = server.state.issueTokens(Number(B)).accessToken;
    server.state.addRule({
      method: 'POST',
      path: '/vantorix/api/v1/auth/refresh-token',
      status: 200,
      body: { success: true, data: [{ accessToken: access, expiresIn: 3600 }] },
      times: 1,
    });
    bus.dispatch(m, 'switchAccount', B);
    await vi.waitFor(() => expect(m.reloads).toBe(1));
    expect(USER.refreshToken).toBe(grants.get(B)!.refreshToken);
    const stored = await read<StoreModule.oauthUser>((cb) => store.getOAuthUser(cb, B));
    expect(stored.r).toMatchObject({ accessToken: access, refreshToken: grants.get(B)!.refreshToken });
  });

  it('stops, and says so, when the new tokens cannot be stored', async () => {
    const m = main!;
    const broken = {
      ...store,
      updateOAuthTokens: (_s: string, _t: unknown, done?: (e: Error | null) => void) =>
        setImmediate(() => done?.(new Error('disk I/O error'))),
    } as unknown as Store;
    setUp(broken);
    bus.dispatch(main!, 'switchAccount', B);
    await vi.waitFor(() => expect(main!.messages('switchFailure')).toHaveLength(1));
    expect(main!.messages('switchFailure')[0][0]).toMatchObject({
      error: 'Hesap bilgileri bu bilgisayara kaydedilemedi. Lütfen tekrar deneyin.',
    });
    expect(main!.reloads).toBe(0);
    expect(m.reloads).toBe(0);
    expect(USER.subscriber).toBe(A);
    expect(server.state.requests().filter((r) => r.path === INFO)).toHaveLength(0);
    // The new pair, which could not be kept, was ended at the server.
    expect(bearerOf('/vantorix/api/v1/auth/logout')).toHaveLength(1);
    expect(await rows()).toEqual([
      { subscriber: A, is_active: 1 },
      { subscriber: B, is_active: 0 },
    ]);
  });
});

describe('a sign-in window that cannot be opened', () => {
  it('brings the hidden sign-in window back, loaded afresh, instead of failing unhandled', async () => {
    setUp(store, true);
    const hidden = login!;
    const shown = vi.spyOn(hidden, 'show');
    await session.handleSilentLogout();
    expect(main!.destroyed).toBe(true);
    expect(hidden.destroyed).toBe(false);
    expect(login).toBe(hidden);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(hidden.reloads).toBe(1);
  });
});

describe('a push message for the other stored account', () => {
  it('notifies, checks the signed-in account, offers the pop-up, and on acceptance lists the other account', async () => {
    const windows = (await import('../../src/main/windows')).noWindows();
    const dataRoutes = await import('../../src/main/routes/data');
    const m = main!;
    windows.winMain = m.win;
    windows.winCurrent = m.win;
    dataRoutes.register({
      ipcMain: bus.ipc,
      getMainWindow: () => main?.win ?? null,
      user: USER,
      windows,
      api,
    });
    // Runs before the session's own handler of each finished load; from the second load on, the timers
    // that handler arms are the test's, so that their absence can be checked without waiting.
    let loads = 0;
    let laterLoadChecked: Promise<void> | null = null;
    m.on('did-finish-load', () => {
      if (++loads < 2) return;
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      laterLoadChecked = Promise.resolve().then(() => {
        vi.advanceTimersByTime(sessionLib.GO_INCOMING_DELAY);
        vi.useRealTimers();
      });
    });

    const shown: NotificationOptions[] = [];
    const checked: string[] = [];
    noticesLib
      .createNotificationHandlers({
        getMainWindow: () => main?.win ?? null,
        getUser: () => USER,
        showNotification: (o) => shown.push(o),
        checkNewFromAPI: async (s) => {
          checked.push(s);
          return { held: true, fresh: [] };
        },
        icon: '/assets/icon.png',
        sound: '/assets/point-blank.mp3',
      })
      .register(bus.ipc);
    bus.dispatch(m, 'showPushMessage', {
      notification: { title: 'Bildirim', body: 'Gövde' },
      data: { title: '', body: '1 yeni mesaj', destination: B },
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Bildirim', body: '1 yeni mesaj', timeoutMs: 8000 });
    expect(shown[0]).toMatchObject({ icon: '/assets/icon.png', sound: '/assets/point-blank.mp3' });
    expect(checked).toEqual([A]);
    expect(m.messages('pushPopup')).toEqual([[false, B]]);

    // The user accepts: the page asks for the switch followed by the incoming screen.
    bus.dispatch(m, 'switchAccountToIncoming', B);
    await vi.waitFor(() => expect(m.reloads).toBe(1));
    expect(m.messages('goIncoming')).toEqual([]);
    await vi.waitFor(() => expect(m.messages('goIncoming')).toEqual([[]]), { timeout: 3000 });
    expect(USER.subscriber).toBe(B);

    // The reloaded page opens the incoming screen, whose first page is asked for B with B's token.
    bus.dispatch(m, 'getIncomingFirstPage');
    await vi.waitFor(() => expect(bearerOf('/vantorix/api/v1/sms/incoming-list').length).toBeGreaterThan(0));
    expect(bearerOf('/vantorix/api/v1/sms/incoming-list')[0]).toBe(
      `Bearer <redacted:${tokenFingerprint(USER.accessToken)}>`,
    );
    await vi.waitFor(() => expect(m.messages('incomingList').length).toBeGreaterThan(0));

    // A later reload (another switch) does not open the incoming screen again.
    bus.dispatch(m, 'switchAccount', A);
    await vi.waitFor(() => expect(laterLoadChecked).not.toBeNull());
    await laterLoadChecked;
    expect(m.messages('goIncoming')).toHaveLength(1);
  });

  it.each([
    ['no destination', { notification: { title: 'Duyuru' } }, 'Duyuru', '', true, false],
    ['neither part', {}, 'Yeni SMS', '', true, false],
    ['the signed-in account', { data: { destination: A, body: 'x' } }, 'Yeni SMS', 'x', true, true],
    // A check that could not fetch or store the new messages offers nothing to open.
    ['the signed-in account, check failed', { data: { destination: A } }, 'Yeni SMS', '', false, false],
  ])('with %s', async (_name, message, title, body, checkSucceeds, offered) => {
    const shown: NotificationOptions[] = [];
    const checked: string[] = [];
    // A check that stored the account's newest page gives the new message it found.
    const found = { id: 90001, number: '905309998877', message: 'Yeni', date: 1, formattedDate: '' };
    let check: Promise<NewIncoming> = Promise.resolve({ held: false, fresh: [] });
    noticesLib
      .createNotificationHandlers({
        getMainWindow: () => main?.win ?? null,
        getUser: () => USER,
        showNotification: (o) => shown.push(o),
        checkNewFromAPI: (s) => {
          checked.push(s);
          check = Promise.resolve({ held: checkSucceeds, fresh: checkSucceeds ? [found] : [] });
          return check;
        },
        icon: 'icon.png',
        sound: 'sound.mp3',
      })
      .register(bus.ipc);
    bus.dispatch(main!, 'showPushMessage', message);
    expect(shown.map((o) => [o.title, o.body])).toEqual([[title, body]]);
    const dest = (message as { data?: { destination?: string } }).data?.destination;
    await check;
    // Every reaction to the finished check has run once the next round of the event loop comes.
    await new Promise((r) => setImmediate(r));
    expect(main!.messages('pushPopup')).toEqual(offered ? [[true, A]] : []);
    expect(checked).toEqual(dest ? [A] : []);
    // The new messages reach the page before the offer to open them.
    const told = main!.channels().filter((c) => c === 'newIncomingNotice' || c === 'pushPopup');
    expect(told).toEqual(offered ? ['newIncomingNotice', 'pushPopup'] : []);
    if (offered) expect(main!.messages('newIncomingNotice')).toEqual([[[found]]]);
  });

  it('keeps the last reported token in the session record', () => {
    noticesLib
      .createNotificationHandlers({
        getMainWindow: () => null,
        getUser: () => USER,
        showNotification: () => {},
        checkNewFromAPI: async () => ({ held: false, fresh: [] }),
        icon: 'icon.png',
        sound: 'sound.mp3',
      })
      .register(bus.ipc);
    bus.dispatch(main!, 'reportPushToken', 'first');
    bus.dispatch(main!, 'reportPushToken', 'second');
    expect(USER.fcmToken).toBe('second');
    bus.dispatch(main!, 'reportPushToken');
    expect(USER.fcmToken).toBe('');
  });
});
