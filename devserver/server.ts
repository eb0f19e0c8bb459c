// The stand-in back end's HTTP server: reads and records each request, applies the forcing rules,
// then hands it to the router.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_BASE, MESSAGES, failure, ok, sendError } from './api';
import { createRouter, sendEmpty, sendJson, sendText, type DevRequest } from './router';
import { routeModules } from './routes/index';
import { createState, type DevState, type Rule } from './state';

export interface DevServerOptions {
  /** 0 picks any free port. Default 4780. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), localhost or ::1. */
  host?: string;
  /** Lifetime of access tokens. Default 3600. */
  tokenTtlSeconds?: number;
  /** Clock in milliseconds; also the moment the seed is laid out around. Default Date.now. */
  now?: () => number;
  /** A file that keeps the issued sessions across restarts; none by default. */
  sessionFile?: string;
  /** What the request log keeps in all, in characters of JSON; the oldest entries go first. */
  requestLogChars?: number;
  /** A listening loopback socket handed over by the starter (a file descriptor), in place of `port`. */
  listenFd?: number;
}

export interface DevServer {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  close(): Promise<void>;
  state: DevState;
}

export const DEFAULT_PORT = 4780;
/**
 * Compared as exact text, so another spelling of a loopback address is refused too.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
/** Large enough for a submission of 200000 numbers with their texts. */
const MAX_BODY = 256 * 1024 * 1024;

const FORCED_MESSAGES: Record<number, string> = {
  400: 'İstek hatalı.',
  401: MESSAGES.unauthorized,
  403: 'Bu işlem için yetkiniz yok.',
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  500: MESSAGES.internal,
  503: 'Hizmet geçici olarak kullanılamıyor.',
};

class BodyTooLarge extends Error {}

/**
 * Bytes are counted as they arrive, so the limit does not depend on a Content-Length header.
 * Decoding waits for the joined buffer, since a UTF-8 character may be split between two chunks.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * A key given once maps to a string, a repeated one to an array in order: `a=1&a=2&b=3` gives "1"
 * and "2" under a, and plain "3" under b. Handlers must expect both forms.
 */
function queryRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const prev = out[k];
    if (prev === undefined) out[k] = v;
    else if (Array.isArray(prev)) prev.push(v);
    else out[k] = [prev, v];
  }
  return out;
}

/** Parsed body, or the marker `badJson` for a JSON body that does not parse. */
function parseBody(raw: Buffer, contentType: string | undefined): { body: unknown; badJson: boolean } {
  // No bytes is not a JSON fault, even under a JSON content type, so a DELETE without a body is
  // not refused.
  if (raw.length === 0) return { body: undefined, badJson: false };
  const text = raw.toString('utf8');
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { body: JSON.parse(text), badJson: false };
    } catch {
      return { body: text, badJson: true };
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    // A repeated field keeps its last value here: `a=1&a=2` gives "2", unlike the query.
    return { body: Object.fromEntries(new URLSearchParams(text)), badJson: false };
  }
  return { body: text, badJson: false };
}

/**
 * The order decides: 204 goes out bare even if the rule has a body, then comes the rule's own
 * body, then the default envelope. From 300 up that is the failure envelope, and only there does
 * 401 get its header.
 */
function sendForced(res: ServerResponse, rule: Rule): void {
  const status = rule.status as number;
  if (status === 204) sendEmpty(res, 204);
  else if (rule.body !== undefined) sendJson(res, status, rule.body);
  else if (status < 300) sendJson(res, status, ok());
  else {
    if (status === 401) res.setHeader('WWW-Authenticate', 'Bearer');
    sendJson(res, status, failure(status, FORCED_MESSAGES[status] ?? 'İstek işlenemedi.'));
  }
}

/**
 * The added slash keeps out paths that merely begin with the same letters as the base.
 */
function isApiPath(path: string): boolean {
  return path === API_BASE || path.startsWith(API_BASE + '/');
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) {
    throw new Error(`the stand-in back end listens on loopback only, not on ${host}`);
  }
  const state = createState({
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    now: options.now ?? Date.now,
    sessionFile: options.sessionFile,
    requestLogChars: options.requestLogChars,
  });
  const router = createRouter();
  const ctx = { state };
  for (const mod of routeModules) mod.register(router, ctx);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const path = url.pathname;
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge && !res.headersSent) {
        res.setHeader('Connection', 'close');
        sendError(res, 413, 'İstek gövdesi çok büyük.');
      }
      return;
    }
    const { body, badJson } = parseBody(raw, req.headers['content-type']);
    const query = queryRecord(url.searchParams);
    const admin = path === '/__admin' || path.startsWith('/__admin/');

    if (!admin) {
      // Logged before rules are applied, so requests with a forced outcome appear in the log too.
      state.record({ method, path, query, body, headers: req.headers });
      // This already spends one application, so a rule with `times` 1 is used up even if the
      // client leaves during the delay. `fail` wins over `status`, and a rule with just a delay
      // goes on to the normal route.
      const rule = state.takeRule(method, path);
      if (rule) {
        if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay));
        if (res.destroyed) return;
        if (rule.fail) {
          req.socket.destroy();
          return;
        }
        if (rule.status !== undefined) {
          sendForced(res, rule);
          return;
        }
      }
    }

    const api = isApiPath(path);
    // Checked after the rules, so a forced status wins over this 400. Outside the API and admin
    // paths the broken body goes on to the handler as text.
    if (badJson && (api || admin)) {
      if (api) sendError(res, 400, MESSAGES.badJson);
      else sendJson(res, 400, { error: 'body is not valid JSON' });
      return;
    }
    // The router tells an unknown path (null, 404) from a known path with another method
    // ("method", 405).
    const found = router.match(method, path);
    if (found === null || found === 'method') {
      const status = found === 'method' ? 405 : 404;
      if (api) sendError(res, status, status === 405 ? MESSAGES.methodNotAllowed : MESSAGES.notFound);
      else if (admin) sendJson(res, status, { error: status === 405 ? 'method not allowed' : 'not found' });
      else sendText(res, status, status === 405 ? 'Method Not Allowed' : 'Not Found');
      return;
    }
    const devReq: DevRequest = {
      method,
      path,
      query,
      searchParams: url.searchParams,
      params: found.params,
      headers: req.headers,
      body,
      raw: req,
    };
    // Awaited so that a handler's rejection reaches the catch around `handle`.
    await found.handler(devReq, res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('devserver: request failed:', err instanceof Error ? err.message : err);
      // Once headers are out the status cannot change; cutting the connection lets the client
      // notice that the answer is incomplete.
      if (!res.headersSent) sendError(res, 500, MESSAGES.internal);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port in use, becomes a rejection of `startDevServer`.
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolve();
    };
    if (options.listenFd !== undefined) server.listen({ fd: options.listenFd }, done);
    else server.listen(options.port ?? DEFAULT_PORT, host, done);
  });
  // Asked from the socket, because port 0 or a handed-over descriptor does not tell the real
  // number.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets, or its colons would run into the one before the port.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    state,
    close() {
      // A second call gets the same promise. `server.close` waits for open connections to end, so
      // they are cut right after it; a kept-alive one could otherwise hold the promise back.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
