/*
 * Checks the token refresh, automatic login and logout against a local HTTP server whose replies
 * each test sets. Every test gets a new client, session record and log, then compares the result
 * or error with the requests the server received and the lines logged. The refresh and automatic
 * login are called on the module with an explicit refresh token, whereas logout goes through the
 * object built around the client and uses the session's access token. Tests read the received
 * requests from the first one on, so these must belong to the current test alone.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../src/api/session';
import { freshClient, json, startClientServer, type Handler, type TestServer } from './server';

let srv: TestServer;
let oauth: typeof import('../../src/api/oauthLoginAPI');
let session: import('../../src/api/oauthLoginAPI').OAuthLoginAPI;
let log: Awaited<ReturnType<typeof freshClient>>['log'];
let USER: SessionRecord;

beforeAll(async () => {
  srv = await startClientServer();
  oauth = await import('../../src/api/oauthLoginAPI');
});
afterAll(() => srv.close());
beforeEach(async () => {
  const fresh = await freshClient(srv);
  ({ log, user: USER } = fresh);
  session = oauth.createOAuthLoginAPI({ client: fresh.client });
});

const REFRESH = '/vantorix/api/v1/auth/refresh-token';
const INFO = '/vantorix/api/v1/account/info';
const accountData = { userInformation: { subscriber: 9001, name: 'Ali', surname: 'Veli', eimza_giris: 1 } };

/**
 * Answers by path, so one handler can serve both steps of an automatic login with different
 * outcomes. Each reply is a status and body pair spread into json; any other path gets 404, which
 * makes a wrong address fail.
 */
function backEnd(refreshReply: [number, unknown], infoReply: [number, unknown] = [200, {}]): Handler {
  return (req, res) => {
    if (req.path === REFRESH) json(res, ...refreshReply);
    else if (req.path === INFO) json(res, ...infoReply);
    else json(res, 404, { success: false, data: [] });
  };
}

describe('refreshAccessToken', () => {
  it('posts refresh token, program and version without Authorization and maps the token set', async () => {
    // A token is present in the session, so the missing Authorization header below shows that the
    // call leaves it out, not that there was none to send.
    USER.accessToken = 'session-token';
    srv.handle(
      backEnd([
        200,
        { success: true, data: [{ accessToken: 'A1', refreshToken: 'R1', expiresIn: 600, tokenType: 'X' }] },
      ]),
    );
    await expect(oauth.refreshAccessToken('old-r')).resolves.toEqual({
      access_token: 'A1',
      refresh_token: 'R1',
      expires_in: 600,
      token_type: 'X',
    });
    const [seen] = srv.seen;
    expect(seen.method).toBe('POST');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json');
    // Entries are compared in order, so this fixes the names, the text values and their sequence
    // in the body.
    expect(Object.entries(JSON.parse(seen.body))).toEqual([
      ['refreshToken', 'old-r'],
      ['program', '3'],
      ['version', '11.0.5'],
    ]);
  });

  // A lifetime of 0 counts as not given, just like a missing type. Five days are 5 * 24 * 3600 =
  // 432000 seconds.
  it('gives five days and "Bearer" when the server names no lifetime or type', async () => {
    srv.handle(
      backEnd([200, { success: true, data: [{ accessToken: 'A', refreshToken: 'R', expiresIn: 0 }] }]),
    );
    await expect(oauth.refreshAccessToken('r')).resolves.toMatchObject({
      expires_in: 432000,
      token_type: 'Bearer',
    });
  });

  it('an HTTP failure keeps its status; neither the error nor the log holds the refresh token', async () => {
    srv.handle(backEnd([401, { success: false, message: 'expired', data: [] }]));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, err would be
    // the token set and the status check would fail.
    const err = await oauth.refreshAccessToken('SECRET-R-99').catch((e) => e);
    expect(err).toMatchObject({ status: 401 });
    // The log keeps the success flag but replaces content by its size: "expired" has 7 characters
    // and the data array 0 items.
    expect(log.lines).toContainEqual([
      'error',
      'Refresh token error:',
      { success: false, message: '[hidden: 7 chars]', data: '[hidden: 0 items]' },
    ]);
    // inspect with showHidden also reaches non-enumerable and nested properties, such as a message
    // or cause, which JSON.stringify alone would miss.
    expect(inspect(err, { depth: 10, showHidden: true }) + JSON.stringify(err) + log.text()).not.toContain(
      'SECRET-R-99',
    );
  });
});

// Both calls share the rules for a reply that arrives with status 200 but brings no usable tokens.
// Success needs a data entry with a non-empty access token; otherwise the server's message becomes
// the error text, or the fixed text when that message is empty or absent.
describe.each(['refreshAccessToken', 'autoLogin'] as const)('%s refused replies', (call) => {
  it.each([
    { reply: { success: true, data: [] }, text: 'Refresh token failed' },
    { reply: { success: true, message: 'Oturum geçersiz', data: [] }, text: 'Oturum geçersiz' },
    { reply: { success: false, message: '', data: [] }, text: 'Refresh token failed' },
    {
      reply: { success: true, data: [{ accessToken: '', refreshToken: 'R' }] },
      text: 'Refresh token failed',
    },
  ])('$reply -> "$text"', async ({ reply, text }) => {
    srv.handle(backEnd([200, reply]));
    const err = await oauth[call]('r').catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(text);
    expect(err.status).toBe(200);
    // For autoLogin this also shows that the account information is not requested once the refresh
    // has been refused.
    expect(srv.seen.map((r) => r.path)).toEqual([REFRESH]);
  });
});

describe('autoLogin', () => {
  it('refreshes without version, then reads the account information with the new token', async () => {
    srv.handle(
      backEnd(
        [
          200,
          { success: true, data: [{ accessToken: 'A2', refreshToken: 'R2', expiresIn: 60, userId: 77 }] },
        ],
        [200, { success: true, data: [accountData] }],
      ),
    );
    // The numeric userId 77 comes back as text, and the missing type falls back to Bearer as in a
    // plain refresh.
    await expect(oauth.autoLogin('stored-r')).resolves.toEqual({
      tokens: { access_token: 'A2', refresh_token: 'R2', expires_in: 60, token_type: 'Bearer', userId: '77' },
      accountInfo: accountData,
    });
    const [refresh, info] = srv.seen;
    expect(Object.keys(JSON.parse(refresh.body))).toEqual(['refreshToken', 'program']);
    expect(refresh.headers.authorization).toBeUndefined();
    expect(info).toMatchObject({ method: 'GET', path: INFO });
    // The second request carries the token just received, although the session still has none;
    // autoLogin returns the tokens without writing them to the session.
    expect(info.headers.authorization).toBe('Bearer A2');
    expect(info.headers['accept-language']).not.toBe('tr'); // fetch itself names '*'
    expect(USER.accessToken).toBe('');
  });

  // The refresh succeeds in each case and only the second step fails. An HTTP failure keeps its
  // own status, while a 200 reply without data or success is turned into an error. The casts keep
  // each reply a pair, since TypeScript would otherwise widen it to an array.
  it.each([
    { infoReply: [401, { success: false, data: [] }] as [number, unknown], status: 401, text: undefined },
    {
      infoReply: [200, { success: true, data: [] }] as [number, unknown],
      status: 200,
      text: 'Get account info failed',
    },
    {
      infoReply: [200, { success: false, message: 'Yok', data: [] }] as [number, unknown],
      status: 200,
      text: 'Yok',
    },
  ])(
    'account information answered $infoReply.0 fails with status $status',
    async ({ infoReply, status, text }) => {
      srv.handle(
        backEnd([200, { success: true, data: [{ accessToken: 'A', refreshToken: 'R' }] }], infoReply),
      );
      const err = await oauth.autoLogin('r').catch((e) => e);
      expect(err.status).toBe(status);
      // The 401 case has no expected text, so it checks the log entry instead. Its body has no
      // message, hence no hidden message in the line.
      if (text) expect(err.message).toBe(text);
      else
        expect(log.lines).toContainEqual([
          'error',
          'Account info error:',
          { success: false, data: '[hidden: 0 items]' },
        ]);
      // Even though new tokens had been obtained, the failed login leaves the session without one.
      expect(USER.accessToken).toBe('');
    },
  );

  it('a failed refresh request is logged as an auto-login error and keeps its status', async () => {
    srv.handle(backEnd([500, { success: false, data: [] }]));
    await expect(oauth.autoLogin('r')).rejects.toMatchObject({ status: 500 });
    // Only level and label are compared. The label differs from the "Refresh token error:" of
    // refreshAccessToken, so the log tells which call failed.
    expect(log.lines[0]?.slice(0, 2)).toEqual(['error', 'Auto login error:']);
  });
});

describe('logout', () => {
  it('posts an empty record with the session token and gives the reply body', async () => {
    USER.accessToken = 'tok';
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    await expect(session.logout()).resolves.toEqual({ success: true, data: [] });
    expect(srv.seen[0]).toMatchObject({ method: 'POST', path: '/vantorix/api/v1/auth/logout', body: '{}' });
    expect(srv.seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('without network it resolves as signed out locally after a console line', async () => {
    // Dropping the socket before any reply makes the request fail without a status, as a lost
    // connection would. logout must then resolve, not reject, so that the caller can finish
    // signing out.
    srv.handle((_req, res) => res.socket?.destroy());
    await expect(session.logout()).resolves.toEqual({ status: 'logged_out_locally' });
    expect(log.lines[0]?.slice(0, 2)).toEqual(['error', 'Logout error:']);
  });
});
