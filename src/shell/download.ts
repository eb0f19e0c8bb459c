// Downloads an http or https address into a file: streamed to a temporary file beside the target,
// renamed into place only when complete, with progress reports.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadProgress } from './types';

/** A download that receives nothing for this long is given up. */
const STALL_MS = 120000;

export interface DownloadLimits {
  /** The most bytes the file may have; a larger announced or received size ends the download. */
  maxBytes?: number;
  /** Redirects may not leave the address's origin. */
  sameOrigin?: boolean;
}

export async function downloadFile(
  address: string,
  savePath: string,
  onProgress?: (p: DownloadProgress) => void,
  signal?: AbortSignal,
  limits: DownloadLimits = {},
): Promise<void> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`refused to download an address that is not http or https: ${url.origin}`);
  }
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
    const res = await fetch(url, { signal: controller.signal, redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`download failed with HTTP ${res.status}`);
    const finalUrl = new URL(res.url || url.toString());
    if (finalUrl.protocol !== 'http:' && finalUrl.protocol !== 'https:') throw new Error('refused redirect');
    if (limits.sameOrigin && finalUrl.origin !== url.origin)
      throw new Error('refused redirect to another server');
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
