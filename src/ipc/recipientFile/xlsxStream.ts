// Reading xlsx workbooks as streams: the parts are unpacked one after the other out of the zip
// container and read as they come, so that a sheet of a million rows never sits in memory as text or
// as a document. The small parts that describe the workbook are read by an XML stream reader; the
// shared strings and the sheet's rows by the byte reader of xmlScan.ts, with the XML stream reader
// reading whatever the byte reader refuses (see partScan.ts). The sheet names come from the workbook
// part alone.
//
// Cells become texts as for the other spreadsheet kinds: strings as they are, numbers as plain
// digits, numbers under a date format as DD.MM.YYYY (with the time when there is one), booleans as
// TRUE and FALSE, errors as the empty text. Rows are counted from the first column of the sheet's used
// range (from the sheet's own record of it: a cell left of it makes the sheet unreadable rather than
// lost; cells right of or below it are read); trailing empty cells are dropped and rows without
// content are not rows.
import path from 'node:path';
import { Readable } from 'node:stream';
import { localName, readScanned, type ContentReader, type PartHandlers, type Tag } from './partScan';
import { latin1Slice, type ChunkWriter } from './rows';
import { SharedStringsReader, stringText, type SheetStrings } from './sharedStrings';
import { dateText, numberText } from './sheetRead';
import { WorkbookZip } from './workbookZip';
import { VALUE_ASCII, VALUE_PLAIN, type XmlScan } from './xmlScan';

/** The largest workbook, relationship or style part read (they describe the workbook; cells are elsewhere). */
const MAX_DESCRIPTION_BYTES = 32 * 1024 * 1024;

/** The attribute of a tag by its local name (any prefix). */
function attribute(tag: Tag, name: string): string | undefined {
  const attrs = tag.attributes;
  const direct = attrs[name];
  if (direct !== undefined) return direct;
  for (const key in attrs) if (localName(key) === name) return attrs[key];
  return undefined;
}

/**
 * Hands the start tags, end tags and text the byte reader reads to `handlers`, as the XML stream
 * reader would (names as written, attributes as their values).
 */
class TagReader implements ContentReader {
  constructor(readonly handlers: PartHandlers) {}

  kind(): number {
    return 0;
  }

  open(_kind: number, scan: XmlScan): void {
    const open = this.handlers.open;
    if (!open) return;
    const attributes: Record<string, string> = Object.create(null);
    const attrs = scan.attrs;
    for (let k = 0; k < scan.attrCount; k++) {
      const from = attrs[k * 4 + 2];
      const to = attrs[k * 4 + 3];
      const plain = scan.attrForm[k] & VALUE_PLAIN;
      const value = plain ? scan.b.toString('utf8', from, to) : scan.decode(from, to, true);
      attributes[scan.b.toString('latin1', attrs[k * 4], attrs[k * 4 + 1])] = value;
    }
    const name = scan.b.toString('latin1', scan.nameStart, scan.nameEnd);
    open(name, { name, attributes, isSelfClosing: scan.selfClosing });
  }

  close(_kind: number, scan: XmlScan): void {
    this.handlers.close?.(scan.b.toString('latin1', scan.nameStart, scan.nameEnd));
  }

  wantsText(): boolean {
    return this.handlers.text !== undefined;
  }

  text(scan: XmlScan, from: number, to: number): void {
    this.handlers.text!(scan.textPlain ? scan.b.toString('utf8', from, to) : scan.decode(from, to));
  }

  inner(): number {
    return -1;
  }

  detach(): void {}
}

/** Handlers that see names without their prefix (those of the parts that describe the workbook). */
function byLocalName(open: (local: string, tag: Tag) => void, close?: (local: string) => void): PartHandlers {
  return {
    open: (name, tag) => open(localName(name), tag),
    close: close && ((name) => close(localName(name))),
  };
}

/**
 * How the workbook's parts are read: by the byte reader where it can (as the import reads them), or
 * by the XML stream reader alone; with `pieceBytes`, the unpacked bytes come in pieces
 * of at most that many (so that every boundary between two pieces can be tried).
 */
export type PartReading = { byteReader: boolean; pieceBytes?: number };

const IMPORT_READING: PartReading = { byteReader: true };

/** A part's unpacked bytes as a stream, in pieces as `reading` asks. */
async function partStream(zip: WorkbookZip, part: string, reading: PartReading): Promise<Readable> {
  const stream = await zip.stream(part);
  const size = reading.pieceBytes;
  if (!size) return stream;
  return Readable.from(
    (async function* () {
      for await (const chunk of stream) {
        for (let at = 0; at < chunk.length; at += size) yield (chunk as Buffer).subarray(at, at + size);
      }
    })(),
  );
}

/** Reads one of the small parts that describe the workbook (no cells), bounded in size. */
async function readDescription(
  zip: WorkbookZip,
  name: string,
  reading: PartReading,
  open: (local: string, tag: Tag) => void,
  close?: (local: string) => void,
): Promise<void> {
  if (zip.size(name) > MAX_DESCRIPTION_BYTES) {
    throw new Error(`workbook part ${name} is larger than a description part may be`);
  }
  const stream = await partStream(zip, name, reading);
  await readScanned(stream, new TagReader(byLocalName(open, close)), undefined, reading.byteReader);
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
  reading: PartReading,
): Promise<Map<string, { type: string; target: string }>> {
  const relsPart = path.posix.join(path.posix.dirname(part), '_rels', `${path.posix.basename(part)}.rels`);
  const rels = new Map<string, { type: string; target: string }>();
  if (!zip.has(relsPart)) return rels;
  await readDescription(zip, relsPart, reading, (local, tag) => {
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

async function workbookInfo(zip: WorkbookZip, reading: PartReading): Promise<WorkbookInfo> {
  let part = 'xl/workbook.xml';
  for (const rel of (await relationships(zip, '', reading)).values()) {
    if (rel.type.endsWith('/officeDocument')) part = rel.target;
  }
  if (!zip.has(part)) throw new Error('not an xlsx workbook');
  const sheets: WorkbookInfo['sheets'] = [];
  let date1904 = false;
  await readDescription(zip, part, reading, (local, tag) => {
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
    return (await workbookInfo(zip, IMPORT_READING)).sheets.map((s) => s.name);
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
async function dateStyles(
  zip: WorkbookZip,
  part: string | undefined,
  reading: PartReading,
): Promise<boolean[]> {
  if (!part || !zip.has(part)) return [];
  const formats = new Map<number, string>();
  const styleFormats: number[] = [];
  let inCellXfs = false;
  await readDescription(
    zip,
    part,
    reading,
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
  // Where the workbook has formats of its own, each format code is judged by the spreadsheet
  // library's rule (the library is loaded only for a code that may show a date); else by its number.
  const own = styleFormats.some((id) => formats.has(id) && !BUILT_IN_DATE_FORMATS.has(id));
  let isDate: (code: string) => boolean = () => false;
  if (own && styleFormats.some((id) => formats.has(id) && !surelyNoDate(formats.get(id)!))) {
    const XLSX = await import('@e965/xlsx');
    isDate = (code) => !surelyNoDate(code) && XLSX.SSF.is_date(code);
  }
  return styleFormats.map((id) => {
    const code = formats.get(id);
    if (code !== undefined && own) return isDate(code);
    return BUILT_IN_DATE_FORMATS.has(id);
  });
}

/**
 * Whether a number format code surely shows no date: "General", or digits, number signs and marks
 * alone (no letter, quote or bracket, which the library's rule would look into).
 */
export function surelyNoDate(code: string): boolean {
  return code === 'General' || /^[0-9#?.,;%+\-()$ @/*]*$/.test(code);
}

/** The shared strings of the workbook, in order (see sharedStrings.ts). */
async function sharedStrings(
  zip: WorkbookZip,
  part: string | undefined,
  reading: PartReading,
): Promise<SheetStrings> {
  if (!part || !zip.has(part)) return new SharedStringsReader(0).strings(Buffer.alloc(0));
  const size = zip.size(part);
  const reader = new SharedStringsReader(size);
  const stream = await partStream(zip, part, reading);
  return reader.strings(await readScanned(stream, reader, size, reading.byteReader));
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

/** `columnOf` of the reference written in the ASCII bytes from..to. */
function columnOfBytes(b: Buffer, from: number, to: number): number {
  let col = 0;
  let i = from;
  for (; i < to; i++) {
    const c = b[i] | 0x20;
    if (c < 0x61 || c > 0x7a) break;
    col = col * 26 + (c - 0x60);
  }
  return i === from ? -1 : col - 1;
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

/** What reading the rows of a sheet needs besides the sheet. */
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
  /** Takes the rows. */
  writer: ChunkWriter;
  /** Called after each row written to `writer`. */
  onRow: () => void;
};

/**
 * Writes every row of the named sheet of an xlsx workbook to `out`, in sheet order; gives the longest
 * cell text of each column (the first of equally long ones). Throws when the workbook cannot be read
 * or has no such sheet.
 */
export async function streamXlsxRows(
  filePath: string,
  sheetName: string,
  out: SheetOutput,
  reading = IMPORT_READING,
): Promise<string[]> {
  const zip = await WorkbookZip.open(filePath);
  try {
    const book = await workbookInfo(zip, reading);
    const sheet = book.sheets.find((s) => s.name === sheetName);
    if (!sheet) throw new Error('sheet not found');
    const rels = await relationships(zip, book.part, reading);
    const sheetPart = rels.get(sheet.rid)?.target;
    if (!sheetPart || !zip.has(sheetPart)) throw new Error('sheet part not found');
    let stringsPart: string | undefined;
    let stylesPart: string | undefined;
    for (const rel of rels.values()) {
      if (rel.type.endsWith('/sharedStrings')) stringsPart = rel.target;
      else if (rel.type.endsWith('/styles')) stylesPart = rel.target;
    }
    const strings = await sharedStrings(zip, stringsPart, reading);
    const dates = await dateStyles(zip, stylesPart, reading);
    const ctx: SheetContext = { dates, strings, date1904: book.date1904 };
    const rows = new SheetRowReader(ctx, out.writer, out.onRow);
    const stream = await partStream(zip, sheetPart, reading);
    await readScanned(stream, rows, undefined, reading.byteReader);
    return rows.longest.map((cell) => (typeof cell === 'number' ? stringText(strings, cell) : cell));
  } finally {
    zip.close();
  }
}

// The kinds of element the rows are read by.
const OTHER = 0;
const ROW = 1;
const C = 2;
const V = 3;
const IS = 4;
const T = 5;
const RPH = 6;
const DIMENSION = 7;

function kindOfLocal(local: string): number {
  switch (local) {
    case 'c':
      return C;
    case 'v':
      return V;
    case 'is':
      return IS;
    case 't':
      return T;
    case 'rPh':
      return RPH;
    case 'row':
      return ROW;
    case 'dimension':
      return DIMENSION;
    default:
      return OTHER;
  }
}

/** The kind of an element by its name as written: the name itself, or else its local part. */
function kindOfName(name: string): number {
  const kind = kindOfLocal(name);
  if (kind !== OTHER) return kind;
  const local = localName(name);
  return local === name ? OTHER : kindOfName(local);
}

const EMPTY: Buffer = Buffer.alloc(0);

const leftOfRange = (ref: string | undefined): Error =>
  new Error(`cell ${ref} lies left of the used range the sheet gives`);

/** The type of cell that the ASCII bytes from..to name, where they name one of those written; else ''. */
function cellType(b: Buffer, from: number, to: number): string {
  switch (to - from) {
    case 1:
      switch (b[from]) {
        case 0x73:
          return 's';
        case 0x6e:
          return 'n';
        case 0x62:
          return 'b';
        case 0x65:
          return 'e';
        case 0x64:
          return 'd';
      }
      return '';
    case 3:
      return b[from] === 0x73 && b[from + 1] === 0x74 && b[from + 2] === 0x72 ? 'str' : '';
    case 9:
      return latin1Slice.call(b, from, to) === 'inlineStr' ? 'inlineStr' : '';
    default:
      return '';
  }
}

/** Whether the bytes from..to are 1 to 9 ASCII digits. */
function shortDigits(b: Buffer, from: number, to: number): boolean {
  if (to <= from || to - from > 9) return false;
  for (let i = from; i < to; i++) if (b[i] < 0x30 || b[i] > 0x39) return false;
  return true;
}

/**
 * Reads the rows of a sheet (and its dimension) into `writer`, calling `onRow` after each row: as the
 * byte reader's content reader, and through `handlers` for the XML stream reader. The longest cell of
 * each column is kept as the rows go.
 */
class SheetRowReader implements ContentReader {
  /** The longest cell of each column so far. */
  readonly longest: Cell[] = [];
  private readonly longestLength: number[] = [];
  private readonly strings: SheetStrings;
  /** The first column of the sheet's used range (from its dimension). */
  private firstCol = 0;
  // The row being read, in an array reused from row to row: its first `count` cells.
  private readonly cells: Cell[] = [];
  private count = 0;
  private content = false;
  private nextCol = 0;
  // The cell being read.
  private type = 'n';
  private style = 0;
  private col = 0;
  private value = '';
  // The value's text while it is the one run of ASCII bytes `raw` from..to (rawFrom -1 when not): a
  // shared string's index is read from its digits, without a string.
  private raw: Buffer = EMPTY;
  private rawFrom = -1;
  private rawTo = -1;
  // Where text goes: 0 nowhere, 1 the cell's value, 2 an inline string (into the value as well).
  private into = 0;
  private inInline = false;
  private phonetic = 0;

  constructor(
    private readonly ctx: SheetContext,
    private readonly writer: ChunkWriter,
    private readonly onRow: () => void,
  ) {
    this.strings = ctx.strings;
  }

  private lengthOf(cell: Cell): number {
    return typeof cell === 'number' ? this.strings.lengths[cell] : cell.length;
  }

  private empty(cell: Cell): boolean {
    return typeof cell === 'number' ? this.strings.ends[cell] === this.strings.starts[cell] : cell === '';
  }

  private endRow(): void {
    if (this.content) {
      const { cells, writer, strings, longest, longestLength } = this;
      let count = this.count;
      while (count > 0 && this.empty(cells[count - 1])) count--;
      for (let c = 0; c < count; c++) {
        const cell = cells[c];
        if (typeof cell === 'number') {
          writer.addBytes(strings.bytes, strings.starts[cell], strings.ends[cell]);
        } else writer.addCell(cell);
        if (c === longest.length) {
          longest.push('');
          longestLength.push(0);
        }
        const length = this.lengthOf(cell);
        if (length > longestLength[c]) {
          longest[c] = cell;
          longestLength[c] = length;
        }
      }
      writer.endRow();
      this.onRow();
    }
    this.count = 0;
    this.content = false;
    this.nextCol = 0;
  }

  /**
   * A cell starts: `col` is the column its reference gives (-2 without one), `type` and `style` as
   * written. False when the reference lies left of the used range.
   */
  private openCell(col: number, type: string, style: number): boolean {
    this.col = col === -2 ? this.nextCol : col - this.firstCol;
    if (this.col < 0) return false;
    this.type = type;
    this.style = style;
    this.value = '';
    this.rawFrom = -1;
    return true;
  }

  /** The value's text as a string, where it is still held as bytes. */
  private valueText(): string {
    if (this.rawFrom >= 0) {
      this.value = latin1Slice.call(this.raw, this.rawFrom, this.rawTo);
      this.rawFrom = -1;
    }
    return this.value;
  }

  /** The cell just read. */
  private cell(): Cell {
    if (this.rawFrom >= 0 && this.type === 's' && shortDigits(this.raw, this.rawFrom, this.rawTo)) {
      let index = 0;
      for (let i = this.rawFrom; i < this.rawTo; i++) index = index * 10 + this.raw[i] - 0x30;
      return index < this.strings.ends.length ? index : '';
    }
    return cellOf(this.type, this.valueText(), this.style, this.ctx);
  }

  /** An element other than a cell starts. */
  private openKind(kind: number, selfClosing: boolean, dimension?: string): void {
    switch (kind) {
      case V:
        this.into = selfClosing ? 0 : 1;
        break;
      case IS:
        this.inInline = true;
        break;
      case T:
        this.into = this.inInline && this.phonetic === 0 && !selfClosing ? 2 : 0;
        break;
      case RPH:
        this.phonetic++;
        break;
      case ROW:
        this.count = 0;
        this.content = false;
        this.nextCol = 0;
        break;
      case DIMENSION:
        if (dimension) this.firstCol = Math.max(0, columnOf(dimension));
        break;
    }
  }

  close(kind: number): void {
    switch (kind) {
      case V:
      case T:
        this.into = 0;
        break;
      case IS:
        this.inInline = false;
        break;
      case RPH:
        this.phonetic--;
        break;
      case C: {
        const cell = this.cell();
        // The value is done with (the next cell's start begins another).
        this.rawFrom = -1;
        const col = this.col;
        const cells = this.cells;
        while (this.count < col) cells[this.count++] = '';
        if (this.count === col) cells[this.count++] = cell;
        else cells[col] = cell;
        if (!this.content) {
          this.content = typeof cell === 'number' ? this.strings.filled[cell] === 1 : cell.trim() !== '';
        }
        this.nextCol = col + 1;
        break;
      }
      case ROW:
        this.endRow();
        break;
    }
  }

  // The byte reader's steps.

  kind(scan: XmlScan): number {
    const from = scan.localStart;
    const to = scan.nameEnd;
    let kind = OTHER;
    switch (to - from) {
      case 1: {
        const c = scan.b[from];
        kind = c === 0x63 ? C : c === 0x76 ? V : c === 0x74 ? T : OTHER;
        break;
      }
      case 2:
        if (scan.is(from, to, 'is')) kind = IS;
        break;
      case 3:
        if (scan.is(from, to, 'row')) kind = ROW;
        else if (scan.is(from, to, 'rPh')) kind = RPH;
        break;
      case 9:
        if (scan.is(from, to, 'dimension')) kind = DIMENSION;
        break;
    }
    return kind;
  }

  /** An attribute's value as the XML stream reader gives it. */
  private valueOf(scan: XmlScan, k: number): string {
    const b = scan.b;
    const from = scan.attrs[k * 4 + 2];
    const to = scan.attrs[k * 4 + 3];
    const form = scan.attrForm[k];
    if (!(form & VALUE_PLAIN)) return scan.decode(from, to, true);
    return form & VALUE_ASCII ? latin1Slice.call(b, from, to) : b.toString('utf8', from, to);
  }

  open(kind: number, scan: XmlScan): void {
    if (kind !== C) {
      const ref = kind === DIMENSION ? scan.attribute('ref') : -1;
      this.openKind(kind, scan.selfClosing, ref < 0 ? undefined : this.valueOf(scan, ref));
      return;
    }
    const b = scan.b;
    const attrs = scan.attrs;
    // The attributes read are r, t and s, by those names exactly.
    let col = -2;
    let r = -1;
    let type = 'n';
    let style = 0;
    for (let k = 0; k < scan.attrCount; k++) {
      const at = k * 4;
      if (attrs[at + 1] - attrs[at] !== 1) continue;
      const from = attrs[at + 2];
      const to = attrs[at + 3];
      const plain = scan.attrForm[k] === (VALUE_PLAIN | VALUE_ASCII);
      switch (b[attrs[at]]) {
        case 0x72:
          r = k;
          col = plain ? columnOfBytes(b, from, to) : columnOf(this.valueOf(scan, k));
          break;
        case 0x74:
          type = (plain && cellType(b, from, to)) || this.valueOf(scan, k);
          break;
        case 0x73:
          if (plain && shortDigits(b, from, to)) {
            style = 0;
            for (let i = from; i < to; i++) style = style * 10 + b[i] - 0x30;
          } else style = Number(this.valueOf(scan, k));
          break;
      }
    }
    if (!this.openCell(col, type, style)) throw leftOfRange(this.valueOf(scan, r));
  }

  wantsText(): boolean {
    return this.into !== 0;
  }

  /** A value still held as bytes of `b` becomes a string. */
  detach(b: Buffer): void {
    if (this.rawFrom >= 0 && this.raw === b) this.valueText();
  }

  /** A cell of one value (`<c ...><v>value</v></c>`, the value's name with the cell's prefix), read in one go. */
  inner(scan: XmlScan, kind: number, at: number): number {
    if (kind !== C) return -1;
    const b = scan.b;
    const cFrom = scan.nameStart;
    const cTo = scan.nameEnd;
    const prefix = scan.localStart - cFrom;
    // "<", the prefix, "v>"
    const i = at + prefix + 3;
    if (i > scan.end || b[at] !== 0x3c || b[i - 2] !== 0x76 || b[i - 1] !== 0x3e) return -1;
    for (let k = 0; k < prefix; k++) if (b[at + 1 + k] !== b[cFrom + k]) return -1;
    const textEnd = scan.text(i);
    if (textEnd < 0) return -1;
    const vEnd = scan.plainEndTag(textEnd, at + 1, at + 2 + prefix);
    const cEnd = vEnd < 0 ? -1 : scan.plainEndTag(vEnd, cFrom, cTo);
    if (cEnd < 0) return -1;
    this.openKind(V, false);
    if (textEnd > i && this.into !== 0) this.text(scan, i, textEnd);
    this.close(V);
    this.close(C);
    return cEnd;
  }

  text(scan: XmlScan, from: number, to: number): void {
    if (scan.textPlain && scan.textAscii && this.rawFrom < 0 && this.value === '') {
      this.raw = scan.b;
      this.rawFrom = from;
      this.rawTo = to;
      return;
    }
    this.value =
      this.valueText() + (scan.textPlain ? scan.b.toString('utf8', from, to) : scan.decode(from, to));
  }

  /** The XML stream reader's handlers, by the names as written. */
  readonly handlers: PartHandlers = {
    open: (name, tag) => {
      const kind = kindOfName(name);
      const attrs = tag.attributes;
      if (kind === C) {
        const { r, s } = attrs;
        const col = r === undefined ? -2 : columnOf(r);
        if (!this.openCell(col, attrs.t ?? 'n', s === undefined ? 0 : Number(s))) throw leftOfRange(r);
      } else this.openKind(kind, tag.isSelfClosing, attrs.ref);
    },
    close: (name) => this.close(kindOfName(name)),
    text: (text) => {
      if (this.into !== 0) this.value = this.valueText() + text;
    },
  };
}
