// The rows of an xlsx sheet, read as the sheet part comes out of the zip: by the byte reader where
// it can and by the XML stream reader elsewhere (see partScan.ts), both driving the one reader below.
// Rows are counted from the first column of the sheet's used range (from the sheet's own record of
// it: a cell left of it makes the sheet unreadable rather than lost; cells right of or below it are
// read); trailing empty cells are dropped and rows without content are not rows.
import { cellOf } from './cellValue';
import { localName, type ContentReader, type PartHandlers } from './partScan';
import { latin1Slice, type ChunkWriter } from './rows';
import type { Cell, SheetContext, SheetStrings } from './xlsxTypes';
import { VALUE_ASCII, VALUE_PLAIN, type XmlScan } from './xmlScan';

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
export class SheetRowReader implements ContentReader {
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
