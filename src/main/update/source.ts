// Where an update package may come from, and the digest it must match.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The largest update package and installer the client downloads or unpacks. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

/**
 * True for an address the package may be downloaded from: https only, and plain http to this
 * computer in development builds (the stand-in update server).
 */
export function packageSourceAllowed(address: string, dev: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return dev && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

const HEX64 = /^[0-9a-f]{64}$/;

/** A digest text of a reply or a digest file: its first word, in lower case, when it is 64 hex digits. */
export function digestOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const word = text.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return HEX64.test(word) ? word : null;
}

/**
 * The digest that the update server publishes beside the package (`<package>.sha256`), or null when it
 * publishes none (404 or 410). Any other failure throws: the download then does not go ahead.
 */
export async function publishedDigest(
  packageAddress: string,
  fetchFn: typeof fetch,
  timeoutMs: number,
): Promise<string | null> {
  const res = await fetchFn(packageAddress + '.sha256', {
    redirect: 'error',
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (res.status === 404 || res.status === 410) return null;
  if (!res.ok) throw new Error(`digest file: HTTP ${res.status}`);
  const text = await res.text();
  const digest = digestOf(text.slice(0, 1024));
  if (!digest) throw new Error('digest file holds no SHA-256');
  return digest;
}

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** True only when `file` is a plain file (not a link) whose SHA-256 equals the hex `digest`. */
export async function fileMatchesDigest(file: string, digest: string): Promise<boolean> {
  try {
    if (!HEX64.test(digest)) return false;
    const info = await lstat(file);
    if (!info.isFile()) return false;
    const actual = Buffer.from(await sha256File(file), 'hex');
    return timingSafeEqual(actual, Buffer.from(digest, 'hex'));
  } catch {
    return false;
  }
}
