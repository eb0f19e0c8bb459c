// Unpacking the update package. Every entry must land inside the version folder; links and special
// files are never created, and the sizes the package declares are held to.
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

export interface ExtractLimits {
  maxEntries: number;
  maxTotalBytes: number;
}

const DEFAULT_LIMITS: ExtractLimits = { maxEntries: 10000, maxTotalBytes: 2 * 1024 * 1024 * 1024 };

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

/** The target of an entry inside `root`, or null when the name would leave it. */
export function entryTarget(root: string, fileName: string): string | null {
  const name = fileName.replace(/\\/g, '/');
  if (name === '' || name.includes('\0') || name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return null;
  if (name.split('/').includes('..')) return null;
  const target = path.resolve(root, ...name.split('/').filter((s) => s !== '' && s !== '.'));
  return target.startsWith(root + path.sep) ? target : null;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: true, validateEntrySizes: true }, (err, zip) =>
      err || !zip ? reject(err ?? new Error('no zip')) : resolve(zip),
    ),
  );
}

function readStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) =>
      err || !stream ? reject(err ?? new Error('no stream')) : resolve(stream),
    ),
  );
}

/**
 * Unpacks `zipFile` into `destDir` (created when missing). Resolves with the written files; rejects on
 * the first entry that is refused or fails, files written before it stay (all inside `destDir`).
 */
export async function extractZip(
  zipFile: string,
  destDir: string,
  limits: ExtractLimits = DEFAULT_LIMITS,
): Promise<string[]> {
  const root = path.resolve(destDir);
  await mkdir(root, { recursive: true });
  const zip = await openZip(zipFile);
  const written: string[] = [];
  let count = 0;
  let total = 0;

  return new Promise<string[]>((resolve, reject) => {
    let done = false;
    const fail = (err: unknown) => {
      if (done) return;
      done = true;
      zip.close();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    const handle = async (entry: yauzl.Entry): Promise<void> => {
      count += 1;
      total += entry.uncompressedSize;
      if (count > limits.maxEntries || total > limits.maxTotalBytes) throw new Error('package too large');
      const target = entryTarget(root, entry.fileName);
      if (!target) throw new Error(`entry outside the folder: ${entry.fileName}`);
      const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
      const isDir = entry.fileName.endsWith('/') || mode === S_IFDIR;
      if (isDir) {
        await mkdir(target, { recursive: true });
        return;
      }
      // Links, devices and the like are skipped; only plain files are written.
      if (mode !== 0 && mode !== S_IFREG) return;
      await mkdir(path.dirname(target), { recursive: true });
      // Whatever stands at the target (a file, a link) is removed first, and the new file created
      // exclusively, so a write never follows a link.
      await rm(target, { force: true });
      const stream = await readStream(zip, entry);
      await pipeline(stream, createWriteStream(target, { flags: 'wx', mode: 0o644 }));
      written.push(target);
    };
    zip.on('entry', (entry: yauzl.Entry) => {
      handle(entry).then(
        () => !done && zip.readEntry(),
        (err) => fail(err),
      );
    });
    zip.on('error', fail);
    zip.on('end', () => {
      if (done) return;
      done = true;
      resolve(written);
    });
    zip.readEntry();
  });
}
