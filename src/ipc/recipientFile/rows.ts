// Rows of a recipient file in packed form. The parser thread hands rows over as a few flat buffers per
// chunk (UTF-8 bytes and cell offsets) that move between threads without a copy, and the application
// process keeps them that way: a cell becomes a string only when it is read.

/** Cell flag: the cell was quoted and holds doubled quotes that stand for one. */
export const CELL_ESCAPED = 2;

// Buffer's own UTF-8 slice, without the argument handling of toString() (a third faster per cell).
type Utf8Slicer = (this: Buffer, start: number, end: number) => string;
const utf8Slice: Utf8Slicer =
  (Buffer.prototype as unknown as { utf8Slice?: Utf8Slicer }).utf8Slice ??
  function (this: Buffer, start: number, end: number) {
    return this.toString('utf8', start, end);
  };

// Buffer's own Latin-1 slice: a text of ASCII digits becomes a one-byte string without decoding.
export const latin1Slice: Utf8Slicer =
  (Buffer.prototype as unknown as { latin1Slice?: Utf8Slicer }).latin1Slice ??
  function (this: Buffer, start: number, end: number) {
    return this.toString('latin1', start, end);
  };

/** A run of consecutive rows. */
export interface PackedChunk {
  /** UTF-8 bytes holding every cell. */
  bytes: Uint8Array;
  /** The offset that stands for bytes[0] in `cellBounds`. */
  base: number;
  /** Start and end of each cell: cell i spans cellBounds[2i] to cellBounds[2i + 1], less `base`. */
  cellBounds: Uint32Array;
  cellFlags: Uint8Array;
  /** First cell of each row; one entry more than rows, the last being the number of cells. */
  rowStart: Uint32Array;
}

/** The buffers to hand over with a chunk. */
export function transferList(chunk: PackedChunk): ArrayBuffer[] {
  return [
    chunk.bytes.buffer,
    chunk.cellBounds.buffer,
    chunk.cellFlags.buffer,
    chunk.rowStart.buffer,
  ] as ArrayBuffer[];
}

export function chunkRowCount(chunk: PackedChunk): number {
  return chunk.rowStart.length - 1;
}

/** The text of one cell of a chunk. */
export function chunkCell(chunk: PackedChunk, view: Buffer, cellIndex: number): string {
  const start = chunk.cellBounds[2 * cellIndex] - chunk.base;
  const end = chunk.cellBounds[2 * cellIndex + 1] - chunk.base;
  if (start === end) return '';
  const text = utf8Slice.call(view, start, end);
  return chunk.cellFlags[cellIndex] & CELL_ESCAPED ? text.replaceAll('""', '"') : text;
}

/**
 * The digits 0-9 of one cell of a chunk, in order, all else left out (what stripping every non-digit
 * from the cell's text gives: the bytes of other characters are never those of a digit), read
 * without decoding the cell. The first `max` of them are written to `out` from `at`; gives how many
 * the cell holds.
 */
export function chunkCellDigits(
  chunk: PackedChunk,
  view: Buffer,
  cellIndex: number,
  out: Uint8Array,
  at: number,
  max: number,
): number {
  const start = chunk.cellBounds[2 * cellIndex] - chunk.base;
  const end = chunk.cellBounds[2 * cellIndex + 1] - chunk.base;
  let count = 0;
  for (let i = start; i < end; i++) {
    const b = view[i];
    if (b >= 0x30 && b <= 0x39) {
      if (count < max) out[at + count] = b;
      count++;
    }
  }
  return count;
}

/**
 * Collects rows of cell texts into packed chunks (the spreadsheet side, whose cells come as strings or
 * as UTF-8 bytes encoded once for many cells).
 */
export class ChunkWriter {
  private bytes = Buffer.alloc(1 << 20);
  private used = 0;
  private bounds = new Uint32Array(1 << 14);
  private flags = new Uint8Array(1 << 13);
  private cells = 0;
  private rows: number[] = [0];

  get rowCount(): number {
    return this.rows.length - 1;
  }

  addRow(cells: readonly string[]): void {
    for (const text of cells) this.addCell(text);
    this.endRow();
  }

  /** Adds a cell to the row being written. */
  addCell(text: string): void {
    // A UTF-16 unit takes at most three UTF-8 bytes.
    this.room(text.length * 3);
    this.close(this.bytes.write(text, this.used));
  }

  /** Adds a cell, given as its UTF-8 bytes, to the row being written. */
  addBytes(source: Uint8Array, start: number, end: number): void {
    this.room(end - start);
    const bytes = this.bytes;
    let at = this.used;
    for (let i = start; i < end; i++) bytes[at++] = source[i];
    this.close(end - start);
  }

  /** Ends the row being written. */
  endRow(): void {
    this.rows.push(this.cells);
  }

  /** Makes room for one more cell of at most `size` bytes. */
  private room(size: number): void {
    if (this.cells * 2 + 2 > this.bounds.length) {
      const bounds = new Uint32Array(this.bounds.length * 2);
      bounds.set(this.bounds);
      this.bounds = bounds;
      const flags = new Uint8Array(this.flags.length * 2);
      flags.set(this.flags);
      this.flags = flags;
    }
    const need = this.used + size;
    if (need > this.bytes.length) {
      const bytes = Buffer.alloc(Math.max(need, this.bytes.length * 2));
      this.bytes.copy(bytes, 0, 0, this.used);
      this.bytes = bytes;
    }
  }

  /** Records the cell of `size` bytes just written at the end of the bytes. */
  private close(size: number): void {
    this.bounds[this.cells * 2] = this.used;
    this.bounds[this.cells * 2 + 1] = this.used + size;
    this.flags[this.cells] = 0;
    this.used += size;
    this.cells++;
  }

  /** The rows so far as one chunk with buffers of its own; the writer starts again empty. */
  take(): PackedChunk {
    const chunk: PackedChunk = {
      bytes: new Uint8Array(this.bytes.subarray(0, this.used)),
      base: 0,
      cellBounds: this.bounds.slice(0, this.cells * 2),
      cellFlags: this.flags.slice(0, this.cells),
      rowStart: Uint32Array.from(this.rows),
    };
    this.used = 0;
    this.cells = 0;
    this.rows = [0];
    return chunk;
  }
}

interface StoredChunk {
  chunk: PackedChunk;
  view: Buffer;
  /** Position of the chunk's first row in the whole file. */
  firstRow: number;
  rows: number;
}

/**
 * Every row of a parsed file, in file order. Rows are read by position; a cell that a row lacks reads
 * as the empty text.
 */
export class RowStore {
  private readonly chunks: StoredChunk[] = [];
  private total = 0;
  private last: StoredChunk | null = null;

  get length(): number {
    return this.total;
  }

  append(chunk: PackedChunk): void {
    const rows = chunkRowCount(chunk);
    if (rows <= 0) return;
    const view = Buffer.from(chunk.bytes.buffer, chunk.bytes.byteOffset, chunk.bytes.byteLength);
    this.chunks.push({ chunk, view, firstRow: this.total, rows });
    this.total += rows;
  }

  private find(row: number): StoredChunk | null {
    const last = this.last;
    if (last && row >= last.firstRow && row < last.firstRow + last.rows) return last;
    if (row < 0 || row >= this.total) return null;
    // Sequential reads move on to the next chunk; anything else searches.
    let lo = 0;
    let hi = this.chunks.length - 1;
    if (last) {
      const next = this.chunks.indexOf(last) + 1;
      const cand = this.chunks[next];
      if (cand && row >= cand.firstRow && row < cand.firstRow + cand.rows) return (this.last = cand);
    }
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.chunks[mid].firstRow <= row) lo = mid;
      else hi = mid - 1;
    }
    return (this.last = this.chunks[lo]);
  }

  /** The number of cells of a row. */
  cellCount(row: number): number {
    const at = this.find(row);
    if (!at) return 0;
    const r = row - at.firstRow;
    return at.chunk.rowStart[r + 1] - at.chunk.rowStart[r];
  }

  /**
   * The index in its chunk of cell `col` of row `row`, that chunk being `last` afterwards; -1 when
   * the row lacks the cell.
   */
  private cellIndex(row: number, col: number): number {
    const at = this.find(row);
    if (!at || col < 0) return -1;
    const r = row - at.firstRow;
    const cell = at.chunk.rowStart[r] + col;
    return cell < at.chunk.rowStart[r + 1] ? cell : -1;
  }

  /** The text of cell `col` of row `row`; '' when the row lacks it. */
  cell(row: number, col: number): string {
    const cell = this.cellIndex(row, col);
    return cell < 0 ? '' : chunkCell(this.last!.chunk, this.last!.view, cell);
  }

  /**
   * The digits of cell `col` of rows `from` to `to - 1` (see `chunkCellDigits`), read a chunk at a
   * time: row `from + k` has its first `max` digits written to `out` from `k * max` and their count
   * put in `counts[k]`; a row that lacks the cell has none.
   */
  columnDigits(
    col: number,
    from: number,
    to: number,
    out: Uint8Array,
    max: number,
    counts: Int32Array,
  ): void {
    let r = from;
    while (r < to) {
      const at = this.find(r);
      if (!at || col < 0) {
        counts.fill(0, r - from, to - from);
        return;
      }
      const { chunk, view } = at;
      const starts = chunk.rowStart;
      const end = Math.min(to, at.firstRow + at.rows);
      for (let local = r - at.firstRow; r < end; r++, local++) {
        const cell = starts[local] + col;
        counts[r - from] =
          cell < starts[local + 1] ? chunkCellDigits(chunk, view, cell, out, (r - from) * max, max) : 0;
      }
    }
  }

  /** All cells of a row. */
  row(row: number): string[] {
    const n = this.cellCount(row);
    const out: string[] = new Array(n);
    for (let c = 0; c < n; c++) out[c] = this.cell(row, c);
    return out;
  }

  /** The first `count` rows (fewer when the store holds fewer). */
  head(count: number): string[][] {
    const out: string[][] = [];
    for (let r = 0; r < Math.min(count, this.total); r++) out.push(this.row(r));
    return out;
  }
}
