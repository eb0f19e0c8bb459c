// Serves the built pages under one virtual origin, every answer with a strict Content-Security-Policy:
// scripts only from the pages folder, no inline script, no eval, nothing loaded from elsewhere but
// pictures. Paths under /__shell/ belong to the layer itself (blank start page, Save dialog).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { PAGE_ORIGIN, pagesDir } from './settings';

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Toolkit dialogs and widgets set inline styles; styles cannot run code.
  "style-src 'self' 'unsafe-inline'",
  // Banner pictures come from the service's servers.
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const baseHeaders = (): Record<string, string> => ({
  'content-security-policy': PAGE_CSP,
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
});

interface InternalFile {
  contentType: string;
  body: string;
}
type PostHandler = (url: URL, body: string) => void;

const internalFiles = new Map<string, InternalFile>();
const postHandlers = new Map<string, PostHandler>();

/** Adds a file of the layer itself under /__shell/. */
export function registerInternal(name: string, contentType: string, body: string): void {
  internalFiles.set(`/__shell/${name}`, { contentType, body });
}

/** Adds a POST target of the layer under /__shell/ (answered with 204). */
export function registerPost(name: string, handler: PostHandler): void {
  postHandlers.set(`/__shell/${name}`, handler);
}

registerInternal(
  'blank.html',
  MIME['.html'],
  '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>',
);

/** True for an address of the client's own pages. */
export function isOwnUrl(address: string): boolean {
  try {
    return new URL(address).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/** Turns a build-output page path into its address; throws on paths that leave the pages folder. */
export function pageUrl(page: string, query?: Record<string, string>): string {
  const clean = page.replace(/\\/g, '/').replace(/^\/+/, '');
  const normal = path.posix.normalize(clean);
  if (!clean || normal.startsWith('..') || path.posix.isAbsolute(normal) || normal.startsWith('__shell/')) {
    throw new Error(`invalid page path: ${page}`);
  }
  const url = new URL('/' + normal.split('/').map(encodeURIComponent).join('/'), PAGE_ORIGIN);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
  return url.toString();
}

/** The file of the pages folder that an address names, or null when it lies outside. */
export function fileOf(pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const root = pagesDir();
  const full = path.resolve(root, '.' + path.posix.normalize('/' + rel.replace(/\\/g, '/')));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

function notFound(route: Route): Promise<void> {
  return route.fulfill({ status: 404, headers: baseHeaders(), contentType: MIME['.txt'], body: 'Not found' });
}

/** The route handler for every request to the virtual origin. */
export async function servePage(route: Route): Promise<void> {
  try {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'POST') {
      const handler = postHandlers.get(url.pathname);
      // Only the client's own pages may post to the layer.
      if (!handler || (await request.headerValue('origin')) !== PAGE_ORIGIN) return await notFound(route);
      handler(url, request.postData() ?? '');
      return await route.fulfill({ status: 204, headers: baseHeaders() });
    }
    if (request.method() !== 'GET' && request.method() !== 'HEAD') return await notFound(route);
    const internal = internalFiles.get(url.pathname);
    if (internal) {
      return await route.fulfill({
        status: 200,
        headers: baseHeaders(),
        contentType: internal.contentType,
        body: internal.body,
      });
    }
    let file = fileOf(url.pathname);
    if (!file) return await notFound(route);
    const info = await stat(file).catch(() => null);
    if (info?.isDirectory()) file = path.join(file, 'index.html');
    else if (!info?.isFile()) return await notFound(route);
    const body = await readFile(file).catch(() => null);
    if (!body) return await notFound(route);
    await route.fulfill({
      status: 200,
      headers: baseHeaders(),
      contentType: MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
    });
  } catch (err) {
    // The page may have gone away while the file was read.
    const text = err instanceof Error ? err.message : String(err);
    if (!/closed|destroyed|Target/i.test(text)) console.error('Page serving failed:', text);
    await route.abort().catch(() => {});
  }
}
