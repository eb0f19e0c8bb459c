// Portal sign-in in both modes with windows of the test's own: the real callback server, store and API
// client against the stand-in back end.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { blankSession, newSession } from '../../src/api/session';
import type { OAuthSignIn } from '../../src/main/oauth';
import { noWindows } from '../../src/main/windows';
import { startBackEnd } from '../api/helpers';
import { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';

class PortalWindow extends FakeWindow {
  /**
   * Takes the first argument of each status message on either channel, in the order sent, so the
   * tests need not care which sign-in mode used which channel.
   */
  statuses() {
    return this.sent.filter(([c]) => c === 'signInStatus' || c === 'addAccountStatus').map(([, s]) => s);
  }
}

/**
 * Filled by the functions given to createOAuthSignIn and read by the tests. The sign-in object is
 * built once, so its functions look these fields up at each call and see the values reset between
 * tests.
 */
const created = {
  windows: [] as PortalWindow[],
  mains: 0,
  versionChecks: 0,
  mainFails: false,
};

let server: DevServer;
let dir: string;
let oauth: OAuthSignIn;
let store: typeof import('../../src/dbhelper');
const windows = noWindows();
/**
 * Shared by the API client, the sign-in and the tests, so it is only ever changed in place.
 */
const USER = newSession();

beforeAll(async () => {
  server = await startBackEnd();
  dir = mkdtempSync(path.join(os.tmpdir(), 'oauth-'));
  store = await import('../../src/dbhelper');
  await store.openStore(dir, 'testpassphrase');
  await store.createSchema();
  const client = (await import('../../src/api/apiClient')).createApiClient({ session: () => USER });
  const api = (await import('../../src/api')).createApiServices({ client, store });
  oauth = (await import('../../src/main/oauth')).createOAuthSignIn({
    createWindow: async () => {
      const win = new PortalWindow();
      // Recorded before it is handed over, so a test can find the window while the sign-in is
      // still running.
      created.windows.push(win);
      return win;
    },
    createWindowMain: async () => {
      // Counted before the failure is thrown, so mains is the number of attempts and not of
      // windows that opened.
      created.mains++;
      if (created.mainFails) throw new Error('could not create a window: the browser has gone');
      // Leaves a main window in the shared references, as code that later looks for one expects
      // after a sign-in.
      windows.winMain = new PortalWindow();
    },
    versionControl: () => void created.versionChecks++,
    windows,
    user: USER,
    deviceID: '',
    accountAPI: api.accountAPI,
    oauthLoginAPI: api.oauthLoginAPI,
    store,
  });
});
afterAll(async () => {
  // Closed before the directory is removed, so that no database file is still open when it is
  // deleted.
  await store.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = new PortalWindow();
const main = new PortalWindow();
beforeEach(async () => {
  // Each test starts signed out with an empty store and counts the windows it makes itself.
  created.windows = [];
  created.mains = 0;
  created.mainFails = false;
  // Removed one after another, each waiting for its callback, so the store is empty before the
  // test starts.
  for (const u of await storedUsers()) await new Promise((r) => store.removeOAuthUser(u.subscriber, r));
  blankSession(USER);
  windows.winLogin = login;
  // Signed out: no main window until a sign-in opens one (the add-account tests open it themselves).
  windows.winMain = null;
  // These two windows are shared by the tests, so old statuses would otherwise satisfy a wait in
  // the next one.
  login.sent = [];
  main.sent = [];
  // A rule added without times stays in force, as in the test of an answer without
  // userInformation; clearing here keeps it out of the next test.
  server.state.clearRules();
});

/**
 * The newest portal window, looked up at each call, because a test may open a second one.
 */
const portalWindow = () => created.windows.at(-1)!;

/** Waits until the `count`-th portal window of the test has been sent to the portal. */
const portalOpened = (count = 1) =>
  waitFor(() => created.windows.length === count && portalWindow().loadedURL !== '', {
    what: `portal window ${count} to load the portal`,
    timeout: 10000,
  });

/** Waits until the window has been told the sign-in status. */
const statusTold = (win: PortalWindow, status: string) =>
  waitFor(() => win.statuses().some((s) => (s as { status: string }).status === status), {
    what: `the status "${status}"`,
    timeout: 10000,
  });

/** Waits until the sign-in has opened the main window. */
const mainOpened = () => waitFor(() => created.mains === 1, { what: 'the main window', timeout: 10000 });

/** What the portal does: send the browser back to the callback with a fresh token pair. */
/** The access token of the last portal redirect. */
let lastAccessToken = '';
/**
 * Kept, like the access token, so a test can check that the server no longer accepts a set the
 * client decided not to keep.
 */
let lastRefreshToken = '';

/**
 * Plays the portal's part by calling the sign-in's own callback server. The session is taken from
 * the portal's URL unless a test passes another to provoke a refusal. Each call issues a new token
 * set, even one whose redirect is then refused.
 */
async function portalRedirect(subscriber: number, session?: string): Promise<Response> {
  const portal = new URL(portalWindow().loadedURL);
  const grant = server.state.issueTokens(subscriber);
  lastAccessToken = grant.accessToken;
  lastRefreshToken = grant.refreshToken;
  // A trailing question mark is cut off and the query is then written as a whole, so the address
  // has exactly one.
  const cb = new URL(portal.searchParams.get('callbackurl')!.replace(/\?$/, ''));
  cb.search = new URLSearchParams({
    access_token: grant.accessToken,
    refresh_token: grant.refreshToken,
    user_id: grant.userId,
    expires_in: '3600',
    session: session ?? portal.searchParams.get('session')!,
  }).toString();
  return fetch(cb);
}

/** Stores an account as a sign-in through the portal would; the active one is the session's. */
async function storeAccount(subscriber: number, active: boolean): Promise<void> {
  const grant = server.state.issueTokens(subscriber);
  const tokens = { access_token: grant.accessToken, refresh_token: grant.refreshToken, expires_in: 3600 };
  // The store reports through a callback, so this waits for the write before the test goes on.
  await new Promise((r) => store.saveOAuthUser(String(subscriber), tokens, active, r));
  // Only the subscriber is put into the session; the tokens stay in the store.
  if (active) USER.subscriber = String(subscriber);
}

function storedUsers(): Promise<{ subscriber: string; is_active: unknown }[]> {
  // An error is not reported: missing rows read as an empty list.
  return new Promise((resolve) => store.allOAuthUsers((_e, rows) => resolve((rows ?? []) as never)));
}

describe('portal sign-in', () => {
  it('opens one portal, ignores a second press, refuses a wrong session and signs in', async () => {
    // Not awaited, because the attempt lasts until the callback arrives and the test itself has to
    // send that callback.
    void oauth.createWindowOAuth(false);
    await portalOpened();
    expect(login.statuses()[0]).toEqual({ status: 'loading', message: 'Güvenli giriş başlatılıyor...' });
    const url = new URL(portalWindow().loadedURL);
    expect(url.searchParams.get('notificationid')).toBe('');
    expect(url.searchParams.get('program')).toBe('3');
    expect(url.searchParams.get('version')).toBe('11.0.5');

    // The second call can be awaited: it brings the open portal to the front and returns without
    // starting an attempt of its own.
    await oauth.createWindowOAuth(false);
    expect(created.windows).toHaveLength(1);
    expect(portalWindow().focused).toBe(1);

    expect((await portalRedirect(1040817, '0'.repeat(32))).status).toBe(400);
    // The refusal just before did not end the attempt, since the same portal window still
    // completes it with the right session.
    expect((await portalRedirect(1040817)).status).toBe(200);
    await mainOpened();
    expect(portalWindow().destroyed).toBe(true);
    expect(login.hidden).toBe(true);
    expect(login.statuses().at(-1)).toMatchObject({ status: 'success', message: 'Giriş başarılı!' });
    expect(USER.subscriber).toBe('1040817');
    expect(await storedUsers()).toEqual([expect.objectContaining({ subscriber: '1040817', is_active: 1 })]);
  });

  it('sends exactly one "cancelled" when the user closes the portal', async () => {
    // The promise is kept so the test can wait for the end of the attempt; counting earlier could
    // miss a second "cancelled".
    const attempt = oauth.createWindowOAuth(false);
    await portalOpened();
    portalWindow().close();
    // The attempt is over once its callback wait has ended: nothing is told after that.
    await attempt;
    expect(login.statuses().filter((s) => (s as { status: string }).status === 'cancelled')).toHaveLength(1);
  });

  it('adds another account inactive, and answers "duplicate" for a stored one', async () => {
    windows.winMain = main;
    // An account must already be active, so that the test can show that the added one does not
    // take its place.
    await storeAccount(1040817, true);
    void oauth.createWindowOAuth(true);
    await portalOpened();
    await portalRedirect(2093554);
    await statusTold(main, 'success');
    expect(main.statuses().at(-1)).toEqual({ status: 'success', subscriber: '2093554' });
    // Adding an account leaves the session with the one that was active.
    expect(USER.subscriber).toBe('1040817');
    expect(await storedUsers()).toEqual([
      expect.objectContaining({ subscriber: '1040817', is_active: 1 }),
      expect.objectContaining({ subscriber: '2093554', is_active: 0 }),
    ]);

    void oauth.createWindowOAuth(true);
    // The first portal window is still in the list, so the second attempt is the one that brings
    // it to 2.
    await portalOpened(2);
    // The account is known only from the redirect, so the server has already issued a second token
    // set for 1040817 when the duplicate is noticed.
    await portalRedirect(1040817);
    await statusTold(main, 'duplicate');
    expect(main.statuses().at(-1)).toEqual({ status: 'duplicate', subscriber: '1040817' });
    expect(await storedUsers()).toHaveLength(2);
    // The token set that was not kept no longer works at the server.
    expect(server.state.tokens.findAccess(lastAccessToken)).toBeNull();
  });

  it('reports a main window that cannot be opened to the sign-in window instead of failing unhandled', async () => {
    created.mainFails = true;
    const mains = created.mains;
    try {
      void oauth.createWindowOAuth(false);
      await portalOpened();
      // The browser still gets 200, because the sign-in itself succeeded; only the window after it
      // fails.
      expect((await portalRedirect(1040817)).status).toBe(200);
      await statusTold(login, 'error');
    } finally {
      // Reset even when an expectation fails, so that later sign-ins can open their main window.
      created.mainFails = false;
    }
    expect(created.mains).toBe(mains + 1);
    // The success is told before the main window is tried, so the error follows it as a second
    // status.
    expect(login.statuses().slice(-2)).toEqual([
      expect.objectContaining({ status: 'success' }),
      { status: 'error', message: 'could not create a window: the browser has gone' },
    ]);
  });

  it('treats an account answer without userInformation as a failed sign-in and stores nothing new', async () => {
    windows.winMain = main;
    await storeAccount(1040817, true);
    // Without times the rule answers each account read of this test, so a repeated read would get
    // the same empty record.
    server.state.addRule({
      method: 'GET',
      path: '/vantorix/api/v1/account/info',
      status: 200,
      body: { success: true, errorCode: 0, message: '', data: [{}] },
    });
    void oauth.createWindowOAuth(true);
    await portalOpened();
    await portalRedirect(2093554);
    await statusTold(main, 'error');
    expect(main.statuses().at(-1)).toEqual({ status: 'error', message: 'Hesap bilgileri alınamadı' });
    // Only the account stored beforehand is left; 2093554 was turned down before anything was
    // written.
    expect((await storedUsers()).map((u) => u.subscriber)).toEqual(['1040817']);
  });
});

describe('a sign-in whose tokens cannot be stored', () => {
  it.each([
    ['a portal sign-in', false],
    ['an added account', true],
  ])('%s ends its token set at the server and keeps none of it', async (_kind, addMode) => {
    windows.winMain = addMode ? main : null;
    const told = addMode ? main : login;
    // With the store closed the tokens cannot be saved, while the portal and the server still work
    // as usual.
    store.close();
    try {
      void oauth.createWindowOAuth(addMode);
      await portalOpened();
      await portalRedirect(2093554);
      await statusTold(told, 'error');
    } finally {
      // Opened again even after a failure, because the following tests and their clean-up need the
      // store.
      await store.openStore(dir, 'testpassphrase');
    }
    expect(told.statuses().at(-1)).toEqual({ status: 'error', message: 'Hesap bilgileri kaydedilemedi' });
    expect(created.mains).toBe(0);
    expect(USER.accessToken).toBe('');
    // Both halves of the set are checked: the access token is unknown to the server, and the
    // refresh token cannot be exchanged for a new pair.
    expect(server.state.tokens.findAccess(lastAccessToken)).toBeNull();
    expect(server.state.tokens.rotate(lastRefreshToken)).toBeNull();
  });
});

describe('automatic sign-in at start-up', () => {
  const INFO = '/vantorix/api/v1/account/info';
  const REFRESH = '/vantorix/api/v1/auth/refresh-token';

  it('ends without a second main window when a portal sign-in finished first', async () => {
    await storeAccount(1040817, true);
    // storeAccount made the subscriber active in the session; emptying it restores the state of a
    // client that has just started.
    USER.subscriber = '';
    // The automatic sign-in waits on a slow refresh while the user signs in through the portal.
    server.state.addRule({ method: 'POST', path: REFRESH, delay: 400, times: 1 });
    // Started first and left running, so that the portal sign-in below overtakes it during the 400
    // ms delay.
    const automatic = oauth.checkOAuthAutoLogin();
    void oauth.createWindowOAuth(false);
    await portalOpened();
    await portalRedirect(2093554);
    await mainOpened();
    // Awaited before counting; a main window opened late by the automatic sign-in would otherwise
    // go unseen.
    await automatic;
    expect(created.mains).toBe(1);
    expect(USER.subscriber).toBe('2093554');
  });

  it.each([
    ['a 500 on the account information', { method: 'GET', path: INFO, status: 500 }],
    ['a dropped connection on the account information', { method: 'GET', path: INFO, fail: true }],
    ['a 500 on the refresh', { method: 'POST', path: REFRESH, status: 500 }],
    ['a dropped connection on the refresh', { method: 'POST', path: REFRESH, fail: true }],
  ])('after %s, says the server was not reached, and the next start signs in', async (_kind, rule) => {
    // Real tokens from the server are stored, so nothing but the rule of the case can make the
    // first start fail.
    const grant = server.state.issueTokens(1040817);
    await new Promise((resolve) =>
      store.saveOAuthUser(
        '1040817',
        { access_token: grant.accessToken, refresh_token: grant.refreshToken, expires_in: 3600 },
        true,
        resolve,
      ),
    );
    USER.subscriber = '';
    const mains = created.mains;
    // The failure lasts for one request, so the second start meets a working server.
    server.state.addRule({ ...rule, times: 1 });
    await oauth.checkOAuthAutoLogin();
    expect(created.mains).toBe(mains);
    // Read now, because the second start adds statuses of its own to the same window.
    const told = login.statuses().at(-1);

    // The next start: the store is opened again and the stored account signs in by itself.
    store.close();
    // Reopening makes the second start read the account from the file, which shows that the failed
    // attempt did not remove it.
    await store.openStore(dir, 'testpassphrase');
    await oauth.checkOAuthAutoLogin();
    // One window more than before: the first start opened none and the second signed in without
    // the portal.
    expect(created.mains).toBe(mains + 1);
    expect(told).toEqual({
      status: 'autoLoginError',
      message: 'Sunucuya ulaşılamadı. Hesabınız bu bilgisayarda saklı; lütfen biraz sonra tekrar deneyin.',
    });
    expect(USER.subscriber).toBe('1040817');
  });
});
