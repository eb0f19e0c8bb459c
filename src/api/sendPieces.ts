// The recipients of a send record kept packed: every number (one text to all) or number-and-text pair
// (a text per number) as the bytes its request writes, in one buffer, cut into the pieces that go out
// as one request each. Nothing holds a string per recipient: a request's body is written from the
// bytes when the piece is sent, and a record is known again by the digest of its bytes.
import { createHash } from 'node:crypto';
import type { EntryName } from '../common/sendResume';

export type { EntryName } from '../common/sendResume';

/** The most numbers (1:n) or pairs (n:n) in one request. */
export const CHUNK_SIZE = 200000;

const COMMA = 0x2c;
const QUOTE = 0x22;

/** Gives the event loop a turn when the current slice of work has run long enough. */
export class Slicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 8) {}

  /** Call every few hundred items; awaits a turn of the event loop when the slice is spent. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}

// Buffer's own Latin-1 slice: ASCII bytes become a one-byte string without decoding.
type ByteSlicer = (this: Buffer, start: number, end: number) => string;
const latin1: ByteSlicer =
  (Buffer.prototype as unknown as { latin1Slice?: ByteSlicer }).latin1Slice ??
  function (this: Buffer, start: number, end: number) {
    return this.toString('latin1', start, end);
  };

/**
 * How the entries are written: `digits`, the number's digits alone (each written in quotes into a
 * body); `json`, the entry's JSON text as the body holds it.
 */
export type EntryFormat = 'digits' | 'json';

/** What an entry's place counts: the rows of a recipient file, or the positions of a list. */
export type Places = 'row' | 'list';

/** The entries of one request. */
export interface Piece {
  /** Its first entry, and the entry after its last. */
  readonly from: number;
  readonly to: number;
  /** Its bytes: from the first entry to the end of the last one (its comma left out). */
  readonly start: number;
  readonly end: number;
  readonly first: EntryName | null;
  readonly last: EntryName | null;
}

export interface PackedEntries {
  readonly format: EntryFormat;
  readonly places: Places;
  /** Every entry followed by a comma. */
  readonly bytes: Buffer;
  readonly count: number;
  readonly pieces: readonly Piece[];
  /** A hash of the format and the bytes: records with the same entries have the same digest. */
  readonly digest: string;
}

/** Hashes the entries a slice at a time. */
async function digestOf(format: EntryFormat, bytes: Buffer, slicer: Slicer): Promise<string> {
  const hash = createHash('sha256').update(format + '\n');
  const STEP = 1 << 20;
  for (let at = 0; at < bytes.length; at += STEP) {
    await slicer.pause();
    hash.update(bytes.subarray(at, Math.min(bytes.length, at + STEP)));
  }
  return hash.digest('hex');
}

/** The place and number of an entry while its piece is open. */
interface Mark {
  place: number;
  /** The number, or where its digits lie in the bytes. */
  number: string | null;
  start: number;
  end: number;
}

/**
 * Writes entries one after the other and cuts them into pieces of at most `size` entries (one piece
 * of them all when `size` is Infinity: a group send is never cut).
 */
export class EntryPacker {
  private bytes: Buffer;
  private used = 0;
  private count = 0;
  private readonly pieces: Piece[] = [];
  private pieceFrom = 0;
  private pieceStart = 0;
  private first: Mark | null = null;
  private last: Mark | null = null;

  constructor(
    readonly format: EntryFormat,
    readonly places: Places,
    sizeHint = 1 << 16,
    private readonly size = CHUNK_SIZE,
  ) {
    this.bytes = Buffer.allocUnsafeSlow(Math.max(64, sizeHint));
  }

  get length(): number {
    return this.count;
  }

  private room(more: number): void {
    const need = this.used + more;
    if (need <= this.bytes.length) return;
    const grown = Buffer.allocUnsafeSlow(Math.max(need, Math.ceil(this.bytes.length * 1.5)));
    this.bytes.copy(grown, 0, 0, this.used);
    this.bytes = grown;
  }

  private name(mark: Mark | null): EntryName | null {
    if (!mark) return null;
    const number = mark.number ?? latin1.call(this.bytes, mark.start, mark.end);
    return { place: mark.place, number };
  }

  private noted(mark: Mark): void {
    if (this.count === this.pieceFrom) this.first = mark;
    this.last = mark;
    this.count++;
    if (this.count - this.pieceFrom >= this.size) this.close();
  }

  private close(): void {
    this.pieces.push({
      from: this.pieceFrom,
      to: this.count,
      start: this.pieceStart,
      end: Math.max(this.pieceStart, this.used - 1),
      first: this.name(this.first),
      last: this.name(this.last),
    });
    this.pieceFrom = this.count;
    this.pieceStart = this.used;
    this.first = this.last = null;
  }

  /** An entry given as its text (its JSON, or its digits), at `place`, for the number `number`. */
  add(text: string, place: number, number: string): void {
    this.room(text.length * 3 + 1);
    const start = this.used;
    this.used += this.bytes.write(text, start, 'utf8');
    this.bytes[this.used++] = COMMA;
    this.noted({ place, number, start: 0, end: 0 });
  }

  /** A digits entry copied from `source` (`start` to `end`), at `place`. */
  addDigits(source: Uint8Array, start: number, end: number, place: number): void {
    this.room(end - start + 1);
    const bytes = this.bytes;
    const at = this.used;
    let o = at;
    for (let i = start; i < end; i++) bytes[o++] = source[i];
    bytes[o++] = COMMA;
    this.used = o;
    this.noted({ place, number: null, start: at, end: o - 1 });
  }

  /** The entries written, in a buffer of their size. */
  async finish(slicer = new Slicer()): Promise<PackedEntries> {
    if (this.count > this.pieceFrom || this.pieces.length === 0) this.close();
    let bytes = this.bytes.subarray(0, this.used);
    if (this.bytes.length - this.used > this.used / 4) {
      // Copied a slice at a time, so that a large record does not hold its spare room.
      const exact = Buffer.allocUnsafeSlow(this.used);
      const STEP = 4 << 20;
      for (let at = 0; at < this.used; at += STEP) {
        await slicer.pause();
        this.bytes.copy(exact, at, at, Math.min(this.used, at + STEP));
      }
      bytes = exact;
    }
    this.bytes = Buffer.alloc(0);
    return {
      format: this.format,
      places: this.places,
      bytes,
      count: this.count,
      pieces: this.pieces,
      digest: await digestOf(this.format, bytes, slicer),
    };
  }
}

/**
 * Entries of digits already written one after the other, each followed by a comma (the valid numbers
 * of a phone-column check): row r's entry spans `spans[r]` to `spans[r + 1]`, an empty span being no
 * entry. The bytes are shared, not copied.
 */
export async function packedRows(
  bytes: Buffer,
  spans: Uint32Array,
  slicer = new Slicer(),
  size = CHUNK_SIZE,
): Promise<PackedEntries> {
  const rows = spans.length - 1;
  const pieces: Piece[] = [];
  const nameAt = (r: number): EntryName => ({
    place: r + 1,
    number: latin1.call(bytes, spans[r], spans[r + 1] - 1),
  });
  let count = 0;
  let from = 0;
  let firstRow = -1;
  let lastRow = -1;
  const close = (): void => {
    pieces.push({
      from,
      to: count,
      start: spans[firstRow],
      end: spans[lastRow + 1] - 1,
      first: nameAt(firstRow),
      last: nameAt(lastRow),
    });
    from = count;
    firstRow = -1;
  };
  for (let r = 0; r < rows; r++) {
    if ((r & 4095) === 0) await slicer.pause();
    if (spans[r + 1] === spans[r]) continue;
    if (firstRow < 0) firstRow = r;
    lastRow = r;
    count++;
    if (count - from >= size) close();
  }
  if (firstRow >= 0) close();
  const used = bytes.subarray(0, spans[rows]);
  return {
    format: 'digits',
    places: 'row',
    bytes: used,
    count,
    pieces,
    digest: await digestOf('digits', used, slicer),
  };
}

/** The JSON text of a piece's entries, as they stand between the brackets of the body's list. */
export function pieceText(entries: PackedEntries, piece: Piece): string {
  const n = piece.to - piece.from;
  if (n === 0) return '';
  const { bytes } = entries;
  if (entries.format === 'json') return bytes.toString('utf8', piece.start, piece.end);
  const out = Buffer.allocUnsafe(piece.end - piece.start + 2 * n);
  let o = 0;
  out[o++] = QUOTE;
  for (let i = piece.start; i < piece.end; i++) {
    const b = bytes[i];
    if (b === COMMA) {
      out[o++] = QUOTE;
      out[o++] = COMMA;
      out[o++] = QUOTE;
    } else out[o++] = b;
  }
  out[o++] = QUOTE;
  return latin1.call(out, 0, o);
}

/** Every entry, read back as the requests carry them (numbers as texts, pairs as records). */
export function entryValues(entries: PackedEntries): unknown[] {
  return entries.pieces.flatMap((p) => JSON.parse('[' + pieceText(entries, p) + ']') as unknown[]);
}
