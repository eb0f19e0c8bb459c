// A tiny programmable HTTP server on 127.0.0.1 for the client tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void;

export interface TestServer {
  origin: string;
  seen: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => json(res, 404, { success: false, data: [] });
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      const rec: SeenRequest = {
        method: req.method ?? '',
        url,
        path: url.split('?')[0],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(rec);
      handler(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    handle(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Captures the client's log lines as flat lists of their arguments. */
export function captureLog() {
  const lines: unknown[][] = [];
  return {
    lines,
    sink: {
      group: (...a: unknown[]) => lines.push(['group', ...a]),
      groupEnd: () => lines.push(['groupEnd']),
      log: (...a: unknown[]) => lines.push(['log', ...a]),
      error: (...a: unknown[]) => lines.push(['error', ...a]),
    },
    text: () => JSON.stringify(lines),
  };
}

/** Starts the server and points the client's settings at it; call before importing any client module. */
export async function startClientServer(): Promise<TestServer> {
  const srv = await startServer();
  process.env.CLIENT_API_HOST = srv.origin;
  return srv;
}

/**
 * A blank session, the server's request list emptied and the client's log captured. Gives the log,
 * the session record and `connect`, which makes a client of that session, not in development mode
 * and with no refresh, sign-out or token-store hook unless given (what one call gives stays for the
 * next).
 */
export async function freshClient(srv: TestServer) {
  const { newSession } = await import('../../src/api/session');
  const { createApiClient } = await import('../../src/api/apiClient');
  const { setLogger } = await import('../../src/api/http');
  type Deps = import('../../src/api/apiClient').ApiClientDeps;
  const user = newSession();
  srv.seen.length = 0;
  const log = captureLog();
  setLogger(log.sink);
  let deps: Deps = { session: () => user, isDev: false };
  const connect = (more: Partial<Deps> = {}) => {
    deps = { ...deps, ...more };
    return createApiClient(deps);
  };
  return { log, user, connect, client: connect() };
}
