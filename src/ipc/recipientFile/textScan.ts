// Splits the UTF-8 bytes of a delimited text file into rows and cells.
//
// - A cell that begins with a double quote is quoted: it runs to the next quote that is not doubled,
//   may hold separators and line breaks, and a doubled quote inside stands for one; anything between
//   its closing quote and the next separator is dropped. A quote elsewhere is an ordinary character.
// - Lines end at LF, CRLF or a lone CR. Cells keep their white space.
// - A line whose cells are all empty or white space is not a row.
// The separator and the line breaks are ASCII, so the bytes are scanned without decoding them.
import { CELL_ESCAPED, type PackedChunk } from './rows';

const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;

export const ROWS_PER_CHUNK = 32768;

/** Bytes of a cell looked at one by one before its end is searched for. */
const NEAR = 32;

function isBlank(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b !== 0x20 && b !== 0x09 && b !== LF && b !== CR && b !== 0x0b && b !== 0x0c) return false;
  }
  return true;
}

// What each byte adds to a cell's length in UTF-16 units beyond one: continuation bytes take one
// away, the first byte of a four-byte character (two units) adds one.
const UNIT_DELTA = new Int8Array(256);
for (let b = 0x80; b < 0xc0; b++) UNIT_DELTA[b] = -1;
for (let b = 0xf0; b < 0x100; b++) UNIT_DELTA[b] = 1;

// The same for two bytes at once (in either order), read as one 16-bit unit.
const PAIR_DELTA = new Int8Array(65536);
for (let v = 0; v < 65536; v++) PAIR_DELTA[v] = UNIT_DELTA[v & 0xff] + UNIT_DELTA[v >> 8];

/**
 * The length of a cell's text in UTF-16 units, counted from its bytes, when it is more than `limit`;
 * else -1. Every character's bytes add up to at most nothing beyond its first, so the count can stop
 * as soon as it falls to the limit. `pairs` views the bytes' whole buffer two bytes at a time, so
 * that a cell is counted two bytes a step; `base` is the offset of the bytes in that buffer.
 */
function lengthBeyond(
  bytes: Uint8Array,
  pairs: Uint16Array,
  base: number,
  start: number,
  end: number,
  flags: number,
  limit: number,
): number {
  let units = end - start;
  let i = start;
  if ((base + i) & 1 && i < end) units += UNIT_DELTA[bytes[i++]];
  let p = (base + i) >> 1;
  for (const last = (base + end) >> 1; p < last; p++) {
    units += PAIR_DELTA[pairs[p]];
    if (units <= limit) return -1;
  }
  for (i = p * 2 - base; i < end; i++) units += UNIT_DELTA[bytes[i]];
  if (units <= limit) return -1;
  if (flags & CELL_ESCAPED) {
    for (let k = start; k < end - 1; k++) {
      if (bytes[k] === QUOTE && bytes[k + 1] === QUOTE) {
        units--;
        k++;
      }
    }
  }
  return units > limit ? units : -1;
}

function cellText(bytes: Uint8Array, start: number, end: number, flags: number): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8');
  return flags & CELL_ESCAPED ? text.replaceAll('""', '"') : text;
}

/**
 * Hands over the rows collected so far as a chunk: its cell offsets are copies of its own, its bytes
 * a view of the scanned text (so that the text is never copied; the caller hands it on whole).
 */
function emit(
  bytes: Uint8Array,
  bounds: Uint32Array,
  flags: Uint8Array,
  cells: number,
  rowStart: Uint32Array,
  rows: number,
  chunkBase: number,
  end: number,
  onChunk: (chunk: PackedChunk) => void,
): void {
  rowStart[rows] = cells;
  onChunk({
    bytes: bytes.subarray(chunkBase, end),
    base: chunkBase,
    cellBounds: bounds.slice(0, cells * 2),
    cellFlags: flags.slice(0, cells),
    rowStart: rowStart.slice(0, rows + 1),
  });
}

/**
 * Scans the whole text, handing over the rows in chunks of at most `rowsPerChunk`, each with cell
 * offsets of its own over a view of the text. Gives the longest cell text of each column (the first of equally long ones).
 */
export function scanDelimited(
  input: Uint8Array,
  separator: string,
  onChunk: (chunk: PackedChunk) => void,
  rowsPerChunk = ROWS_PER_CHUNK,
): { maxData: string[]; rows: number } {
  // The Buffer view is for its indexOf, which finds the next separator or line break much faster
  // than a loop.
  const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sep = separator.charCodeAt(0);
  const pairs = new Uint16Array(bytes.buffer, 0, bytes.buffer.byteLength >> 1);
  const base = bytes.byteOffset;
  const n = bytes.length;
  const find = (byte: number, from: number): number => {
    const at = buf.indexOf(byte, from);
    return at < 0 ? n : at;
  };
  const anyCR = buf.indexOf(CR) >= 0;
  let nextSep = -1;
  let nextLF = -1;
  let nextCR = anyCR ? -1 : n;
  let i = 0;

  let bounds = new Uint32Array(rowsPerChunk * 8);
  let flags = new Uint8Array(rowsPerChunk * 4);
  let cells = 0;
  const rowStart = new Uint32Array(rowsPerChunk + 1);
  let rows = 0;
  let total = 0;
  let chunkBase = 0;

  const maxLen: number[] = [];
  const maxAt: number[] = []; // start, end, flags of the longest cell of each column (file offsets)

  while (i < n) {
    const firstCell = cells;
    let hasContent = false;
    for (;;) {
      let start = i;
      let end = n;
      let cellFlags = 0;
      const quoted = bytes[i] === QUOTE;
      if (quoted) {
        start = ++i;
        while (i < n) {
          const q = find(QUOTE, i);
          if (q >= n) {
            i = n;
            break;
          }
          if (bytes[q + 1] === QUOTE) {
            cellFlags = CELL_ESCAPED;
            i = q + 2;
            continue;
          }
          end = q;
          i = q + 1;
          break;
        }
      }
      // The cell (or the rest after a closing quote) runs to the next separator or line break. The
      // first bytes are looked at here, which is quicker for a short cell than a search; a longer
      // cell is searched.
      let stop = i;
      const near = i + NEAR < n ? i + NEAR : n;
      while (stop < near) {
        const b = bytes[stop];
        if (b === sep || b === LF || b === CR) break;
        stop++;
      }
      if (stop === near && stop < n) {
        if (nextSep < stop) nextSep = find(sep, stop);
        if (nextLF < stop) nextLF = find(LF, stop);
        if (nextCR < stop) nextCR = find(CR, stop);
        stop = nextSep < nextLF ? nextSep : nextLF;
        if (nextCR < stop) stop = nextCR;
      }
      if (!quoted) end = stop;
      i = stop;
      if (cells * 2 + 2 > bounds.length) {
        const grownBounds = new Uint32Array(bounds.length * 2);
        grownBounds.set(bounds);
        bounds = grownBounds;
        const grownFlags = new Uint8Array(flags.length * 2);
        grownFlags.set(flags);
        flags = grownFlags;
      }
      bounds[cells * 2] = start;
      bounds[cells * 2 + 1] = end;
      flags[cells] = cellFlags;
      cells++;
      if (!hasContent && end > start && !isBlank(bytes, start, end)) hasContent = true;
      if (i < n && bytes[i] === sep) {
        i++;
        continue;
      }
      if (i < n) i += bytes[i] === CR && bytes[i + 1] === LF ? 2 : 1;
      break;
    }
    if (hasContent) {
      for (let k = firstCell, col = 0; k < cells; k++, col++) {
        if (col === maxLen.length) {
          maxLen.push(0);
          maxAt.push(0, 0, 0);
        }
        const start = bounds[k * 2];
        const end = bounds[k * 2 + 1];
        if (end - start <= maxLen[col]) continue;
        const len = lengthBeyond(bytes, pairs, base, start, end, flags[k], maxLen[col]);
        if (len > 0) {
          maxLen[col] = len;
          maxAt[col * 3] = start;
          maxAt[col * 3 + 1] = end;
          maxAt[col * 3 + 2] = flags[k];
        }
      }
      rowStart[rows++] = firstCell;
      if (rows === rowsPerChunk) {
        emit(bytes, bounds, flags, cells, rowStart, rows, chunkBase, i, onChunk);
        total += rows;
        rows = 0;
        cells = 0;
        chunkBase = i;
      }
    } else {
      cells = firstCell;
      if (rows === 0) chunkBase = i;
    }
  }
  if (rows > 0) {
    emit(bytes, bounds, flags, cells, rowStart, rows, chunkBase, n, onChunk);
    total += rows;
  }
  const maxData = maxLen.map((len, col) =>
    len === 0 ? '' : cellText(bytes, maxAt[col * 3], maxAt[col * 3 + 1], maxAt[col * 3 + 2]),
  );
  return { maxData, rows: total };
}
