// A small router for the stand-in back end, on plain node:http.
//
// How areas plug in: every area of the back end is one file `devserver/routes/<area>.ts` that exports
//
//   export function register(router: Router, ctx: RouteContext): void
//
// and adds its routes there, e.g. `apiRoute(router, 'GET', '/api/v1/sms/job/list', handler)` for the JSON
// API (see api.ts: bearer check, envelope, errors) or `router.add('GET', '/some/page', handler)` for
// anything else. The area is then listed once in routes/index.ts. Paths are exact; a segment written
// `:name` matches one path segment and arrives in `req.params.name`. A path that matches with another
// method answers 405; no match at all answers 404.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { DevState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request as the handlers see it; the body has already been read and parsed. */
export interface DevRequest {
  method: string;
  /** The path without the query, percent-decoding left as sent. */
  path: string;
  /** Query keys; a key that occurs more than once gives a list. */
  query: Record<string, string | string[]>;
  searchParams: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, a record for form posts, the raw text otherwise, or undefined without a body. */
  body: unknown;
  raw: IncomingMessage;
}

export type Handler = (req: DevRequest, res: ServerResponse) => void | Promise<void>;

/** What every area's register function receives besides the router. */
export interface RouteContext {
  state: DevState;
}

export type RouteModule = { register(router: Router, ctx: RouteContext): void };

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

export interface Router {
  add(method: HttpMethod, path: string, handler: Handler): void;
  /** The route for a request, `'method'` when only the method differs, or null. */
  match(method: string, path: string): RouteMatch | 'method' | null;
}

function split(path: string): string[] {
  return path.split('/').filter((s, i) => i > 0 || s !== '');
}

export function createRouter(): Router {
  const routes: Route[] = [];
  return {
    add(method, path, handler) {
      if (!path.startsWith('/')) throw new Error(`route path must start with "/": ${path}`);
      const segments = split(path);
      const clash = routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'));
      if (clash) throw new Error(`route registered twice: ${method} ${path}`);
      routes.push({ method, segments, handler });
    },
    match(method, path) {
      const parts = split(path);
      let methodOnly = false;
      for (const route of routes) {
        if (route.segments.length !== parts.length) continue;
        const params: Record<string, string> = {};
        let ok = true;
        for (let i = 0; i < parts.length; i++) {
          const seg = route.segments[i];
          if (seg.startsWith(':') && parts[i] !== '') {
            try {
              params[seg.slice(1)] = decodeURIComponent(parts[i]);
            } catch {
              ok = false;
            }
          } else if (seg !== parts[i]) ok = false;
          if (!ok) break;
        }
        if (!ok) continue;
        if (route.method === method) return { handler: route.handler, params };
        methodOnly = true;
      }
      return methodOnly ? 'method' : null;
    },
  };
}

// ---- response helpers -------------------------------------------------------------------------------

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
