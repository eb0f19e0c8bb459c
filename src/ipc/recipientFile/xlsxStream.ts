// Reading xlsx workbooks as streams: the parts are unpacked one after the other out of the zip
// container and read by an XML stream reader, so that a sheet of a million rows never sits in memory
// as text or as a document. The sheet names come from the workbook part alone.
//
// Cells become texts as for the other spreadsheet kinds: strings as they are, numbers as plain
// digits, numbers under a date format as DD.MM.YYYY (with the time when there is one), booleans as
// TRUE and FALSE, errors as the empty text. Rows are counted from the first column of the sheet's used
// range (from the sheet's own record of it: a cell left of it makes the sheet unreadable rather than
// lost; cells right of or below it are read); trailing empty cells are dropped and rows without
// content are not rows.
import os from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { SaxesTagPlain } from 'saxes';
import { dateText, numberText } from './sheetRead';
import type { ChunkWriter, PackedChunk } from './rows';
import { mergeLongest, PieceReaders, RowCutter } from './sheetPieces';
import { WorkbookZip } from './workbookZip';

/** The largest workbook, relationship or style part read whole (they describe the workbook; cells are elsewhere). */
const MAX_DESCRIPTION_BYTES = 32 * 1024 * 1024;

type Tag = SaxesTagPlain;

// The XML reader is loaded when a workbook is first read, not with the application.
let saxes: typeof import('saxes') | null = null;

const localName = (name: string): string => {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
};

/** The attribute of a tag by its local name (any prefix). */
function attribute(tag: Tag, name: string): string | undefined {
  const attrs = tag.attributes;
  const direct = attrs[name];
  if (direct !== undefined) return direct;
  for (const key in attrs) if (localName(key) === name) return attrs[key];
  return undefined;
}

type PartHandlers = {
  open?: (name: string, tag: Tag) => void;
  close?: (name: string) => void;
  text?: (text: string) => void;
};

/**
 * Handlers that see names without their prefix. The sheet's own handlers match the names as they
 * come, and only a prefixed one by its local part, which spares that work on every tag of a sheet
 * written without prefixes.
 */
function byLocalName(open: (local: string, tag: Tag) => void, close?: (local: string) => void): PartHandlers {
  return {
    open: (name, tag) => open(localName(name), tag),
    close: close && ((name) => close(localName(name))),
  };
}

/** An XML stream reader handing what it reads to `handlers`; a failure is thrown by the call that met it. */
type XmlReader = { write: (text: string) => void; close: () => void };

/** Loads the XML reader's module, once. */
async function loadXmlReader(): Promise<void> {
  saxes ??= await import('saxes');
}

/**
 * An XML stream reader (once loaded) whose `handlers` see every start tag, end tag (by their names
 * as written) and text. A `fragment` is a run of elements rather than a whole document.
 */
function xmlReader(handlers: PartHandlers, fragment = false): XmlReader {
  if (!saxes) throw new Error('the XML reader is not loaded');
  const parser = new saxes.SaxesParser({ position: false, fragment });
  let failure: Error | null = null;
  parser.on('error', (err) => {
    failure ??= err;
  });
  if (handlers.open) {
    const open = handlers.open;
    parser.on('opentag', (tag) => open(tag.name, tag as Tag));
  }
  if (handlers.close) {
    const close = handlers.close;
    parser.on('closetag', (tag) => close(tag.name));
  }
  if (handlers.text) {
    parser.on('text', handlers.text);
    parser.on('cdata', handlers.text);
  }
  return {
    write: (text) => {
      parser.write(text);
      if (failure) throw failure;
    },
    close: () => {
      parser.close();
      if (failure) throw failure;
    },
  };
}

/** Feeds a part of the workbook through an XML stream reader (see `xmlReader`); `limit` bounds its size. */
async function readPart(
  zip: WorkbookZip,
  name: string,
  handlers: PartHandlers,
  limit = Infinity,
): Promise<void> {
  await loadXmlReader();
  const reader = xmlReader(handlers);
  const stream = await zip.stream(name);
  stream.setEncoding('utf8');
  let read = 0;
  try {
    for await (const chunk of stream) {
      read += (chunk as string).length;
      if (read > limit) throw new Error(`workbook part ${name} is larger than a description part may be`);
      reader.write(chunk as string);
    }
    reader.close();
  } finally {
    stream.destroy();
  }
}

/** Reads one of the small parts that describe the workbook (no cells), bounded in size. */
function readDescription(
  zip: WorkbookZip,
  name: string,
  open: (local: string, tag: Tag) => void,
  close?: (local: string) => void,
): Promise<void> {
  return readPart(zip, name, byLocalName(open, close), MAX_DESCRIPTION_BYTES);
}

/** The part a relationship target names, relative to the part whose relationships it is. */
function resolveTarget(fromPart: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  return path.posix.normalize(path.posix.join(path.posix.dirname(fromPart), target));
}

/** The relationships of a part: identifier to type and target part. */
async function relationships(
  zip: WorkbookZip,
  part: string,
): Promise<Map<string, { type: string; target: string }>> {
  const relsPart = path.posix.join(path.posix.dirname(part), '_rels', `${path.posix.basename(part)}.rels`);
  const rels = new Map<string, { type: string; target: string }>();
  if (!zip.has(relsPart)) return rels;
  await readDescription(zip, relsPart, (local, tag) => {
    if (local !== 'Relationship') return;
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id && target && attribute(tag, 'TargetMode') !== 'External') {
      rels.set(id, { type: attribute(tag, 'Type') ?? '', target: resolveTarget(part, target) });
    }
  });
  return rels;
}

type WorkbookInfo = {
  part: string;
  sheets: Array<{ name: string; rid: string }>;
  date1904: boolean;
};

async function workbookInfo(zip: WorkbookZip): Promise<WorkbookInfo> {
  let part = 'xl/workbook.xml';
  for (const rel of (await relationships(zip, '')).values()) {
    if (rel.type.endsWith('/officeDocument')) part = rel.target;
  }
  if (!zip.has(part)) throw new Error('not an xlsx workbook');
  const sheets: WorkbookInfo['sheets'] = [];
  let date1904 = false;
  await readDescription(zip, part, (local, tag) => {
    if (local === 'sheet') {
      const name = attribute(tag, 'name');
      if (name !== undefined) sheets.push({ name, rid: attribute(tag, 'id') ?? '' });
    } else if (local === 'workbookPr') {
      const v = attribute(tag, 'date1904');
      date1904 = v === '1' || v === 'true';
    }
  });
  return { part, sheets, date1904 };
}

/** The sheet names of an xlsx workbook in workbook order, read from its workbook part alone. */
export async function readXlsxSheetNames(filePath: string): Promise<string[]> {
  const zip = await WorkbookZip.open(filePath);
  try {
    return (await workbookInfo(zip)).sheets.map((s) => s.name);
  } finally {
    zip.close();
  }
}

// Number formats built into the format, by identifier, that show dates or times.
const BUILT_IN_DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58, 71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 81,
]);

/** Which cell styles (by index) show their number as a date. */
async function dateStyles(zip: WorkbookZip, part: string | undefined): Promise<boolean[]> {
  if (!part || !zip.has(part)) return [];
  const formats = new Map<number, string>();
  const styleFormats: number[] = [];
  let inCellXfs = false;
  await readDescription(
    zip,
    part,
    (local, tag) => {
      if (local === 'numFmt') {
        formats.set(Number(attribute(tag, 'numFmtId')), attribute(tag, 'formatCode') ?? '');
      } else if (local === 'cellXfs') inCellXfs = !tag.isSelfClosing;
      else if (local === 'xf' && inCellXfs) styleFormats.push(Number(attribute(tag, 'numFmtId') ?? 0));
    },
    (local) => {
      if (local === 'cellXfs') inCellXfs = false;
    },
  );
  // A format of the workbook's own is judged by the spreadsheet library's rule, loaded only then.
  let isDate: ((code: string) => boolean) | null = null;
  if (styleFormats.some((id) => formats.has(id) && !BUILT_IN_DATE_FORMATS.has(id))) {
    const XLSX = await import('@e965/xlsx');
    isDate = (code) => XLSX.SSF.is_date(code);
  }
  return styleFormats.map((id) => {
    const code = formats.get(id);
    if (code !== undefined && isDate) return isDate(code);
    return BUILT_IN_DATE_FORMATS.has(id);
  });
}

/**
 * The shared strings of a workbook as the rows need them: each encoded once as UTF-8, so that a cell
 * that names one is written from those bytes. Typed arrays only, which go to another thread whole.
 */
export type SheetStrings = {
  /** The UTF-8 bytes of every string, one after the other. */
  bytes: Uint8Array;
  /** Where the bytes of string i end (and those of string i + 1 begin). */
  ends: Uint32Array;
  /** Whether string i is more than blanks. */
  filled: Uint8Array;
  /** The length of string i in UTF-16 units. */
  lengths: Uint32Array;
};

/** The shared strings of a workbook, in order, as texts and as the rows need them. */
type SharedStrings = SheetStrings & { texts: string[] };

/** The shared strings of the workbook, in order. Phonetic runs are not part of a string. */
async function sharedStrings(zip: WorkbookZip, part: string | undefined): Promise<SharedStrings> {
  const texts: string[] = [];
  if (part && zip.has(part)) {
    let current = '';
    let inText = false;
    let phonetic = 0;
    await readPart(zip, part, {
      ...byLocalName(
        (local, tag) => {
          if (local === 't') inText = !tag.isSelfClosing && phonetic === 0;
          else if (local === 'si') current = '';
          else if (local === 'rPh') phonetic++;
        },
        (local) => {
          if (local === 't') inText = false;
          else if (local === 'si') texts.push(current);
          else if (local === 'rPh') phonetic--;
        },
      ),
      text: (text) => {
        if (inText) current += text;
      },
    });
  }
  let size = 0;
  for (const text of texts) size += text.length * 3;
  const bytes = Buffer.allocUnsafe(size);
  const ends = new Uint32Array(texts.length);
  const filled = new Uint8Array(texts.length);
  const lengths = new Uint32Array(texts.length);
  let used = 0;
  for (let i = 0; i < texts.length; i++) {
    used += bytes.write(texts[i], used);
    ends[i] = used;
    filled[i] = texts[i].trim() === '' ? 0 : 1;
    lengths[i] = texts[i].length;
  }
  // A copy of the bytes written, so that the room left for the widest characters is not kept.
  return { texts, bytes: new Uint8Array(bytes.subarray(0, used)), ends, filled, lengths };
}

/** The column of a cell reference such as "AB12" (0 for A); -1 when it has no letters. */
function columnOf(ref: string): number {
  let col = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20;
    if (c < 0x61 || c > 0x7a) break;
    col = col * 26 + (c - 0x60);
  }
  return i === 0 ? -1 : col - 1;
}

/** The date and time of a serial day number, as the format counts days (null outside its range). */
export function serialDate(serial: number, date1904: boolean): Date | null {
  if (!(serial >= 0) || serial > 2958465) return null;
  let day = Math.floor(serial);
  let time = Math.floor(86400 * (serial - day));
  if (86400 * (serial - day) - time > 0.9999 && ++time === 86400) {
    time = 0;
    day++;
  }
  if (date1904) day += 1462;
  const H = Math.floor(time / 3600);
  const M = Math.floor(time / 60) % 60;
  const S = time % 60;
  // Day 60 is the 29th of February 1900 that the format counts although it never was.
  if (day === 60) return new Date(1900, 1, 29, H, M, S);
  if (day === 0) return new Date(1900, 0, 0, H, M, S);
  return new Date(1900, 0, day > 60 ? day - 1 : day, H, M, S);
}

/** Whether the text is a whole number of 1 to 15 digits without leading zero (or "0"). */
function isPlainWhole(text: string): boolean {
  const n = text.length;
  if (n > 15 || (n > 1 && text.charCodeAt(0) === 0x30)) return false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/** What reading the rows of a sheet needs besides the sheet; it goes to another thread whole. */
export type SheetContext = { strings: SheetStrings; dates: boolean[]; date1904: boolean };

/**
 * What a cell holds: its text, or for a shared string the string's index (a number), which is written
 * from the string's bytes.
 */
export type Cell = string | number;

function cellOf(type: string, value: string, style: number, ctx: SheetContext): Cell {
  switch (type) {
    case 's': {
      const index = Number(value);
      return Number.isInteger(index) && index >= 0 && index < ctx.strings.ends.length ? index : '';
    }
    case 'str':
    case 'inlineStr':
      return value;
    case 'e':
      return '';
    case 'b':
      return value === '' ? '' : value === '1' || value === 'true' ? 'TRUE' : 'FALSE';
    case 'd': {
      const d = new Date(value);
      if (Number.isNaN(d.getTime())) return value;
      return dateText(d, d.getHours() + d.getMinutes() + d.getSeconds() !== 0);
    }
    default: {
      if (value === '') return '';
      // A whole number as the format writes it (no sign, exponent or leading zero) is its own text.
      if (!ctx.dates[style] && isPlainWhole(value)) return value;
      const num = Number(value);
      if (ctx.dates[style]) {
        const d = serialDate(num, ctx.date1904);
        if (d) return dateText(d, num % 1 !== 0);
      }
      return numberText(num);
    }
  }
}

/** Where the rows of a sheet go. */
export type SheetOutput = {
  /** Takes the rows read on this thread. */
  writer: ChunkWriter;
  /** Called after each row written to `writer`. */
  onRow: () => void;
  /** Takes rows read on a helper thread, a chunk at a time, in sheet order with those of `writer`. */
  onChunk: (chunk: PackedChunk) => void;
};

/** How a large sheet is shared out among helper threads (see sheetPieces.ts). */
export type SheetSharing = {
  /** The number of helper threads; fewer than two reads every sheet here alone. */
  threads: number;
  /** The unpacked size from which a sheet is shared out. */
  minBytes: number;
  /** The size of the pieces handed out. */
  pieceBytes: number;
};

export const SHEET_SHARING: SheetSharing = {
  threads: Math.min(4, os.availableParallelism() - 1),
  minBytes: 4 * 1024 * 1024,
  pieceBytes: 1024 * 1024,
};

/**
 * Writes every row of the named sheet of an xlsx workbook to `out`, in sheet order; gives the longest
 * cell text of each column (the first of equally long ones). A large sheet is read by helper threads
 * as well, piece by piece. Throws when the workbook cannot be read or has no such sheet.
 */
export async function streamXlsxRows(
  filePath: string,
  sheetName: string,
  out: SheetOutput,
  sharing: SheetSharing = SHEET_SHARING,
): Promise<string[]> {
  const zip = await WorkbookZip.open(filePath);
  let helpers: PieceReaders | null = null;
  try {
    const book = await workbookInfo(zip);
    const sheet = book.sheets.find((s) => s.name === sheetName);
    if (!sheet) throw new Error('sheet not found');
    const rels = await relationships(zip, book.part);
    const sheetPart = rels.get(sheet.rid)?.target;
    if (!sheetPart || !zip.has(sheetPart)) throw new Error('sheet part not found');
    let stringsPart: string | undefined;
    let stylesPart: string | undefined;
    for (const rel of rels.values()) {
      if (rel.type.endsWith('/sharedStrings')) stringsPart = rel.target;
      else if (rel.type.endsWith('/styles')) stylesPart = rel.target;
    }
    // The helper threads start while the shared strings are read.
    if (sharing.threads >= 2 && zip.size(sheetPart) >= sharing.minBytes) {
      helpers = new PieceReaders(sharing.threads, out);
    }
    const strings = await sharedStrings(zip, stringsPart);
    const ctx: SheetContext = {
      dates: await dateStyles(zip, stylesPart),
      strings,
      date1904: book.date1904,
    };
    const longest = await readRows(zip, sheetPart, ctx, out, helpers, sharing.pieceBytes);
    return longest.map((cell) => (typeof cell === 'number' ? strings.texts[cell] : cell));
  } finally {
    helpers?.close();
    zip.close();
  }
}

/** What `sheetRows` gives: the handlers to read rows with, and what they found. */
type SheetRowReader = {
  handlers: PartHandlers;
  /** The longest cell of each column among the rows read. */
  longest: () => Cell[];
  /** The first column of the sheet's used range (from its dimension, once read). */
  firstCol: () => number;
};

/**
 * The handlers that read rows (and the sheet's dimension) into `writer`, calling `onRow` after each
 * row; `firstCol` is the used range's first column where the dimension was read elsewhere.
 */
function sheetRows(ctx: SheetContext, writer: ChunkWriter, onRow: () => void, firstCol = 0): SheetRowReader {
  const strings = ctx.strings;
  const lengthOf = (cell: Cell): number => (typeof cell === 'number' ? strings.lengths[cell] : cell.length);
  // The longest cell of each column so far, and its length.
  const longest: Cell[] = [];
  const longestLength: number[] = [];
  // The row being read, in an array reused from row to row: its first `count` cells.
  const cells: Cell[] = [];
  let count = 0;
  let content = false;
  let nextCol = 0;
  let type = '';
  let style = 0;
  let col = 0;
  let value = '';
  // Where text goes: 0 nowhere, 1 the cell's value, 2 an inline string.
  let into = 0;
  let inInline = false;
  let phonetic = 0;

  const empty = (cell: Cell): boolean =>
    typeof cell === 'number' ? strings.ends[cell] === (cell ? strings.ends[cell - 1] : 0) : cell === '';

  const endRow = (): void => {
    if (content) {
      while (count > 0 && empty(cells[count - 1])) count--;
      for (let c = 0; c < count; c++) {
        const cell = cells[c];
        if (typeof cell === 'number') {
          writer.addBytes(strings.bytes, cell ? strings.ends[cell - 1] : 0, strings.ends[cell]);
        } else writer.addCell(cell);
        if (c === longest.length) {
          longest.push('');
          longestLength.push(0);
        }
        const length = lengthOf(cell);
        if (length > longestLength[c]) {
          longest[c] = cell;
          longestLength[c] = length;
        }
      }
      writer.endRow();
      onRow();
    }
    count = 0;
    content = false;
    nextCol = 0;
  };

  const open = (name: string, tag: Tag): void => {
    switch (name) {
      case 'c': {
        const ref = tag.attributes.r;
        col = ref === undefined ? nextCol : columnOf(ref) - firstCol;
        if (col < 0) throw new Error(`cell ${ref} lies left of the used range the sheet gives`);
        type = tag.attributes.t ?? 'n';
        const s = tag.attributes.s;
        style = s === undefined ? 0 : Number(s);
        value = '';
        break;
      }
      case 'v':
        into = tag.isSelfClosing ? 0 : 1;
        break;
      case 'is':
        inInline = true;
        break;
      case 't':
        into = inInline && phonetic === 0 && !tag.isSelfClosing ? 2 : 0;
        break;
      case 'rPh':
        phonetic++;
        break;
      case 'row':
        count = 0;
        content = false;
        nextCol = 0;
        break;
      case 'dimension': {
        const ref = tag.attributes.ref;
        if (ref) firstCol = Math.max(0, columnOf(ref));
        break;
      }
      default: {
        const local = localName(name);
        if (local !== name) open(local, tag);
      }
    }
  };
  const close = (name: string): void => {
    switch (name) {
      case 'v':
      case 't':
        into = 0;
        break;
      case 'is':
        inInline = false;
        break;
      case 'rPh':
        phonetic--;
        break;
      case 'c': {
        const cell = cellOf(type, value, style, ctx);
        while (count < col) cells[count++] = '';
        if (count === col) cells[count++] = cell;
        else cells[col] = cell;
        if (!content) {
          content = typeof cell === 'number' ? strings.filled[cell] === 1 : cell.trim() !== '';
        }
        nextCol = col + 1;
        break;
      }
      case 'row':
        endRow();
        break;
      default: {
        const local = localName(name);
        if (local !== name) close(local);
      }
    }
  };
  return {
    handlers: {
      open,
      close,
      text: (text) => {
        if (into !== 0) value += text;
      },
    },
    longest: () => longest,
    firstCol: () => firstCol,
  };
}

/**
 * Reads a piece of a sheet's rows (whole rows, cut out of the sheet) into `writer`; gives the longest
 * cell of each column in it. The XML reader must be loaded (see `loadXmlReader`).
 */
export function readRowPiece(
  ctx: SheetContext & { firstCol: number },
  text: string,
  writer: ChunkWriter,
  onRow: () => void,
): Cell[] {
  const rows = sheetRows(ctx, writer, onRow, ctx.firstCol);
  const reader = xmlReader(rows.handlers, true);
  reader.write(text);
  reader.close();
  return rows.longest();
}

export { loadXmlReader };

/**
 * Reads the sheet part. Where helpers are given, the rows after the sheet data's start are cut into
 * pieces of whole rows, handed to them, and their rows passed on in order; what cannot be cut (the
 * start, the end, and all from a comment, section or instruction on) is read here.
 */
async function readRows(
  zip: WorkbookZip,
  part: string,
  ctx: SheetContext,
  out: SheetOutput,
  helpers: PieceReaders | null,
  pieceBytes: number,
): Promise<Cell[]> {
  await loadXmlReader();
  const rows = sheetRows(ctx, out.writer, out.onRow);
  const reader = xmlReader(rows.handlers);
  const decoder = new StringDecoder('utf8');
  const cutter = helpers ? new RowCutter(pieceBytes) : null;
  let started = false;
  const stream = await zip.stream(part);
  try {
    for await (const chunk of stream) {
      if (!cutter || cutter.done) {
        reader.write(decoder.write(chunk as Buffer));
        continue;
      }
      for (const piece of cutter.add(chunk as Buffer)) {
        if (piece.by === 'here') {
          // Rows read here after the helpers' rows wait for those.
          if (started) await helpers!.finish();
          reader.write(decoder.write(piece.bytes));
        } else {
          if (!started) {
            helpers!.start({ ...ctx, firstCol: rows.firstCol() });
            started = true;
          }
          await helpers!.add(piece.bytes);
        }
      }
    }
    if (cutter && !cutter.done) {
      const rest = cutter.end();
      if (started) await helpers!.finish();
      reader.write(decoder.write(rest));
    }
    reader.write(decoder.end());
    reader.close();
  } finally {
    stream.destroy();
  }
  if (!helpers) return rows.longest();
  mergeLongest(helpers.longest, rows.longest(), ctx.strings.lengths);
  return helpers.longest;
}
