/*
 * Drives OAuthCallbackServer over real loopback connections, from the port search through callback
 * handling to the end by timeout or stop. Tests that need a running server go through a shared
 * setup that finds free ports, starts an instance and opens the wait before any request is sent.
 * The tests then play the browser with HTTP requests or raw sockets, and compare the reply, the
 * settled wait and the public fields of the instance. Instances and port blockers recorded in the
 * two shared arrays are shut down after each test, so a failed assertion doesn't leave them
 * listening.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/api/config';
import {
  makeSessionValue,
  OAuthCallbackServer,
  TEXT_BAD_CALLBACK,
  TEXT_CANCELLED,
  TEXT_NOT_STARTED,
  TEXT_TIMEOUT,
} from '../../src/lib/oauthCallbackServer';

// Tests run in parallel workers: each test looks for a run of free ports in a high private range
// instead of using the shipped 5000-6000.
const BASE = 45100;

/**
 * A listen error resolves to null instead of rejecting, so a busy port is an ordinary answer for
 * the caller. A server that is returned belongs to the caller, who has to close it.
 */
function listenOn(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(null));
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

/**
 * Resolves from the close callback, so the port is released by the time the caller continues. An
 * error passed to that callback is ignored.
 */
function closeServer(s: net.Server): Promise<void> {
  return new Promise((resolve) => s.close(() => resolve()));
}

/** Finds `count` consecutive free ports at or above `from`. */
async function freeRun(count: number, from = BASE): Promise<number> {
  // Steps by `count`, so the blocks tried don't overlap: for a count of 3 they are 45100-45102,
  // then 45103-45105. One busy port drops its whole block. Starts stay below `from` + 800.
  for (let start = from; start < from + 800; start += count) {
    const held: net.Server[] = [];
    for (let p = start; p < start + count; p++) {
      const s = await listenOn(p);
      if (!s) break;
      held.push(s);
    }
    // Releases the ports of failed blocks as well as of the good one, since the code under test
    // must bind them itself. The result therefore reserves nothing, and callers still have to
    // handle a port taken meanwhile.
    await Promise.all(held.map(closeServer));
    if (held.length === count) return start;
  }
  throw new Error('no free port run');
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends one request without a body and collects the whole reply as text. `agent: false` gives each
 * request its own connection, so no pooled socket is carried over to a later request. A connection
 * error rejects; an HTTP error status is a normal reply.
 */
function request(port: number, path: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Tells whether something still accepts connections on the port. The probe is destroyed as soon as
 * it connects, so that it doesn't itself hold a closing server open.
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

/**
 * URLSearchParams encodes the values, so 'ref tok' travels as `ref+tok` and the server has to
 * decode it.
 */
function callbackPath(q: Record<string, string>): string {
  return '/auth-callback?' + new URLSearchParams(q).toString();
}

/**
 * Add an instance here before calling start(), so that it is stopped even when the test fails
 * halfway.
 */
const instances: OAuthCallbackServer[] = [];
const blockers: net.Server[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its content, so the next test starts with none.
  // Instances that have already ended are stopped again here, which relies on a repeated stop()
  // being harmless.
  for (const s of instances.splice(0)) s.stop();
  await Promise.all(blockers.splice(0).map(closeServer));
  vi.restoreAllMocks();
});

/**
 * Starts an instance on three free ports and begins waiting with a fresh session. `wait` is
 * returned inside an object because an async function that returned the promise directly would not
 * resolve until the callback had arrived.
 */
async function started(serverTimeout = 30000) {
  const min = await freeRun(3);
  const srv = new OAuthCallbackServer({ portRange: { min, max: min + 2 }, serverTimeout });
  instances.push(srv);
  const result = await srv.start();
  if (!result.success) throw new Error(result.error);
  const session = makeSessionValue();
  const wait = srv.waitForCallback(session);
  return { srv, port: result.port, session, wait, result };
}

describe('makeSessionValue', () => {
  it('gives 32 lower-case hex characters, fresh each time', () => {
    const a = makeSessionValue();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(makeSessionValue()).not.toBe(a);
  });
});

describe('port search', () => {
  it('takes the lowest free port, skipping busy ones, on the loopback address', async () => {
    // With min 45100, ports 45100 and 45101 are held and 45102 is expected. 45103 is free too,
    // which shows that the lowest free port wins.
    const min = await freeRun(4);
    for (const p of [min, min + 1]) {
      const b = await listenOn(p);
      if (!b) throw new Error('port taken meanwhile');
      blockers.push(b);
    }
    const srv = new OAuthCallbackServer({ portRange: { min, max: min + 3 } });
    instances.push(srv);
    const result = await srv.start();
    expect(result).toEqual({
      success: true,
      port: min + 2,
      callbackUrl: `http://127.0.0.1:${min + 2}/auth-callback?`,
    });
    expect(srv.isStarted).toBe(true);
    expect(srv.port).toBe(min + 2);
    expect(srv.server?.address()).toMatchObject({ address: '127.0.0.1', port: min + 2 });
    // a second start answers with the same port
    expect(await srv.start()).toEqual(result);
  });

  it('reports the configured range when every port is busy', async () => {
    const min = await freeRun(2);
    for (const p of [min, min + 1]) {
      const b = await listenOn(p);
      if (!b) throw new Error('port taken meanwhile');
      blockers.push(b);
    }
    const srv = new OAuthCallbackServer({ portRange: { min, max: min + 1 } });
    instances.push(srv);
    expect(await srv.start()).toEqual({
      success: false,
      error: `Uygun port bulunamadı (${min}-${min + 1} arası dolu)`,
    });
    expect(srv.isStarted).toBe(false);
    expect(srv.server).toBeNull();
  });

  it('fails on any other listen error instead of moving on', async () => {
    // 70000 is above the highest port number, 65535, so listening fails for a reason other than a
    // busy port. Finding 70000 in the message shows that the search ended at the first port.
    const srv = new OAuthCallbackServer({ portRange: { min: 70000, max: 70001 } });
    instances.push(srv);
    const result = await srv.start();
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error).toMatch(/70000/);
    expect(srv.isStarted).toBe(false);
    expect(srv.server).toBeNull();
  });

  it('uses the shipped range and timeout by default', () => {
    expect(config.oauth.portRange).toEqual({ min: 5000, max: 6000 });
    expect(config.oauth.serverTimeout).toBe(300000);
    expect(config.oauth.callbackPath).toBe('/auth-callback?');
  });
});

describe('callback', () => {
  it('accepts the tokens with the right session, answers the success page and closes', async () => {
    const { srv, port, session, wait } = await started();
    const reply = await request(
      port,
      callbackPath({
        access_token: 'acc.tok',
        refresh_token: 'ref tok',
        user_id: 'u-17',
        expires_in: '3600',
        session,
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The header carries only the origin of the portal URL, without any path.
    expect(reply.headers['access-control-allow-origin']).toBe(new URL(config.oauth.portalUrl).origin);
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
    expect(reply.body).toContain('<title>Giriş Başarılı</title>');
    expect(reply.body).toContain('✓ Giriş Başarılı!');
    expect(reply.body).toContain('Bu pencereyi kapatabilirsiniz.');
    expect(reply.body).toContain('2000');
    // `expires_in` arrives as the text '3600' and must come out as a number.
    expect(await wait).toEqual({
      success: true,
      tokens: { access_token: 'acc.tok', refresh_token: 'ref tok', user_id: 'u-17', expires_in: 3600 },
    });
    expect(srv.isResolved).toBe(true);
    expect(srv.isStarted).toBe(false);
    expect(srv.timeoutTimer).toBeNull();
    expect(await canConnect(port)).toBe(false);
  });

  it('defaults user_id to null and expires_in to five days in seconds', async () => {
    const { port, session, wait } = await started();
    await request(port, callbackPath({ access_token: 'a', refresh_token: 'r', user_id: '', session }));
    const result = await wait;
    // The empty `user_id` has to become null, and the absent `expires_in` 5 × 24 × 3600 = 432000.
    expect(result.success && result.tokens).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      user_id: null,
      expires_in: 432000,
    });
  });

  // 'SESSION' marks where the real session goes, since the table is built before any server has
  // one. Rows using it are refused for the token alone. The wrong session has the right length and
  // alphabet, so only its value can give it away.
  it.each<[string, Record<string, string>]>([
    ['wrong session', { access_token: 'a', refresh_token: 'r', session: 'f'.repeat(32) }],
    ['missing session', { access_token: 'a', refresh_token: 'r' }],
    ['empty session', { access_token: 'a', refresh_token: 'r', session: '' }],
    ['missing access token', { refresh_token: 'r', session: 'SESSION' }],
    ['empty refresh token', { access_token: 'a', refresh_token: '', session: 'SESSION' }],
  ])('refuses a callback with %s and keeps waiting', async (_name, q) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { srv, port, session, wait } = await started();
    const query = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, v === 'SESSION' ? session : v]));
    const reply = await request(port, callbackPath(query));
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
    expect(reply.body).toContain(`<h1>${TEXT_BAD_CALLBACK}</h1>`);
    expect(log).toHaveBeenCalledWith('Callback received but no tokens');
    expect(srv.isResolved).toBe(false);
    expect(srv.isStarted).toBe(true);
    // the attempt still completes with a good callback afterwards
    await request(port, callbackPath({ access_token: 'a2', refresh_token: 'r2', session }));
    const result = await wait;
    expect(result.success && result.tokens.access_token).toBe('a2');
  });

  // The longer path shows that a matching beginning isn't enough, and the POST that the right path
  // isn't enough either.
  it.each<[string, string]>([
    ['GET', '/other'],
    ['GET', '/auth-callback/x'],
    ['POST', '/auth-callback?access_token=a&refresh_token=r'],
    ['GET', '/'],
  ])('answers %s %s with 404 Not Found', async (method, path) => {
    const { srv, port } = await started();
    const reply = await request(port, path, method);
    expect(reply.status).toBe(404);
    expect(reply.body).toBe('Not Found');
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
    expect(srv.isResolved).toBe(false);
  });

  it('completes exactly once when two callbacks arrive together', async () => {
    const { port, session, wait } = await started();
    const settled = vi.fn();
    void wait.then(settled);
    // two connections opened before either request is sent, so both reach the server
    const sockets = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // The listeners are attached before anything is written, so no part of a reply is missed. Each
    // promise resolves on 'close', so the server must end both connections.
    const replies = sockets.map(
      (s) =>
        new Promise<string>((resolve) => {
          let data = '';
          s.setEncoding('utf8');
          s.on('data', (c) => (data += c));
          s.on('close', () => resolve(data));
        }),
    );
    sockets.forEach((s, i) =>
      s.write(
        `GET ${callbackPath({ access_token: `a${i}`, refresh_token: `r${i}`, session })} HTTP/1.1\r\n` +
          'Host: 127.0.0.1\r\n\r\n',
      ),
    );
    const texts = await Promise.all(replies);
    // Either callback may win, so one 200 is enough and the text of the other reply is left open.
    expect(texts.some((t) => t.startsWith('HTTP/1.1 200'))).toBe(true);
    const result = await wait;
    // Both replies are in, so both callbacks have been handled; one more turn lets a second settle show.
    await new Promise((r) => setImmediate(r));
    expect(settled).toHaveBeenCalledTimes(1);
    expect(result.success).toBe(true);
    expect(['a0', 'a1']).toContain(result.success && result.tokens.access_token);
    expect(await canConnect(port)).toBe(false);
  });
});

describe('wait', () => {
  it('refuses to wait before a successful start', async () => {
    // Never started, so BASE need not be free.
    const srv = new OAuthCallbackServer({ portRange: { min: BASE, max: BASE } });
    expect(await srv.waitForCallback(makeSessionValue())).toEqual({
      success: false,
      error: TEXT_NOT_STARTED,
    });
  });

  it('times out with the timeout text and closes the server', async () => {
    const { srv, port, wait } = await started(50);
    expect(await wait).toEqual({ success: false, error: TEXT_TIMEOUT });
    expect(srv.isResolved).toBe(true);
    expect(srv.isStarted).toBe(false);
    expect(await canConnect(port)).toBe(false);
  });

  it('ends as cancelled on stop, in a later turn; stopping again does nothing', async () => {
    const { srv, port, wait } = await started();
    let result: unknown = null;
    void wait.then((r) => (result = r));
    // One microtask later the result must still be null, so stop() may not settle the wait on the
    // spot. The setImmediate turn then gives it time to arrive.
    srv.stop();
    await Promise.resolve();
    expect(result).toBeNull();
    await new Promise((r) => setImmediate(r));
    await Promise.resolve();
    expect(result).toEqual({ success: false, error: TEXT_CANCELLED });
    srv.stop();
    expect(srv.isStarted).toBe(false);
    expect(srv.server).toBeNull();
    expect(await canConnect(port)).toBe(false);
    // the ended instance takes no more callbacks
    expect(await srv.waitForCallback(makeSessionValue())).toEqual({
      success: false,
      error: TEXT_NOT_STARTED,
    });
  });

  it('leaves no server behind when stopped during the port search', async () => {
    const min = await freeRun(1);
    const srv = new OAuthCallbackServer({ portRange: { min, max: min } });
    const start = srv.start();
    // Called before start() is awaited, while the listen result is still outstanding. start() must
    // then report the cancellation, and the port must be closed once it has answered.
    srv.stop();
    expect(await start).toEqual({ success: false, error: TEXT_CANCELLED });
    expect(srv.isStarted).toBe(false);
    expect(await canConnect(min)).toBe(false);
  });
});
