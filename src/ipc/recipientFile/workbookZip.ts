// The zip container of xlsx and ods workbooks, opened with its expanded size bounded. The central
// directory gives every entry's unpacked size; an entry above MAX_ENTRY_BYTES, or entries above
// MAX_EXPANDED_BYTES together, refuse the whole workbook before anything is unpacked. While an entry
// is read, the zip reader itself refuses more bytes than the directory gave, so a directory that
// understates a size cannot let more through.
//
// Compressed parts are unpacked here rather than by the zip reader, in pieces far larger than the
// inflater's own 16 KB: each piece the zip reader reads (16 KB packed, some 40 KB unpacked for a
// sheet) then comes out whole rather than in three, each a round trip to the thread that inflates it.
import { pipeline, Transform, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** The largest unpacked size of one workbook part. */
export const MAX_ENTRY_BYTES = 512 * 1024 * 1024;

/** The largest unpacked size of all parts of a workbook together. */
export const MAX_EXPANDED_BYTES = 1024 * 1024 * 1024;

/** A workbook refused for its unpacked size; the message names the part and the sizes. */
export class WorkbookTooLarge extends Error {}

/** The size of the pieces a compressed part is unpacked in. */
const INFLATE_PIECE_BYTES = 256 * 1024;

/** Passes bytes through, failing when they are more, or at the end fewer, than the directory gave. */
function exactly(size: number, name: string): Transform {
  let seen = 0;
  const wrong = (what: string) =>
    new Error(`workbook part ${name}: ${what} bytes in the stream, its directory entry gives ${size}`);
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > size) done(wrong('too many'));
      else done(null, chunk);
    },
    flush(done) {
      done(seen < size ? wrong('not enough') : null);
    },
  });
}

const mb = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

export class WorkbookZip {
  private constructor(
    private readonly zip: ZipFile,
    private readonly entries: Map<string, Entry>,
  ) {}

  /** Opens the workbook's zip container and checks its unpacked sizes. Throws when either is too large. */
  static async open(filePath: string): Promise<WorkbookZip> {
    const zip = await yauzl.openPromise(filePath, { lazyEntries: true, autoClose: false });
    try {
      const entries = new Map<string, Entry>();
      let total = 0;
      for await (const entry of zip.eachEntry()) {
        if (entry.uncompressedSize > MAX_ENTRY_BYTES) {
          throw new WorkbookTooLarge(
            `workbook part ${entry.fileName} unpacks to ${mb(entry.uncompressedSize)}, more than ${mb(MAX_ENTRY_BYTES)}`,
          );
        }
        total += entry.uncompressedSize;
        if (total > MAX_EXPANDED_BYTES) {
          throw new WorkbookTooLarge(
            `workbook unpacks to more than ${mb(MAX_EXPANDED_BYTES)} (at part ${entry.fileName})`,
          );
        }
        entries.set(entry.fileName, entry);
      }
      return new WorkbookZip(zip, entries);
    } catch (err) {
      zip.close();
      throw err;
    }
  }

  /** Whether the container holds a part of that name. */
  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The unpacked size of a part, as its directory entry gives it (0 when there is no such part). */
  size(name: string): number {
    return this.entries.get(name)?.uncompressedSize ?? 0;
  }

  /** The unpacked bytes of a part, as a stream. */
  async stream(name: string): Promise<Readable> {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`workbook has no part ${name}`);
    if (entry.compressionMethod !== 8 || entry.isEncrypted()) return this.zip.openReadStreamPromise(entry);
    const packed = await this.zip.openReadStreamPromise(entry, { decompress: false });
    // A failure anywhere ends the whole chain with it; the last stream's reader sees it.
    return pipeline(
      packed,
      zlib.createInflateRaw({ chunkSize: INFLATE_PIECE_BYTES }),
      exactly(entry.uncompressedSize, name),
      () => {},
    );
  }

  /** The whole of a part as text (for the small parts that describe the workbook). */
  async text(name: string): Promise<string> {
    const parts: Buffer[] = [];
    for await (const chunk of await this.stream(name)) parts.push(chunk as Buffer);
    return Buffer.concat(parts).toString('utf8');
  }

  close(): void {
    this.zip.close();
  }
}

/** Checks a workbook's unpacked sizes without unpacking it (for the reads left to the spreadsheet library). */
export async function checkWorkbookBounds(filePath: string): Promise<void> {
  (await WorkbookZip.open(filePath)).close();
}
