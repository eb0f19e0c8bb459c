// The token refresh against the stand-in back end: expired tokens meet 401, one refresh serves every
// waiting request, and a refused refresh signs out once; no token reaches the log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import type { AccountAPI } from '../../src/api/accountAPI';
import { newSession } from '../../src/api/session';
import { startBackEnd } from './helpers';
import { redacted } from '../../devserver/state';

let server: DevServer;
let api: typeof import('../../src/api/apiClient');
let account: AccountAPI;
let oauthLoginAPI: typeof import('../../src/api/oauthLoginAPI');
/**
 * The record is shared by all tests and changed in place. The client reads it through a function,
 * and new tokens from a refresh appear on it, which is how the tests see the change.
 */
const state = { USER: newSession() };
const logged: string[] = [];

beforeAll(async () => {
  server = await startBackEnd();
  api = await import('../../src/api/apiClient');
  oauthLoginAPI = await import('../../src/api/oauthLoginAPI');
  // Joins all arguments into one searchable line. JSON.stringify gives undefined for values such
  // as undefined itself, so String takes over there.
  const keep = (...args: unknown[]) =>
    void logged.push(args.map((a) => JSON.stringify(a) ?? String(a)).join(' '));
  api.setLogger({ group: keep, groupEnd: () => {}, log: keep, error: keep });
});
afterAll(async () => {
  // Detaches the collecting logger before the server closes.
  api.setLogger(null);
  await server.close();
});

let signOuts = 0;
let stored: { subscriber: string; access: string }[] = [];
// The order matters: tokens are issued first and expired last, so the session starts with an
// access token the server refuses and a refresh token it still accepts. Rules and requests of the
// previous test are cleared in between, and a new client carries over no pending refresh.
beforeEach(async () => {
  const grant = server.state.issueTokens(1040817);
  Object.assign(state.USER, {
    subscriber: '1040817',
    accessToken: grant.accessToken,
    refreshToken: grant.refreshToken,
  });
  signOuts = 0;
  stored = [];
  const client = api.createApiClient({
    session: () => state.USER,
    isDev: true,
    // Reads the refresh token when called, not when the client is built, so a later refresh sends
    // the token the session holds by then.
    refreshTokens: () => oauthLoginAPI.refreshAccessToken(state.USER.refreshToken),
    onTokenExpired: () => void signOuts++,
    storeTokens: (subscriber, tokens) => void stored.push({ subscriber, access: tokens.access_token }),
  });
  account = (await import('../../src/api/accountAPI')).createAccountAPI({ client });
  server.state.clearRules();
  server.state.clearRequests();
  server.state.expireTokens();
  // Empties the array in place, because the logger set up once for the file keeps pushing into
  // this same array.
  logged.length = 0;
});

const requestsTo = (path: string) => server.state.requests().filter((r) => r.path === `/vantorix${path}`);

describe('token refresh against the stand-in back end', () => {
  it('three requests answered 401 during a slow refresh: one refresh, three resent with the new token', async () => {
    // The rule sets no status, so the refresh succeeds as usual, only 300 ms later. That leaves it
    // pending while all three 401 replies come in.
    server.state.addRule({ method: 'POST', path: '/vantorix/api/v1/auth/refresh-token', delay: 300 });
    const oldAccess = state.USER.accessToken;
    const oldRefresh = state.USER.refreshToken;
    const results = await Promise.all([account.getInfo(), account.getSubuserList(), account.getInfo()]);
    expect(results[0]).toMatchObject({ userInformation: { subscriber: 1040817 } });

    expect(requestsTo('/api/v1/auth/refresh-token')).toHaveLength(1);
    const newAccess = state.USER.accessToken;
    expect(newAccess).not.toBe(oldAccess);
    const marks = [...requestsTo('/api/v1/account/info'), ...requestsTo('/api/v1/account/subuser-list')].map(
      (r) => r.headers.authorization,
    );
    // Each of the three requests is sent twice, six in all: once with the old token and once with
    // the new. The server records tokens in redacted form, so the expected values are redacted the
    // same way.
    expect(marks.filter((m) => m === `Bearer ${redacted(oldAccess)}`)).toHaveLength(3);
    expect(marks.filter((m) => m === `Bearer ${redacted(newAccess)}`)).toHaveLength(3);
    expect(stored).toEqual([{ subscriber: '1040817', access: newAccess }]);

    const text = logged.join('\n');
    // Shows that requests were logged at all; with an empty log the checks for secrets below would
    // pass without proving anything.
    expect(text).toContain('GET /api/v1/account/info');
    for (const secret of [oldAccess, oldRefresh, newAccess, state.USER.refreshToken])
      expect(text).not.toContain(secret);
  });

  it('a refused refresh gives the empty answers and one silent sign-out', async () => {
    server.state.addRule({
      method: 'POST',
      path: '/vantorix/api/v1/auth/refresh-token',
      status: 401,
      delay: 100,
    });
    // Here the calls resolve to null instead of rejecting. The 100 ms delay lets both requests
    // wait on the same refused refresh, so a second sign-out would show in the count.
    expect(await Promise.all([account.sendSubuserList(), account.sendSubuserList()])).toEqual([null, null]);
    expect(requestsTo('/api/v1/auth/refresh-token')).toHaveLength(1);
    expect(signOuts).toBe(1);
    expect(logged.join('\n')).not.toContain(state.USER.refreshToken);
  });

  it('a 401 that arrives late, after the refresh it would have started has finished, starts no second one', async () => {
    // The sub-user list's 401 comes 120 ms late: the account information has refreshed meanwhile.
    server.state.addRule({
      method: 'GET',
      path: '/vantorix/api/v1/account/subuser-list',
      delay: 120,
      times: 1,
    });
    // The late 401 belongs to a request sent with the old token. By then the session holds a newer
    // one, so the client must resend with that instead of refreshing again. The rule applies once,
    // so the resent request is not delayed.
    const [info, subusers] = await Promise.all([account.getInfo(), account.getSubuserList()]);
    expect(info).toMatchObject({ userInformation: { subscriber: 1040817 } });
    expect(Array.isArray(subusers)).toBe(true);
    expect(requestsTo('/api/v1/auth/refresh-token')).toHaveLength(1);
    expect(stored).toEqual([{ subscriber: '1040817', access: state.USER.accessToken }]);
    // The session's tokens are the ones the server holds: a later request needs no refresh.
    await account.getInfo();
    expect(requestsTo('/api/v1/auth/refresh-token')).toHaveLength(1);
    expect(signOuts).toBe(0);
  });

  // These outcomes say nothing about whether the refresh token is valid, so unlike a 400 or 401
  // they must not end the session. The rule applies once, which lets the next refresh through.
  it.each([
    ['a server fault', { status: 500 }],
    ['an unavailable server', { status: 503 }],
    ['a dropped connection', { fail: true }],
  ])(
    'a refresh that meets %s keeps the session; the request fails in words and the next one refreshes',
    async (_kind, outcome) => {
      server.state.addRule({
        method: 'POST',
        path: '/vantorix/api/v1/auth/refresh-token',
        times: 1,
        ...outcome,
      });
      // A copy is needed, because the session record is changed in place and a plain reference
      // would always equal itself.
      const before = { ...state.USER };
      // allSettled waits for both rejections, where Promise.all would stop at the first and leave
      // the other unchecked.
      const failures = await Promise.allSettled([account.getInfo(), account.getSubuserList()]);
      for (const f of failures) {
        expect(f.status).toBe('rejected');
        expect((f as PromiseRejectedResult).reason.message).toBe(api.REFRESH_UNAVAILABLE);
      }
      expect(signOuts).toBe(0);
      expect(state.USER.refreshToken).toBe(before.refreshToken);
      expect(await account.getInfo()).toMatchObject({ userInformation: { subscriber: 1040817 } });
      // One failed refresh shared by the two requests plus one that succeeded. A count of three
      // would mean that each request had tried on its own.
      expect(requestsTo('/api/v1/auth/refresh-token')).toHaveLength(2);
      expect(state.USER.refreshToken).not.toBe(before.refreshToken);
      expect(signOuts).toBe(0);
    },
  );

  it('a refresh refused with 400 signs out once', async () => {
    server.state.addRule({ method: 'POST', path: '/vantorix/api/v1/auth/refresh-token', status: 400 });
    // The error carries the 400 of the refresh, not the 401 that the account request met first.
    await expect(account.getInfo()).rejects.toMatchObject({ status: 400 });
    expect(signOuts).toBe(1);
  });
});
