// The zip container of xlsx and ods workbooks, opened with its expanded size bounded. The central
// directory gives every entry's unpacked size; an entry above MAX_ENTRY_BYTES, or entries above
// MAX_EXPANDED_BYTES together, refuse the whole workbook before anything is unpacked. While an entry
// is read, the zip reader itself refuses more bytes than the directory gave, so a directory that
// understates a size cannot let more through.
import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** The largest unpacked size of one workbook part. */
export const MAX_ENTRY_BYTES = 512 * 1024 * 1024;

/** The largest unpacked size of all parts of a workbook together. */
export const MAX_EXPANDED_BYTES = 1024 * 1024 * 1024;

/** A workbook refused for its unpacked size; the message names the part and the sizes. */
export class WorkbookTooLarge extends Error {}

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

  /** The unpacked bytes of a part, as a stream. */
  stream(name: string): Promise<Readable> {
    const entry = this.entries.get(name);
    if (!entry) return Promise.reject(new Error(`workbook has no part ${name}`));
    return this.zip.openReadStreamPromise(entry);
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
