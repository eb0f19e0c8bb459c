// Taking the installer out of the update package. Only the one entry that the package is named for
// is read; every other entry (a library beside it, a folder, a link) is passed over and nothing of it
// is written. The installer is created anew in a folder the caller made fresh, never through a link.
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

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

/** Counts the bytes that pass and fails once they exceed `max` (whatever the entry declared). */
function sizeGuard(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > max) done(new Error('installer larger than allowed'));
      else done(null, chunk);
    },
  });
}

/**
 * Writes the entry named `entryName` (at the package's top, a plain file) as `destDir/entryName`,
 * created exclusively and readable and runnable by its owner only. Resolves with its path; rejects
 * when the package has no such entry, has it twice, or it is larger than `maxBytes`.
 */
export async function extractInstaller(
  zipFile: string,
  destDir: string,
  entryName: string,
  maxBytes: number,
): Promise<string> {
  if (entryName.includes('/') || entryName.includes('\\') || entryName.startsWith('.'))
    throw new Error('invalid installer name');
  const target = path.join(destDir, entryName);
  const zip = await openZip(zipFile);
  let found: yauzl.Entry | null = null;
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      zip.close();
      if (err) reject(err);
      else resolve(target);
    };
    zip.on('entry', (entry: yauzl.Entry) => {
      if (entry.fileName !== entryName) {
        zip.readEntry();
        return;
      }
      const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
      if (found) return finish(new Error('the package holds the installer twice'));
      if (mode !== 0 && mode !== S_IFREG) return finish(new Error('the installer entry is not a plain file'));
      if (entry.uncompressedSize > maxBytes) return finish(new Error('installer larger than allowed'));
      found = entry;
      readStream(zip, entry)
        .then((stream) =>
          pipeline(stream, sizeGuard(maxBytes), createWriteStream(target, { flags: 'wx', mode: 0o700 })),
        )
        .then(
          () => zip.readEntry(),
          (err: unknown) => finish(err instanceof Error ? err : new Error(String(err))),
        );
    });
    zip.on('error', (err: Error) => finish(err));
    zip.on('end', () => finish(found ? null : new Error('the package holds no installer')));
    zip.readEntry();
  });
}
