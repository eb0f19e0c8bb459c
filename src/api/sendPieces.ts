// The recipients of a send record kept packed: every number (one text to all) or number-and-text pair
// (a text per number) as the JSON bytes its request carries, cut into the pieces that go out as one
// request each. Nothing holds a string per recipient: a request's body is put together from the bytes
// when the piece is sent (and goes out as bytes, never decoded and encoded again), and a record is
// known again by the digest of its bytes.
import { createHash } from 'node:crypto';
import type { EntryName } from '../common/sendResume';

export type { EntryName } from '../common/sendResume';

/** The most numbers (1:n) or pairs (n:n) in one request. */
export const CHUNK_SIZE = 200000;

const COMMA = 0x2c;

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
  readonly places: Places;
  /**
   * Every entry's JSON followed by a comma, one after the other across the segments; an entry never
   * spans two. Offsets count through the segments in order.
   */
  readonly segments: readonly Buffer[];
  readonly count: number;
  readonly pieces: readonly Piece[];
  /** A hash of the bytes: records with the same entries have the same digest. */
  readonly digest: string;
}

/** Hashes the entries a segment at a time. */
async function digestOf(segments: readonly Buffer[], slicer: Slicer): Promise<string> {
  const hash = createHash('sha256');
  for (const segment of segments) {
    await slicer.pause();
    hash.update(segment);
  }
  return hash.digest('hex');
}

/** The place and number of an entry while its piece is open. */
interface Mark {
  place: number;
  /** The number, or where its digits lie in `buf`. */
  number: string | null;
  buf: Buffer | null;
  start: number;
  end: number;
}

const QUOTE = 0x22;
/** Bytes of a segment: large enough that a piece spans few, small enough to allocate at once. */
const SEGMENT = 4 << 20;

/**
 * Writes entries one after the other and cuts them into pieces of at most `size` entries (one piece
 * of them all when `size` is Infinity: a group send is never cut). The bytes go into segments, so
 * that nothing large is ever copied to grow.
 */
export class EntryPacker {
  private readonly segments: Buffer[] = [];
  /** The offset of the segment being written. */
  private base = 0;
  private bytes: Buffer;
  private used = 0;
  private count = 0;
  private readonly pieces: Piece[] = [];
  private pieceFrom = 0;
  private pieceStart = 0;
  private first: Mark | null = null;
  private last: Mark | null = null;

  constructor(
    readonly places: Places,
    sizeHint = SEGMENT,
    private readonly size = CHUNK_SIZE,
  ) {
    this.bytes = Buffer.allocUnsafeSlow(Math.max(64, Math.min(SEGMENT, sizeHint)));
  }

  get length(): number {
    return this.count;
  }

  private seal(): void {
    if (this.used > 0) this.segments.push(this.bytes.subarray(0, this.used));
    this.base += this.used;
    this.used = 0;
  }

  private room(more: number): void {
    if (this.used + more <= this.bytes.length) return;
    this.seal();
    this.bytes = Buffer.allocUnsafeSlow(Math.max(SEGMENT, more));
  }

  private name(mark: Mark | null): EntryName | null {
    if (!mark) return null;
    const number = mark.number ?? latin1.call(mark.buf!, mark.start, mark.end);
    return { place: mark.place, number };
  }

  private noted(mark: Mark): void {
    if (this.count === this.pieceFrom) this.first = mark;
    this.last = mark;
    this.count++;
    if (this.count - this.pieceFrom >= this.size) this.close();
  }

  private close(): void {
    const at = this.base + this.used;
    this.pieces.push({
      from: this.pieceFrom,
      to: this.count,
      start: this.pieceStart,
      end: Math.max(this.pieceStart, at - 1),
      first: this.name(this.first),
      last: this.name(this.last),
    });
    this.pieceFrom = this.count;
    this.pieceStart = at;
    this.first = this.last = null;
  }

  /** An entry given as its JSON text, at `place`, for the number `number`. */
  add(json: string, place: number, number: string): void {
    this.room(json.length * 3 + 1);
    this.used += this.bytes.write(json, this.used, 'utf8');
    this.bytes[this.used++] = COMMA;
    this.noted({ place, number, buf: null, start: 0, end: 0 });
  }

  /** A number given as the digits of `source` from `start` to `end`, at `place`: written in quotes. */
  addDigits(source: Uint8Array, start: number, end: number, place: number): void {
    this.room(end - start + 3);
    const bytes = this.bytes;
    let o = this.used;
    bytes[o++] = QUOTE;
    const at = o;
    for (let i = start; i < end; i++) bytes[o++] = source[i];
    bytes[o++] = QUOTE;
    bytes[o++] = COMMA;
    this.used = o;
    this.noted({ place, number: null, buf: bytes, start: at, end: o - 2 });
  }

  /** The entries written. */
  async finish(slicer = new Slicer()): Promise<PackedEntries> {
    if (this.count > this.pieceFrom || this.pieces.length === 0) this.close();
    this.seal();
    this.bytes = Buffer.alloc(0);
    return {
      places: this.places,
      segments: this.segments,
      count: this.count,
      pieces: this.pieces,
      digest: await digestOf(this.segments, slicer),
    };
  }
}

/**
 * The numbers of rows as entries: digits already written one after the other, each followed by a
 * comma (the valid numbers of a phone-column check), row r's spanning `spans[r]` to `spans[r + 1]`,
 * an empty span being no entry.
 */
export async function packedRows(
  digits: Uint8Array,
  spans: Uint32Array,
  slicer = new Slicer(),
  size = CHUNK_SIZE,
): Promise<PackedEntries> {
  const rows = spans.length - 1;
  const packer = new EntryPacker('row', spans[rows] + 2 * rows, size);
  for (let r = 0; r < rows; r++) {
    if ((r & 4095) === 0) await slicer.pause();
    const start = spans[r];
    const end = spans[r + 1];
    if (end > start) packer.addDigits(digits, start, end - 1, r + 1);
  }
  return packer.finish(slicer);
}

/** The bytes of a piece's entries (views of the segments, not copies), as the body's list holds them. */
export function pieceBytes(entries: PackedEntries, piece: Piece): Buffer[] {
  const out: Buffer[] = [];
  if (piece.to === piece.from) return out;
  let base = 0;
  for (const segment of entries.segments) {
    const from = Math.max(piece.start, base);
    const to = Math.min(piece.end, base + segment.length);
    if (from < to) out.push(segment.subarray(from - base, to - base));
    base += segment.length;
    if (base >= piece.end) break;
  }
  return out;
}

/** Every entry, read back as the requests carry them (numbers as texts, pairs as records). */
export function entryValues(entries: PackedEntries): unknown[] {
  return entries.pieces.flatMap(
    (p) => JSON.parse('[' + Buffer.concat(pieceBytes(entries, p)).toString('utf8') + ']') as unknown[],
  );
}
