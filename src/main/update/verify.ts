// Integrity of the downloaded installer: its SHA-256 against the digest the version check gave.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** True only when `file` is a plain file (not a link) whose SHA-256 equals the hex `digest`. */
export async function verifyInstaller(file: string, digest: string): Promise<boolean> {
  try {
    if (!/^[0-9a-f]{64}$/i.test(digest)) return false;
    const info = await lstat(file);
    if (!info.isFile()) return false;
    const actual = Buffer.from(await sha256File(file), 'hex');
    return timingSafeEqual(actual, Buffer.from(digest.toLowerCase(), 'hex'));
  } catch {
    return false;
  }
}
