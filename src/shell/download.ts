// Downloads an http or https address into a file: streamed to a temporary file beside the target,
// renamed into place only when complete, with progress reports. Redirects are not followed blindly:
// each target is checked before it is asked.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadProgress } from './types';

/** A download that receives nothing for this long is given up. */
const STALL_MS = 120000;
/** The most redirects one download follows. */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface DownloadLimits {
  /** The most bytes the file may have; a larger announced or received size ends the download. */
  maxBytes?: number;
  /** Redirects may not leave the address's origin. */
  sameOrigin?: boolean;
  /** Whether an address may be asked at all: the first one and each redirect's target, before it is asked. */
  allowed?: (url: URL) => boolean;
}

/** Why an address may not be asked, or null when it may. */
function refusal(url: URL, first: URL, limits: DownloadLimits): string | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'an address that is not http or https';
  if (url.username || url.password) return 'an address with credentials in it';
  if (limits.sameOrigin && url.origin !== first.origin) return 'a redirect to another server';
  if (limits.allowed && !limits.allowed(url)) return `a server it may not ask: ${url.origin}`;
  return null;
}

export async function downloadFile(
  address: string,
  savePath: string,
  onProgress?: (p: DownloadProgress) => void,
  signal?: AbortSignal,
  limits: DownloadLimits = {},
): Promise<void> {
  const url = new URL(address);
  const refused = refusal(url, url, limits);
  if (refused) throw new Error(`refused to download ${refused}`);
  const maxBytes = limits.maxBytes ?? Infinity;
  const target = path.resolve(savePath);
  await mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${randomBytes(6).toString('hex')}.part`;

  const controller = new AbortController();
  const abort = () => controller.abort(new Error('download cancelled'));
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort, { once: true });
  let stall: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(stall);
    stall = setTimeout(() => controller.abort(new Error('download stalled')), STALL_MS);
  };

  const report = (p: DownloadProgress) => {
    try {
      onProgress?.(p);
    } catch (err) {
      console.error('Download progress handler failed:', err);
    }
  };

  try {
    arm();
    let asked = url;
    let res = await fetch(asked, { signal: controller.signal, redirect: 'manual' });
    for (let hops = 0; REDIRECTS.has(res.status); hops++) {
      await res.body?.cancel().catch(() => {});
      const location = res.headers.get('location');
      if (!location || hops >= MAX_REDIRECTS) throw new Error(`download failed with HTTP ${res.status}`);
      asked = new URL(location, asked);
      const refusedTarget = refusal(asked, url, limits);
      if (refusedTarget) throw new Error(`refused redirect to ${refusedTarget}`);
      res = await fetch(asked, { signal: controller.signal, redirect: 'manual' });
    }
    if (!res.ok || !res.body) throw new Error(`download failed with HTTP ${res.status}`);
    // A compressed body arrives unpacked: its length header then says nothing about what is counted.
    const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const totalBytes = encoded ? 0 : Number(res.headers.get('content-length')) || 0;
    if (totalBytes > maxBytes) throw new Error(`download larger than allowed: ${totalBytes} bytes`);
    let receivedBytes = 0;
    const out = createWriteStream(temp, { flags: 'wx' });
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    try {
      report({ receivedBytes, totalBytes });
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        arm();
        receivedBytes += chunk.byteLength;
        if (receivedBytes > maxBytes) throw new Error('download larger than allowed');
        if (totalBytes && receivedBytes > totalBytes) throw new Error('download longer than announced');
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', resolve));
        report({ receivedBytes, totalBytes });
      }
      out.end();
      await closed;
    } catch (err) {
      out.destroy();
      await closed.catch(() => {});
      throw err;
    }
    if (totalBytes && receivedBytes !== totalBytes) {
      throw new Error(`download incomplete: ${receivedBytes} of ${totalBytes} bytes`);
    }
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true }).catch(() => {});
    if (controller.signal.aborted && controller.signal.reason instanceof Error)
      throw controller.signal.reason;
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    clearTimeout(stall);
    signal?.removeEventListener('abort', abort);
  }
}
