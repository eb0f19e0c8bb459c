/*
 * Exercises the token life cycle, the error envelope and the account endpoints of the development
 * server over HTTP. Tokens usually come straight from `server.state.issueTokens`, which skips the
 * sign-in page, and are then used, refreshed, expired or logged out through real requests. A test
 * starts its own server, so tokens issued in one are unknown in the next. The replies share one
 * envelope of `success`, `errorCode`, `message` and `data`, and the tests rely on `data` being an
 * array even on failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { API, call, start } from './helpers';

let server: DevServer;
afterEach(async () => {
  await server?.close();
});

/**
 * The two subscriber numbers must exist in the server's seeded data; the names, types and user
 * identifiers expected below belong to them.
 */
const CORPORATE = 1040817;
const INDIVIDUAL = 2093554;

describe('tokens', () => {
  it('refresh gives a new pair once; the used refresh token and the old access token are refused', async () => {
    server = await start({ tokenTtlSeconds: 900 });
    const first = server.state.issueTokens(CORPORATE);

    const r1 = await call(server, 'POST', `${API}/auth/refresh-token`, {
      body: { refreshToken: first.refreshToken, program: '3', version: '11.0.5' },
    });
    expect(r1.status).toBe(200);
    expect(r1.body).toMatchObject({ success: true, errorCode: 0 });
    const pair = r1.body.data[0];
    // `expiresIn` repeats the configured lifetime in seconds. `userId` is a string and differs
    // from the subscriber number that the token was issued for.
    expect(pair).toMatchObject({ expiresIn: 900, tokenType: 'Bearer', userId: '58213' });
    expect(pair.accessToken).not.toBe(first.accessToken);
    expect(pair.refreshToken).not.toBe(first.refreshToken);

    // A refresh token works once. The first call used it up, so sending it again gets a 401 and no
    // second pair.
    const again = await call(server, 'POST', `${API}/auth/refresh-token`, {
      body: { refreshToken: first.refreshToken, program: '3' },
    });
    expect(again.status).toBe(401);
    expect(again.body).toMatchObject({ success: false, errorCode: 401, data: [] });
    expect(again.body.message).not.toBe('');

    // The old access token is refused long before its 900 seconds have passed: a refresh replaces
    // the whole pair, not just the refresh token.
    expect((await call(server, 'GET', `${API}/account/info`, { token: first.accessToken })).status).toBe(401);
    expect((await call(server, 'GET', `${API}/account/info`, { token: pair.accessToken })).status).toBe(200);
  });

  it('an access token stops working after its lifetime; the refresh token still works', async () => {
    let clock = Date.UTC(2026, 2, 3, 9, 0, 0);
    // The server reads the time through this function, so moving `clock` ages the tokens at once
    // and the test never has to wait.
    server = await start({ tokenTtlSeconds: 60, now: () => clock });
    const grant = server.state.issueTokens(INDIVIDUAL);
    // With a lifetime of 60 seconds the token still works at 59 and is refused at exactly 60, so
    // the moment of expiry already counts as expired.
    clock += 59_000;
    expect((await call(server, 'GET', `${API}/account/info`, { token: grant.accessToken })).status).toBe(200);
    clock += 1_000;
    const expired = await call(server, 'GET', `${API}/account/info`, { token: grant.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.headers.get('www-authenticate')).toBe('Bearer');
    // The clock is unchanged, so the access token is still expired here. The refresh token has to
    // outlive it, or a client could never renew its session.
    const r = await call(server, 'POST', `${API}/auth/refresh-token`, {
      body: { refreshToken: grant.refreshToken },
    });
    expect(r.body.success).toBe(true);
  });

  it('expire-tokens ends every access token at once', async () => {
    server = await start();
    // Tokens of two different subscribers show that the admin call is not limited to one account.
    const a = server.state.issueTokens(CORPORATE);
    const b = server.state.issueTokens(INDIVIDUAL);
    expect((await call(server, 'POST', '/__admin/expire-tokens')).status).toBe(204);
    for (const g of [a, b]) {
      expect(
        (await call(server, 'GET', `${API}/account/subuser-list`, { token: g.accessToken })).status,
      ).toBe(401);
    }
  });

  it('logout ends the pair', async () => {
    server = await start();
    const g = server.state.issueTokens(CORPORATE);
    const out = await call(server, 'POST', `${API}/auth/logout`, { token: g.accessToken, body: {} });
    expect(out.body).toMatchObject({ success: true, data: [] });
    expect((await call(server, 'GET', `${API}/account/info`, { token: g.accessToken })).status).toBe(401);
    // Logout was sent with the access token only. The refresh token of the same pair must end too,
    // otherwise it could bring the session back.
    const r = await call(server, 'POST', `${API}/auth/refresh-token`, {
      body: { refreshToken: g.refreshToken },
    });
    expect(r.status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer at_nope'],
    ['wrong scheme', 'Basic abc'],
  ])('401 with the envelope: %s', async (_label, header) => {
    server = await start();
    // The header is passed raw, because the `token` option would put `Bearer` in front and the
    // wrong scheme could not be sent. An undefined header means none is sent.
    const r = await call(server, 'GET', `${API}/account/info`, {
      headers: header ? { Authorization: header } : {},
    });
    expect(r.status).toBe(401);
    // `toEqual` allows no further fields, so the 401 envelope is exactly these four.
    expect(r.body).toEqual({ success: false, errorCode: 401, message: expect.any(String), data: [] });
  });
});

describe('envelope on errors', () => {
  // None of these requests carries a token, so the path, method and body errors are reported
  // without signing in. The 405 uses a path that exists for POST, which separates it from the 404.
  it.each([
    ['unknown path', 'GET', `${API}/nothing-here`, undefined, 404],
    ['wrong method', 'GET', `${API}/auth/refresh-token`, undefined, 405],
    ['refresh without token', 'POST', `${API}/auth/refresh-token`, {}, 400],
  ])('%s', async (_label, method, path, body, status) => {
    server = await start();
    const r = await call(server, method, path, { body });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, errorCode: status, data: [] });
  });

  it('a JSON body that does not parse is a 400', async () => {
    server = await start();
    // Uses `fetch` directly, because `call` serializes its body and could not send broken JSON.
    const res = await fetch(`${server.url}${API}/auth/refresh-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"refreshToken":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, data: [] });
  });
});

describe('account', () => {
  it.each([
    [
      CORPORATE,
      { name: 'Aylin', surname: 'Demirtaş', subscriberType: 'Kurumsal', eimza_giris: 1, paymentType: 0 },
    ],
    [
      INDIVIDUAL,
      { name: 'Mert', surname: 'Kaya', subscriberType: 'Bireysel', eimza_giris: 0, paymentType: 1 },
    ],
  ])('info of %i carries userInformation', async (subscriber, expected) => {
    server = await start();
    const g = server.state.issueTokens(subscriber);
    const r = await call(server, 'GET', `${API}/account/info`, { token: g.accessToken });
    expect(r.body).toMatchObject({ success: true, errorCode: 0 });
    expect(r.body.data).toHaveLength(1);
    const info = r.body.data[0].userInformation;
    expect(info).toMatchObject({ subscriber, ...expected });
    // Only the presence of these fields is checked, so their seeded values may change without
    // breaking the test.
    for (const key of ['mersisNo', 'defaultSenderName', 'iysAccount', 'iysMode'])
      expect(info).toHaveProperty(key);
    // The shape is exact while the values are free: an added, missing or renamed field in a pilot
    // entry fails.
    expect(info.pilotSubscribers[0]).toEqual({
      userId: expect.any(Number),
      pilotName: expect.any(String),
      pilotSubscriber: expect.any(Number),
      pilotStatus: expect.any(Number),
    });
    expect(r.body.data[0].smsInformation).toHaveProperty('incomingSmsMode');
  });

  it('sub-user list of the signed-in account', async () => {
    server = await start();
    const g = server.state.issueTokens(CORPORATE);
    const r = await call(server, 'GET', `${API}/account/subuser-list`, { token: g.accessToken });
    expect(r.body.success).toBe(true);
    // Both the identifiers and their order are fixed; sorting the list differently would fail.
    expect(r.body.data.map((u: { id: number }) => u.id)).toEqual([7101, 7102]);
    // An exact match, so the field names count as part of the contract, including the spelling
    // `mobilNumber`.
    expect(r.body.data[0]).toEqual({
      id: 7101,
      subuserName: 'Selin',
      subuserSurname: 'Aksoy',
      mobilNumber: '5321002030',
    });
  });
});
