// Reading a large sheet on several threads. The sheet's rows are cut into pieces of whole rows where a
// row's end tag stands, and helper threads read the pieces with their own XML reader, each as a run
// of elements; their rows come back packed and are passed on in sheet order.
//
// In XML a "<" always starts markup: text and attribute values cannot hold one. A row's end tag in
// the bytes is therefore a row's end, unless it stands in a comment, a character-data section or a
// processing instruction. The cutting stops at the first of those, and everything from there on is
// read on the calling thread, as is everything before the rows and after the last cut; so the sheet's
// start and end are checked by one reader, and each piece by its own.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerThread';
import type { PackedChunk } from './rows';
import type { Cell, SheetContext, SheetOutput } from './xlsxStream';

/** What the rows of a sheet need on a helper thread: the sheet's context and its used range's first column. */
export type PieceContext = SheetContext & { firstCol: number };

/** The most bytes before the sheet data's start tag that are searched for it. */
const MAX_HEAD_BYTES = 1024 * 1024;

/** A run of bytes of the sheet, read here or by a helper thread. */
export type Piece = { by: 'here' | 'helpers'; bytes: Buffer };

const isNameByte = (b: number): boolean =>
  (b >= 0x61 && b <= 0x7a) ||
  (b >= 0x41 && b <= 0x5a) ||
  (b >= 0x30 && b <= 0x3a) ||
  b === 0x2d ||
  b === 0x2e ||
  b === 0x5f;

/**
 * Where the start tag of the sheet data ends, and the prefix its name is written with. 'more' when
 * the bytes do not reach it yet; 'none' when it is not a plain start tag (with attributes, blanks,
 * self-closing) or comes after a comment or declaration, which leaves the whole sheet to one reader.
 */
export function sheetDataStart(bytes: Buffer): { end: number; prefix: string } | 'more' | 'none' {
  const at = bytes.indexOf('sheetData');
  if (at < 0 || at + 9 >= bytes.length) return 'more';
  let lt = at;
  while (lt > 0 && isNameByte(bytes[lt - 1])) lt--;
  if (lt === 0 || bytes[lt - 1] !== 0x3c || bytes[at + 9] !== 0x3e) return 'none';
  const prefix = bytes.toString('latin1', lt, at);
  if (prefix !== '' && prefix.indexOf(':') !== prefix.length - 1) return 'none';
  if (bytes.subarray(0, lt).includes('<!')) return 'none';
  return { end: at + 10, prefix };
}

/** Cuts a sheet's bytes, as they come, into pieces read here and pieces of whole rows for the helpers. */
export class RowCutter {
  /** Whether the cutting has stopped: all further bytes are read here. */
  done = false;
  private head = true;
  private held: Buffer[] = [];
  private heldBytes = 0;
  private rowEnd = Buffer.alloc(0);

  constructor(private readonly pieceBytes: number) {}

  /** Takes the next bytes of the sheet; gives the pieces that are ready, in order. */
  add(chunk: Buffer): Piece[] {
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    if (!this.head) return this.cut();
    const all = this.join();
    const start = sheetDataStart(all);
    if (start === 'more') return all.length > MAX_HEAD_BYTES ? this.stop() : [];
    if (start === 'none') return this.stop();
    this.head = false;
    this.rowEnd = Buffer.from(`</${start.prefix}row>`, 'latin1');
    this.keep(all, start.end);
    return [{ by: 'here', bytes: all.subarray(0, start.end) }, ...this.cut()];
  }

  /** The bytes held at the end of the sheet, to be read here. */
  end(): Buffer {
    const all = this.join();
    this.keep(all, all.length);
    return all;
  }

  /** Cuts off pieces of at least `pieceBytes`, each ending at a row's end tag. */
  private cut(): Piece[] {
    const pieces: Piece[] = [];
    while (this.heldBytes >= this.pieceBytes) {
      const all = this.join();
      const at = all.indexOf(this.rowEnd, Math.max(0, this.pieceBytes - this.rowEnd.length));
      if (at < 0) {
        // A row far longer than a piece, or rows whose end tags are written otherwise: read here.
        if (all.length > 8 * this.pieceBytes + 1024) pieces.push(...this.stop());
        break;
      }
      const end = at + this.rowEnd.length;
      const piece = all.subarray(0, end);
      if (piece.includes('<!') || piece.includes('<?')) {
        pieces.push(...this.stop());
        break;
      }
      this.keep(all, end);
      pieces.push({ by: 'helpers', bytes: piece });
    }
    return pieces;
  }

  /** Stops the cutting: what is held is read here, and so is all after it. */
  private stop(): Piece[] {
    this.done = true;
    return [{ by: 'here', bytes: this.end() }];
  }

  /** Keeps the bytes of `all` from `from` on. */
  private keep(all: Buffer, from: number): void {
    this.held = from < all.length ? [all.subarray(from)] : [];
    this.heldBytes = all.length - from;
  }

  private join(): Buffer {
    if (this.held.length !== 1) this.held = [Buffer.concat(this.held, this.heldBytes)];
    return this.held[0];
  }
}

/** What a helper thread answers for a piece. */
type PieceAnswer =
  { type: 'piece'; seq: number; chunks: PackedChunk[]; longest: Cell[] } | { type: 'error'; message: string };

/**
 * The helper threads reading pieces of one sheet. Pieces go round the threads; at most two per
 * thread are out at a time, so that a sheet of any size is never held whole.
 */
export class PieceReaders {
  /** The longest cell of each column among the rows passed on so far. */
  readonly longest: Cell[] = [];
  private readonly threads: Worker[];
  private readonly answers = new Map<number, PieceAnswer & { type: 'piece' }>();
  private lengths: Uint32Array = new Uint32Array(0);
  private sent = 0;
  private passed = 0;
  private failure: Error | null = null;
  private closed = false;
  private wake: (() => void) | null = null;

  constructor(
    count: number,
    private readonly out: SheetOutput,
  ) {
    this.threads = Array.from({ length: count }, () => {
      // A small young generation: with the default one each thread holds some 20 MB more, for no
      // gain in speed.
      const thread = startWorker('ipc/fileParser.worker', {
        workerData: { job: 'sheetPieces' },
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
      thread.on('message', (msg: PieceAnswer) => this.answered(msg));
      thread.on('error', (err) => this.fail(err));
      thread.on('exit', (code) => {
        if (!this.closed) this.fail(new Error(`sheet reading thread ended with code ${code}`));
      });
      return thread;
    });
  }

  /** Hands the threads what the rows need; before the first piece. */
  start(ctx: PieceContext): void {
    this.lengths = ctx.strings.lengths;
    for (const thread of this.threads) thread.postMessage({ type: 'context', ctx });
  }

  /** Hands a piece out (a copy of its bytes); waits while enough are out. */
  async add(bytes: Buffer): Promise<void> {
    while (!this.failure && this.sent - this.passed >= 2 * this.threads.length) await this.next();
    if (this.failure) throw this.failure;
    const own = new Uint8Array(bytes);
    this.threads[this.sent % this.threads.length].postMessage({ type: 'piece', seq: this.sent, bytes: own }, [
      own.buffer,
    ]);
    this.sent++;
  }

  /** Waits until the rows of every piece handed out have been passed on. */
  async finish(): Promise<void> {
    while (!this.failure && this.passed < this.sent) await this.next();
    if (this.failure) throw this.failure;
  }

  /** Ends the threads. */
  close(): void {
    this.closed = true;
    for (const thread of this.threads) void thread.terminate().catch(() => {});
  }

  private next(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private fail(err: Error): void {
    this.failure ??= err;
    this.wakeUp();
  }

  private answered(msg: PieceAnswer): void {
    if (msg.type === 'error') return this.fail(new Error(msg.message));
    this.answers.set(msg.seq, msg);
    for (let answer = this.answers.get(this.passed); answer; answer = this.answers.get(this.passed)) {
      this.answers.delete(this.passed);
      this.passed++;
      // Rows read here so far go first.
      if (this.out.writer.rowCount > 0) this.out.onChunk(this.out.writer.take());
      for (const chunk of answer.chunks) this.out.onChunk(chunk);
      mergeLongest(this.longest, answer.longest, this.lengths);
    }
    this.wakeUp();
  }
}

/**
 * Takes into `into`, the longest cell of each column of some rows, the longest of `then`, those of
 * rows after them (the first of equally long ones stays). `lengths` are the shared strings' lengths.
 */
export function mergeLongest(into: Cell[], then: Cell[], lengths: Uint32Array): void {
  const lengthOf = (cell: Cell): number => (typeof cell === 'number' ? lengths[cell] : cell.length);
  then.forEach((cell, c) => {
    if (c >= into.length) into.push(cell);
    else if (lengthOf(cell) > lengthOf(into[c])) into[c] = cell;
  });
}
