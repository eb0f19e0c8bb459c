// Requests that get no answer: the user reads in Turkish what happened, the log keeps the cause.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, failureDetail, httpRequest, TRANSPORT_TEXTS } from '../../src/api/http';

let server: http.Server;
let base = '';
let refusedPort = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/drop') req.socket.destroy();
    else if (req.url === '/half') {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"success":');
      setImmediate(() => req.socket.destroy());
    }
    // '/slow' is never answered.
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  refusedPort = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise((r) => server.close(r));
});

// Only the case about the time limit has a short one: in the others a busy machine could let a short
// limit run out before the refusal or the drop is seen, and the case would test the limit instead.
const NO_TIMEOUT = 60_000;

describe('transport failures', () => {
  it.each([
    [
      'a refused connection',
      () => `http://127.0.0.1:${refusedPort}/x`,
      TRANSPORT_TEXTS.unreachable,
      /ECONNREFUSED/,
      NO_TIMEOUT,
    ],
    ['a connection closed before the answer', () => `${base}/drop`, TRANSPORT_TEXTS.dropped, /./, NO_TIMEOUT],
    ['a connection closed inside the answer', () => `${base}/half`, TRANSPORT_TEXTS.dropped, /./, NO_TIMEOUT],
    ['no answer in time', () => `${base}/slow`, TRANSPORT_TEXTS.timeout, /200 ms/, 200],
  ])('%s', async (_what, address, text, cause, timeout) => {
    const err = (await httpRequest('GET', address(), { timeout }).catch((e) => e)) as ApiError;
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(text);
    expect(String(failureDetail(err))).toMatch(cause);
  });
});
