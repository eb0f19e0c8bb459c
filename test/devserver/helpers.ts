// Shared helpers of the stand-in back end's tests.
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/index';

/**
 * Prefix of the API paths only. The `/__admin` and `/portal` paths sit outside it and are passed
 * to the server as they are.
 */
export const API = '/vantorix/api/v1';

// Replies are read loosely in tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export async function start(options: DevServerOptions = {}): Promise<DevServer> {
  // Port 0 lets the operating system pick a free port, so test files can run side by side. Options
  // come last and may override it.
  return startDevServer({ port: 0, ...options });
}

export async function call(
  server: DevServer,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Json; headers: Headers }> {
  // Copies the caller's headers before adding to them. `token` is applied afterwards, so it wins
  // over an `Authorization` entry in `headers`.
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: Json = text;
  // An empty reply becomes null, and text that is not JSON is returned unchanged instead of
  // throwing.
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {}
  return { status: res.status, body, headers: res.headers };
}
