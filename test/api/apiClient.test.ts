/*
 * Exercises the shared HTTP client against a local server: the reply envelope, token refresh after
 * a 401, what reaches the log, query building and transport failures. Each test gets a fresh
 * client, session record and captured log, and calls connect when it needs other options such as a
 * refresh function or the development log. The refresh tests hold server responses or promises
 * open, so the test and not timing decides the order in which 401s and new tokens arrive.
 * Afterwards they compare the requests the server saw, the session record and the client's refresh
 * state.
 */
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tokens } from '../../src/common/records';
import type { ApiClient } from '../../src/api/apiClient';
import type { SessionRecord } from '../../src/api/session';
import { captureLog, freshClient, json, startClientServer, type TestServer } from './server';

// The settings read the API host at load, so the client is imported once the server runs.
let srv: TestServer;
let api: typeof import('../../src/api/apiClient');
let http: typeof import('../../src/api/http');
let log: ReturnType<typeof captureLog>;
let user: SessionRecord;
let client: ApiClient;
let connect: Awaited<ReturnType<typeof freshClient>>['connect'];

beforeAll(async () => {
  srv = await startClientServer();
  api = await import('../../src/api/apiClient');
  http = await import('../../src/api/http');
});
afterAll(() => srv.close());
beforeEach(async () => {
  ({ log, user, client, connect } = await freshClient(srv));
});

/**
 * Accepts undefined so that the result of Map.get can be passed straight in; a path that never
 * arrived then fails loudly on the missing response.
 */
const unauthorized = (res: ServerResponse | undefined) =>
  json(res!, 401, { success: false, errorCode: 401, message: 'Unauthorized', data: [] });

/**
 * Keeps only the outgoing lines, because replies land between them and would blur the check of the
 * sending order.
 */
const sendLines = () =>
  log.lines.filter((l) => l[0] === 'log' && String(l[1]).startsWith('→')).map((l) => l[1]);

describe('replies', () => {
  // A 204 has no body, yet callers still get an envelope with success true and an empty list, so
  // they need no special case for it.
  it.each([
    { status: 204, body: undefined, data: { success: true, data: [] } },
    { status: 200, body: { success: true, data: [{ a: 1 }] }, data: { success: true, data: [{ a: 1 }] } },
  ])('status $status reaches the caller as its envelope', async ({ status, body, data }) => {
    srv.handle((_req, res) => {
      if (body === undefined) res.writeHead(status).end();
      else json(res, status, body);
    });
    await expect(client.get('/x')).resolves.toEqual({ status, data });
  });

  it('fails outside 200-299 with the status and the reply body', async () => {
    srv.handle((_req, res) => json(res, 500, { success: false, message: 'boom', data: [] }));
    // Turning the rejection into a value lets several checks look at the same error; had the call
    // succeeded, the ApiError check would fail on the reply.
    const err = await client.post('/x', { body: { a: 1 } }).catch((e) => e);
    expect(err).toBeInstanceOf(api.ApiError);
    expect(err).toMatchObject({ status: 500, body: { success: false, message: 'boom', data: [] } });
  });

  it('sends the fixed headers and the JSON body to the base address', async () => {
    user.accessToken = 'acc-1';
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    await client.patch('/api/v1/utils/announcement/7', { body: { isRead: true } });
    const [seen] = srv.seen;
    // The caller's path is joined to the base, whose own path is /vantorix, so '/api/v1/...'
    // arrives as '/vantorix/api/v1/...'.
    expect(seen).toMatchObject({ method: 'PATCH', path: '/vantorix/api/v1/utils/announcement/7' });
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'accept-language': 'tr',
      authorization: 'Bearer acc-1',
    });
    expect(JSON.parse(seen.body)).toEqual({ isRead: true });
  });
});

describe('token refresh on 401', () => {
  it('three simultaneous 401s cause one refresh; all are resent in queue order with the new token', async () => {
    // The order check further down reads the development log, but the client in use comes from the
    // later connect call, so this option has to carry over to it.
    client = connect({ isDev: true });
    user.accessToken = 'old-access';
    user.refreshToken = 'old-refresh';
    // Requests with the old token are parked here by path and answered by the test one at a time;
    // those with the new token are answered at once.
    const held = new Map<string, ServerResponse>();
    srv.handle((req, res) => {
      if (req.headers.authorization === 'Bearer new-access')
        json(res, 200, { success: true, data: [req.path] });
      else held.set(req.path, res);
    });
    let release!: (t: Tokens) => void;
    // The refresh stays pending until release is called, which leaves time for the other two
    // requests to join the queue.
    const refresh = vi.fn(() => new Promise<Tokens>((resolve) => (release = resolve)));
    client = connect({ refreshTokens: refresh });

    const calls = ['/a', '/b', '/c'].map((p) => client.get<{ data: string[] }>(p));
    // All three must have reached the server with the old token before the first 401 goes out,
    // otherwise they would not be simultaneous.
    await vi.waitFor(() => expect(held.size).toBe(3));
    unauthorized(held.get('/vantorix/a'));
    // Waiting for the refresh to begin makes /a its starter. The waits on the queue length that
    // follow put /b ahead of /c; without them the three 401s could be handled in another order.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    unauthorized(held.get('/vantorix/b'));
    await vi.waitFor(() => expect(client.refreshState().waiting).toBe(1));
    unauthorized(held.get('/vantorix/c'));
    await vi.waitFor(() => expect(client.refreshState().waiting).toBe(2));
    release({ access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 3600 });

    const replies = await Promise.all(calls);
    expect(replies.map((r) => r.data.data[0])).toEqual(['/vantorix/a', '/vantorix/b', '/vantorix/c']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The waiting requests go out first, then the one that started the refresh.
    expect(sendLines()).toEqual(['→ GET /a', '→ GET /b', '→ GET /c', '→ GET /b', '→ GET /c', '→ GET /a']);
    // The first three recorded requests carried the old token, so the slice leaves exactly the
    // three resends.
    expect(srv.seen.slice(3).map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer new-access'));
    expect(client.refreshState()).toEqual({ isRefreshing: false, waiting: 0 });
    // Both token pairs passed through the client while its development log was on, so this checks
    // the lines written during the refresh as well.
    for (const secret of ['old-access', 'new-access', 'old-refresh', 'new-refresh']) {
      expect(log.text()).not.toContain(secret);
    }
  });

  it('a refused refresh fails the starter and both waiting requests, signs out once, and a later 401 refreshes again', async () => {
    user.accessToken = 'old';
    user.refreshToken = 'r1';
    const held: ServerResponse[] = [];
    srv.handle((_req, res) => held.push(res));
    // A 401 from the refresh itself means the session is over, and this leads to the single
    // sign-out. The object is kept so that the callers' errors can be compared with it by
    // identity.
    const failure = new api.ApiError('refresh refused', { status: 401 });
    let reject!: (e: unknown) => void;
    const refresh = vi.fn(() => new Promise<Tokens>((_r, rej) => (reject = rej)));
    const expired = vi.fn();
    client = connect({ refreshTokens: refresh, onTokenExpired: expired });

    // allSettled gathers all three outcomes and gives every rejection a handler from the start, so
    // none is reported as unhandled while the test is still waiting.
    const settled = Promise.allSettled([1, 2, 3].map((n) => client.get('/p' + n)));
    await vi.waitFor(() => expect(held.length).toBe(3));
    unauthorized(held[0]);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    unauthorized(held[1]);
    unauthorized(held[2]);
    // The refresh is rejected only once both others are queued; earlier, a late 401 would find no
    // refresh running and start its own.
    await vi.waitFor(() => expect(client.refreshState().waiting).toBe(2));
    reject(failure);

    const results = await settled;
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : r))).toEqual([failure, failure, failure]);
    // Needed beside the comparison above, which would accept another error with equal content;
    // this one demands the very same object for all three callers.
    expect(results.every((r) => r.status === 'rejected' && r.reason === failure)).toBe(true);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(client.refreshState()).toEqual({ isRefreshing: false, waiting: 0 });
    expect(log.lines).toContainEqual(['error', 'Token refresh failed:', 'refresh refused']);
    // Three requests in all: nothing is resent after a refused refresh.
    expect(srv.seen.length).toBe(3);

    // The second half shows that the refused refresh left nothing blocked: the next 401 raises the
    // refresh count from 1 to 2. The plain Error carries no 401 status, so the sign-out count
    // stays at 1.
    srv.handle((_req, res) => unauthorized(res));
    // A refresh that fails otherwise keeps the session: the request fails in words, no sign-out.
    refresh.mockImplementation(() => Promise.reject(new Error('again')));
    await expect(client.get('/later')).rejects.toThrow(api.REFRESH_UNAVAILABLE);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a resend answered 401 again fails without a second refresh', async () => {
    user.accessToken = 'old';
    user.refreshToken = 'r1';
    // The server refuses every token, new ones included, so without a limit of one resend the
    // client would go round for ever.
    srv.handle((_req, res) => unauthorized(res));
    const refresh = vi.fn(async (): Promise<Tokens> => ({
      access_token: 'n',
      refresh_token: 'r2',
      expires_in: 60,
    }));
    const expired = vi.fn();
    client = connect({ refreshTokens: refresh, onTokenExpired: expired });
    const err = await client.get('/x').catch((e) => e);
    expect(err).toMatchObject({ status: 401 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(expired).not.toHaveBeenCalled();
    // Exactly two requests: the first with the old token and one resend with the refreshed one.
    expect(srv.seen.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer n']);
  });

  it('a 401 without a refresh token is a plain failure: no refresh, no sign-out', async () => {
    // Only the access token is set; with no refresh token in the session there is nothing to
    // refresh with, and the 401 goes straight to the caller.
    user.accessToken = 'old';
    srv.handle((_req, res) => unauthorized(res));
    const refresh = vi.fn();
    const expired = vi.fn();
    client = connect({ refreshTokens: refresh, onTokenExpired: expired });
    await expect(client.get('/x')).rejects.toMatchObject({ status: 401 });
    expect(refresh).not.toHaveBeenCalled();
    expect(expired).not.toHaveBeenCalled();
    expect(client.refreshState().isRefreshing).toBe(false);
  });

  // The session record is updated in both rows, but the tokens are handed to the store only when a
  // subscriber is known to file them under.
  it.each([
    { subscriber: '', stored: false },
    { subscriber: '5321000', stored: true },
  ])('after a refresh USER holds the new tokens; stored: $stored', async ({ subscriber, stored }) => {
    user.subscriber = subscriber;
    user.accessToken = 'old';
    user.refreshToken = 'r1';
    srv.handle((req, res) =>
      req.headers.authorization === 'Bearer fresh'
        ? json(res, 200, { success: true, data: [] })
        : unauthorized(res),
    );
    const tokens: Tokens = {
      access_token: 'fresh',
      refresh_token: 'r2',
      expires_in: 7200,
      token_type: 'Bearer',
    };
    client = connect({ refreshTokens: async () => tokens });
    const store = vi.fn(() => new Promise<void>(() => {})); // never settles: the client must not wait for it
    client = connect({ storeTokens: store });
    // The expiry is computed somewhere between this moment and the check, so it is tested against
    // both ends: expires_in 7200 seconds is 7,200,000 milliseconds added to the clock.
    const before = Date.now();
    await client.get('/x');
    expect(user).toMatchObject({ accessToken: 'fresh', refreshToken: 'r2' });
    expect(user.expiresAt).toBeGreaterThanOrEqual(before + 7200_000);
    expect(user.expiresAt).toBeLessThanOrEqual(Date.now() + 7200_000);
    if (stored) expect(store).toHaveBeenCalledWith(subscriber, tokens);
    else expect(store).not.toHaveBeenCalled();
  });

  it('a refresh that gives no new refresh token keeps the one held, in USER and in the store', async () => {
    user.subscriber = '5321000';
    user.accessToken = 'old';
    user.refreshToken = 'r1';
    srv.handle((req, res) =>
      req.headers.authorization === 'Bearer fresh'
        ? json(res, 200, { success: true, data: [] })
        : unauthorized(res),
    );
    client = connect({
      // An empty refresh_token counts as none given. Taking it over would leave the session unable
      // to refresh again, so 'r1' has to stay in the record and also replace the empty text in
      // what is stored.
      refreshTokens: async () => ({ access_token: 'fresh', refresh_token: '', expires_in: 60 }),
    });
    const store = vi.fn();
    client = connect({ storeTokens: store });
    await client.get('/x');
    expect(user).toMatchObject({ accessToken: 'fresh', refreshToken: 'r1' });
    expect(store).toHaveBeenCalledWith('5321000', expect.objectContaining({ refresh_token: 'r1' }));
  });
});

describe('log and secrets', () => {
  it('the development log writes one line per request and reply, and never the token', async () => {
    client = connect({ isDev: true });
    const token = 'SECRET-ACCESS-4711';
    user.accessToken = token;
    user.refreshToken = 'SECRET-REFRESH-0815';
    srv.handle((req, res) =>
      req.path.endsWith('/z')
        ? json(res, 500, { success: false, message: 'bad', data: [] })
        : json(res, 200, { success: true, data: [{ ok: 1 }] }),
    );
    // Parameters and bodies are sent here although the expected lines show only method, status and
    // path: the development log alone does not include them.
    await client.get('/x', { params: { page: 2, numbers: [1, 2] } });
    await client.post('/y', { body: { text: 'merhaba' } });
    const err = await client.get('/z').catch((e) => e);

    expect(log.lines).toEqual([
      ['log', '→ GET /x'],
      ['log', '← 200 /x'],
      ['log', '→ POST /y'],
      ['log', '← 200 /y'],
      ['log', '→ GET /z'],
      ['log', '← 500 /z'],
    ]);
    expect(srv.seen.every((r) => r.headers.authorization === 'Bearer ' + token)).toBe(true);
    // The error is rendered in three ways because each reaches something else: inspect with
    // showHidden also lists non-enumerable properties, JSON.stringify follows any toJSON, and the
    // stack holds the message.
    const errText = inspect(err, { depth: 10, showHidden: true }) + JSON.stringify(err) + String(err.stack);
    for (const secret of [token, 'SECRET-REFRESH-0815']) {
      expect(log.text()).not.toContain(secret);
      expect(errText).not.toContain(secret);
    }
  });

  it('with the bodies setting, shows only the listed members of queries and bodies', async () => {
    client = connect({ isDev: true, logBodies: true });
    user.accessToken = 'tok-hidden-1';
    // Every text value here stands for personal data. Those looked for later must not appear in
    // any log line, whether the contact comes back in a good reply or in an error.
    const contact = {
      id: 7,
      name: 'Ayşe',
      surname: 'Yılmaz',
      number: '5321112233',
      note1: 'Gizli not',
      description: 'Tarif',
      title: 'Müdür',
      city: 'İzmir',
      district: 'Bornova',
      appeal: 'Sayın',
      gender: 'K',
      bloodType: 'ARh+',
      marriageDay: '01.02.2003',
    };
    // Both replies carry personal text in message as well as in data, so hiding the data list
    // alone would not be enough.
    srv.handle((req, res) =>
      req.path.endsWith('/bad')
        ? json(res, 400, {
            success: false,
            errorCode: 12,
            message: 'Ayşe Yılmaz bulunamadı',
            data: [contact],
          })
        : json(res, 200, {
            success: true,
            errorCode: 0,
            message: 'Şablon: Merhaba Ayşe',
            data: [contact, { otpText: 'Kodunuz 123456', templateText: 'Selam {ad}' }],
            pagination: { currentPage: 1, totalPage: 3, total: 25, limit: 10 },
          }),
    );
    await client.get('/contacts', { params: { page: 1, limit: 10, name: 'Ayşe', city: 'İzmir' } });
    await client.post('/groups', {
      body: { groupId: 4, numbers: ['5339998877'], note: 'Gizli', refreshToken: 'leak-2' },
    });
    await client.post('/raw', { body: JSON.stringify({ message: 'Gizli metin' }) });
    await client.get('/bad').catch(() => {});

    // These values are spread over queries, request bodies and replies, so one list checks all
    // three routes into the log.
    const secrets = ['Ayşe', 'Yılmaz', '5321112233', '5339998877', 'Gizli', 'Tarif', 'Müdür', 'İzmir'];
    for (const secret of [
      ...secrets,
      'Bornova',
      'Sayın',
      'ARh+',
      '01.02.2003',
      'Kodunuz',
      'Selam',
      'tok-hidden',
      'leak-',
    ])
      expect(log.text()).not.toContain(secret);
    const lines = log.lines.map((l) => l[1]);
    // Paging numbers, groupId, success and errorCode appear as they are; other members shrink to a
    // size. A text gives its length, so 'Ayşe' is 4 chars, and a list gives its count, so one
    // number is 1 items.
    expect(lines).toEqual([
      '→ GET /contacts Params: {"page":1,"limit":10,"name":"[hidden: 4 chars]","city":"[hidden: 5 chars]"}',
      expect.stringMatching(
        /^← 200 \/contacts Data: \{"success":true,"errorCode":0,"message":"\[hidden: 20 chars\]","data":"\[hidden: 2 items\]","pagination":\{"currentPage":1,"totalPage":3,"total":25,"limit":10\}\}$/,
      ),
      '→ POST /groups Body: {"groupId":4,"numbers":"[hidden: 1 items]","note":"[hidden: 5 chars]","refreshToken":"[hidden: 6 chars]"}',
      expect.stringMatching(/^← 200 \/groups/),
      // A body that came as text is not parsed again for the log.
      '→ POST /raw Body: [25 characters]',
      expect.stringMatching(/^← 200 \/raw/),
      '→ GET /bad',
      '← 400 /bad Error: {"success":false,"errorCode":12,"message":"[hidden: 22 chars]","data":"[hidden: 1 items]"}',
    ]);
  });

  it('logs a message job by its kind and size, never its body, whatever the setting', async () => {
    client = connect({ isDev: true, logBodies: true });
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    // A thousand pairs make a large body; its line must still be no more than a kind and a length.
    const pairs = Array.from({ length: 1000 }, (_, i) => ({ msgNumber: `53200${i}`, msgText: `Metin ${i}` }));
    const cases: [string, unknown, string][] = [
      ['/api/v1/sms/job/send-basket', { messageText: 'Gizli metin', numbers: ['5320001'] }, '1:n'],
      ['/api/v1/sms/job/send-basket/n2n', { messageModel: pairs }, 'n:n'],
      ['/api/v1/sms/job/send-group', { messageText: 'Gizli metin', groupIds: [3] }, 'group'],
    ];
    for (const [path, body] of cases) await client.post(path, { body });
    // The length of the body the server received is the reference, so the size in the log has to
    // be that of the serialized text and not a count of messages or numbers.
    const sent = srv.seen.map((r) => r.body.length);
    expect(log.lines.filter((l) => String(l[1]).startsWith('→')).map((l) => l[1])).toEqual(
      cases.map(([path, , kind], i) => `→ POST ${path} [job ${kind}, ${sent[i]} characters]`),
    );
    // '532000' is the common start of numbers in both kinds of job, so even a shortened number
    // would be noticed.
    for (const secret of ['Gizli', 'Metin', '532000']) expect(log.text()).not.toContain(secret);
  });

  it('an error body is logged with the listed members only, in every build', async () => {
    srv.handle((_req, res) =>
      json(res, 500, { success: false, errorCode: 99, message: 'Mehmet 5321112233', data: [{ note1: 'x' }] }),
    );
    const err = await client.get('/x').catch((e) => e);
    // failureDetail is what callers pass to their own log, so the hiding must not depend on the
    // development options. The 17 characters are 'Mehmet', a space and ten digits.
    expect(http.failureDetail(err)).toEqual({
      success: false,
      errorCode: 99,
      message: '[hidden: 17 chars]',
      data: '[hidden: 1 items]',
    });
    // Without the development option the client itself writes nothing about the failure; reporting
    // it is left to the caller.
    expect(log.lines).toEqual([]);
  });

  it('a "/refresh-token" address carries no Authorization and is not logged', async () => {
    client = connect({ isDev: true });
    // A token is present in the session, so the missing header is due to the address and not to an
    // empty record.
    user.accessToken = 'tok-xyz';
    srv.handle((_req, res) => json(res, 200, { success: true, data: [{ accessToken: 'a' }] }));
    await client.post('/api/v1/auth/refresh-token', { body: { refreshToken: 'r-secret' } });
    expect(srv.seen[0].headers.authorization).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('a packaged build logs no requests', async () => {
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    await client.get('/x', { params: { a: 1 } });
    expect(log.lines).toEqual([]);
  });
});

describe('query records', () => {
  // The rows fix the encoding: keys keep their insertion order, null and undefined are dropped,
  // and an empty array gives no pair at all. Arrays repeat the key with an encoded [] suffix, a
  // space becomes %20 and not a plus sign, and keys are encoded just like values.
  it.each([
    { params: { a: 1, b: 'x y', c: null, d: undefined }, query: 'a=1&b=x%20y' },
    { params: { z: 1, a: 2, m: 3 }, query: 'z=1&a=2&m=3' },
    { params: { numbers: [1, 2, 3] }, query: 'numbers%5B%5D=1&numbers%5B%5D=2&numbers%5B%5D=3' },
    { params: { list: [], flag: true, skip: null }, query: 'flag=true' },
    { params: { 'ş k': 'ç&=?/#+' }, query: '%C5%9F%20k=%C3%A7%26%3D%3F%2F%23%2B' },
    { params: {}, query: '' },
  ])('$params -> "$query"', ({ params, query }) => {
    expect(api.buildQuery(params)).toBe(query);
  });

  it('reaches the server as repeated key[] pairs with nulls left out', async () => {
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    await client.get('/q', { params: { numbers: [5, 6], skip: null, name: 'Ayşe Öz' } });
    // The recorded address is only a path, so the origin is added to make it parseable.
    // searchParams then decodes the pairs, showing what a server would read from them.
    const url = new URL(srv.seen[0].url, srv.origin);
    expect(url.pathname).toBe('/vantorix/q');
    expect([...url.searchParams]).toEqual([
      ['numbers[]', '5'],
      ['numbers[]', '6'],
      ['name', 'Ayşe Öz'],
    ]);
  });
});

describe('transport failures carry no status', () => {
  it.each([
    {
      kind: 'time-out',
      code: 'ETIMEDOUT',
      // Never answers, so only the 150 ms limit can end the request.
      handler: () => {},
      options: { timeout: 150 },
    },
    {
      kind: 'network failure',
      code: 'ERR_NETWORK',
      // Drops the connection before any header is sent, so the client has no status to report.
      handler: (_req: unknown, res: ServerResponse) => res.socket?.destroy(),
      options: {},
    },
    {
      kind: 'reply declared larger than 262144000 bytes',
      code: 'ERR_BODY_TOO_LARGE',
      // Declares one byte more than the limit, sends a few characters and never ends the reply.
      // The error therefore has to come from the declared length, not from counting what arrives.
      handler: (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(262144001) });
        res.write('{"success":true,');
      },
      options: {},
    },
  ])('$kind', async ({ code, handler, options }) => {
    srv.handle(handler);
    const err = await client.get('/x', options).catch((e) => e);
    expect(err).toBeInstanceOf(api.ApiError);
    // A missing status is how callers tell a request that failed on the way from one the server
    // refused; code names the cause.
    expect(err.status).toBeUndefined();
    expect(err.body).toBeUndefined();
    expect(err.code).toBe(code);
    expect(err.message).not.toBe('');
  });

  it('a streamed reply over the limit is cut off; a request body over it is never sent', async () => {
    // No length is declared, so the client has to count as it reads: the chunks add up to 600,
    // 1200 and 1800, and the limit of 1000 is passed at the second.
    srv.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (let i = 0; i < 3; i++) res.write('x'.repeat(600));
      res.end();
    });
    const opts = { maxBodyLength: 1000 };
    await expect(http.httpRequest('GET', srv.origin + '/big', opts)).rejects.toMatchObject({
      code: 'ERR_BODY_TOO_LARGE',
      status: undefined,
    });
    // Emptied so that the last check sees only the second request; the first one did reach the
    // server.
    srv.seen.length = 0;
    // The body is over 2000 characters against a limit of 1000, and has to be measured before
    // connecting: the server must see nothing, not even the headers.
    await expect(
      http.httpRequest('POST', srv.origin + '/big', { ...opts, body: { text: 'y'.repeat(2000) } }),
    ).rejects.toMatchObject({ code: 'ERR_BODY_TOO_LARGE', status: undefined });
    expect(srv.seen).toEqual([]);
  });
});
