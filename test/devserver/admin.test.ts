/*
 * Checks the development server's administration side: the request log and the rules that override
 * normal answers. Tests start a server, send API calls over HTTP with `call`, and then read the
 * effect through `server.state` or the `/__admin` paths, which expose the same log and rules. The
 * shared `server` variable is closed after each test, so a new server begins with an empty log and
 * no rules. Rules must be in place before the request they are meant to change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { redacted, tokenFingerprint, type DevServer } from '../../devserver/index';
import { API, call, start } from './helpers';

let server: DevServer;
afterEach(async () => {
  // The optional call covers a start that failed before `server` was first assigned, so the
  // cleanup does not hide the real error.
  await server?.close();
});

describe('request log', () => {
  it('records method, path, query, body and headers, with tokens replaced by markers', async () => {
    server = await start();
    const g = server.state.issueTokens(1040817);
    // `numbers[]` is sent twice and `page` once. The log must give an array for the repeated name
    // and a plain string for the single one.
    await call(server, 'GET', `${API}/account/info?page=2&numbers[]=1&numbers[]=2`, {
      token: g.accessToken,
      headers: { 'Accept-Language': 'tr' },
    });
    await call(server, 'POST', `${API}/auth/refresh-token`, {
      body: { refreshToken: g.refreshToken, program: '3', version: '11.0.5' },
    });

    const { body: log } = await call(server, 'GET', '/__admin/requests');
    // Two entries, although this read is itself a request: reading the log does not add to it.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      seq: 1,
      method: 'GET',
      path: `${API}/account/info`,
      query: { page: '2', 'numbers[]': ['1', '2'] },
      body: null,
    });
    expect(log[0].headers['accept-language']).toBe('tr');
    // Only the token is replaced; the `Bearer` scheme stays readable. The marker contains the
    // token's fingerprint, so a maintainer can tell which token was used without seeing it.
    expect(log[0].headers.authorization).toBe(`Bearer ${redacted(g.accessToken)}`);
    expect(log[0].headers.authorization).toContain(tokenFingerprint(g.accessToken));
    expect(log[1].body).toEqual({ refreshToken: redacted(g.refreshToken), program: '3', version: '11.0.5' });
    // Searching the serialized log as a whole finds a leaked token in any field, including ones
    // the checks above do not name.
    const whole = JSON.stringify(log);
    expect(whole).not.toContain(g.accessToken);
    expect(whole).not.toContain(g.refreshToken);

    expect((await call(server, 'GET', '/__admin/rules')).status).toBe(200);
    expect(server.state.requests()).toHaveLength(2); // admin calls are not recorded
    expect((await call(server, 'DELETE', '/__admin/requests')).status).toBe(204);
    expect(server.state.requests()).toEqual([]);
  });
});

describe('request log size', () => {
  const post = (body: unknown) => call(server, 'POST', `${API}/sms/job/send-basket`, { body });
  // Measures the stored text of the entries, which is what the limit counts, rather than the
  // parsed objects.
  const sizes = () => server.state.requestTexts().map((t) => t.length);

  it('keeps its total within the limit, dropping the oldest entries whole; the newest always stays', async () => {
    server = await start({ requestLogChars: 10_000 });
    for (let i = 1; i <= 6; i++)
      await post({ piece: i, numbers: Array.from({ length: 300 }, () => '5321234567') });
    // A ten-digit number takes 13 characters in JSON with its quotes and comma, so 300 of them
    // come to about 3,900. Two entries stay near 8,000, while a third would pass 10,000.
    const kept = server.state.requests();
    // Each entry is about 4000 characters: the two newest fit.
    expect(kept.map((r) => (r.body as { piece: number }).piece)).toEqual([5, 6]);
    // Entries are dropped whole or kept whole: a shortened `numbers` array would make the log
    // misreport what was sent.
    expect(kept.every((r) => (r.body as { numbers: string[] }).numbers.length === 300)).toBe(true);
    expect(sizes().reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(10_000);

    // An entry larger than the whole limit is kept alone, whole.
    await post({ piece: 7, numbers: Array.from({ length: 2000 }, () => '5321234567') });
    // 2,000 numbers take about 26,000 characters, well over the limit of 10,000. Pieces 5 and 6
    // are dropped, yet the newest entry stays in full, so the limit can be exceeded by a single
    // entry.
    expect(server.state.requests().map((r) => (r.body as { numbers: string[] }).numbers.length)).toEqual([
      2000,
    ]);
    const { body: log } = await call(server, 'GET', '/__admin/requests');
    expect(log).toEqual(server.state.requests());
    server.state.clearRequests();
    await post({ piece: 8 });
    expect(server.state.requests().map((r) => (r.body as { piece: number }).piece)).toEqual([8]);
  });

  it('answers the log of a large send whole, the latest job requests with every number', async () => {
    server = await start();
    const pieces = 5;
    for (let i = 0; i < pieces; i++) {
      // The ranges follow one another without overlap: the first ends at 5300199999 and the second
      // begins at 5300200000. A missing or repeated number therefore shows in the final counts.
      const numbers = Array.from({ length: 200_000 }, (_, n) => String(5300000000 + i * 200_000 + n));
      // The body has only `numbers`, so the API may refuse it with a 4xx. That does not matter
      // here, because the test needs the request recorded and the server not failing.
      expect((await post({ numbers })).status).toBeLessThan(500);
    }
    // The log now holds a million numbers, about 13 million characters. The default limit has to
    // be large enough for that, and the reply must not be cut.
    const { status, body: log } = await call(server, 'GET', '/__admin/requests');
    expect(status).toBe(200);
    const numbers = (log as Array<{ body: { numbers: string[] } }>).flatMap((r) => r.body.numbers);
    expect(numbers).toHaveLength(pieces * 200_000);
    // The set removes duplicates, so an equal size proves that the numbers are all distinct, which
    // the length alone would not.
    expect(new Set(numbers).size).toBe(pieces * 200_000);
  });
});

describe('rules', () => {
  it.each([
    [204, null],
    [401, { success: false, errorCode: 401, data: [] }],
    [500, { success: false, errorCode: 500, data: [] }],
  ])('forces status %i on a method and path', async (status, expected) => {
    server = await start();
    const g = server.state.issueTokens(1040817);
    const added = await call(server, 'POST', '/__admin/rules', {
      body: { method: 'GET', path: `${API}/account/info`, status },
    });
    expect(added.status).toBe(201);
    const r = await call(server, 'GET', `${API}/account/info`, { token: g.accessToken });
    expect(r.status).toBe(status);
    // A 204 carries no body, and `call` turns empty text into null. The other two statuses bring
    // the API's usual error envelope, although the rule gave no body.
    if (expected === null) expect(r.body).toBeNull();
    else expect(r.body).toMatchObject(expected);
    // Another method on the same path is untouched.
    expect((await call(server, 'POST', `${API}/auth/logout`, { token: g.accessToken })).status).toBe(200);
  });

  it('applies a rule N times only, and a custom body with it', async () => {
    server = await start();
    const g = server.state.issueTokens(2093554);
    // The rule names no method and ends in `*`, so it covers both account paths below. They draw
    // on one shared count: `info` uses the first, `subuser-list` the second, and the next `info`
    // gets the real answer.
    server.state.addRule({
      path: `${API}/account/*`,
      status: 200,
      body: { success: true, data: [] },
      times: 2,
    });
    const info = () => call(server, 'GET', `${API}/account/info`, { token: g.accessToken });
    expect((await info()).body).toEqual({ success: true, data: [] });
    expect((await call(server, 'GET', `${API}/account/subuser-list`, { token: g.accessToken })).body).toEqual(
      {
        success: true,
        data: [],
      },
    );
    expect((await info()).body.data[0].userInformation.subscriber).toBe(2093554);
    // A rule whose count is used up is removed from the list, not left there with zero uses.
    expect(server.state.rules()).toEqual([]);
  });

  it('a failure rule drops the connection; clearing the rules restores service', async () => {
    server = await start();
    const g = server.state.issueTokens(1040817);
    await call(server, 'POST', '/__admin/rules', { body: { path: `${API}/account/info`, fail: true } });
    // A dropped connection gives no HTTP status at all, so `fetch` rejects. This is how a client
    // sees a network failure, as opposed to a 500.
    await expect(call(server, 'GET', `${API}/account/info`, { token: g.accessToken })).rejects.toThrow();
    // The request is recorded although it was never answered, so the log can still show that the
    // client tried.
    expect(server.state.requests().at(-1)?.path).toBe(`${API}/account/info`);
    expect((await call(server, 'DELETE', '/__admin/rules')).status).toBe(204);
    expect((await call(server, 'GET', `${API}/account/info`, { token: g.accessToken })).status).toBe(200);
  });

  it('a delay rule holds the answer back at least that long', async () => {
    server = await start();
    // Delay and status work together: the answer is held back first and then sent as the forced
    // 500.
    server.state.addRule({
      method: 'POST',
      path: `${API}/auth/refresh-token`,
      delay: 150,
      status: 500,
      times: 1,
    });
    const t0 = performance.now();
    const r = await call(server, 'POST', `${API}/auth/refresh-token`, { body: { refreshToken: 'x' } });
    // The bound is 5 ms under the delay, because timers and `performance.now()` round differently
    // and a timer can seem to fire slightly early.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(145);
    expect(r.status).toBe(500);
  });

  // The rows break one condition each: a path without a leading slash, a rule with no effect, a
  // status below 100, a negative delay, a count of zero, and a body without a status.
  it.each([
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', delay: -1 }],
    [{ path: '/x', fail: true, times: 0 }],
    [{ path: '/x', body: {} }],
  ])('refuses the bad rule %j', async (rule) => {
    server = await start();
    const r = await call(server, 'POST', '/__admin/rules', { body: rule });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    // Validation comes before storing, so a refused rule leaves nothing behind that could affect
    // later requests.
    expect(server.state.rules()).toEqual([]);
  });
});
