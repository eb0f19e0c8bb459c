// A strict reader of the few XML constructs that a workbook's cell data is written with, working on
// its UTF-8 bytes: start and end tags with attributes, text, the five predefined entities and
// character references. What it reads it reads as the XML stream reader does (the same names,
// attribute values and texts); anything else (a comment, section, instruction or declaration, a
// name outside ASCII, a misplaced "<", a control character, an undefined entity, a duplicate
// attribute) it refuses, so that the XML stream reader reads it instead: one that the stream reader
// takes gives the same, one that it refuses is refused by it.
//
// The bytes given must be valid UTF-8 (see `isUtf8`); the caller checks them once for a whole run.

/** The bytes end inside the construct being read. */
export const MORE = -1;
/** A construct this reader does not read. */
export const REFUSE = -2;

const LT = 0x3c;
const GT = 0x3e;
const AMP = 0x26;
const SLASH = 0x2f;
const COLON = 0x3a;
const SEMI = 0x3b;
const EQUAL = 0x3d;
const QUOTE = 0x22;
const APOS = 0x27;
const HASH = 0x23;
const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;
const RSQB = 0x5d;

// Byte classes: a name's first byte, a name's later byte, white space.
const NAME_START = 1;
const NAME = 2;
const SPACE = 4;
const CLASS = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
  const digit = (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
  CLASS[c] = (letter ? NAME_START | NAME : 0) | (digit ? NAME : 0);
}
for (const c of [0x20, TAB, LF, CR]) CLASS[c] = SPACE;

// What a byte means in text: 0 nothing to see, else one of these.
const T_LT = 1;
const T_WIDE = 2;
const T_CONTROL = 3;
const T_CR = 4;
const T_AMP = 5;
const T_GT = 6;
const T_EF = 7;
const T_CONTINUATION = 8;
const T_LEAD4 = 9;
const TEXT = new Uint8Array(256);
for (let c = 0; c < 0x20; c++) TEXT[c] = T_CONTROL;
TEXT[TAB] = 0;
TEXT[LF] = 0;
TEXT[CR] = T_CR;
TEXT[LT] = T_LT;
TEXT[AMP] = T_AMP;
TEXT[GT] = T_GT;
for (let c = 0x80; c < 0x100; c++) TEXT[c] = c < 0xc0 ? T_CONTINUATION : c < 0xf0 ? T_WIDE : T_LEAD4;
TEXT[0xef] = T_EF;

// What a byte means in an attribute value: 0 nothing to see, else one of these.
const A_QUOTE = 1;
const A_LT = 2;
const A_AMP = 3;
const A_CONTROL = 4;
const A_BLANK = 5;
const A_WIDE = 6;
const A_EF = 7;
const VALUE = new Uint8Array(256);
for (let c = 0; c < 0x20; c++) VALUE[c] = A_CONTROL;
VALUE[TAB] = A_BLANK;
VALUE[LF] = A_BLANK;
VALUE[CR] = A_BLANK;
VALUE[QUOTE] = A_QUOTE;
VALUE[APOS] = A_QUOTE;
VALUE[LT] = A_LT;
VALUE[AMP] = A_AMP;
for (let c = 0x80; c < 0x100; c++) VALUE[c] = A_WIDE;
VALUE[0xef] = A_EF;

/** Of an attribute value: it stands as written (no reference, no white space to turn into blanks). */
export const VALUE_PLAIN = 1;
/** Of an attribute value: all of it is ASCII. */
export const VALUE_ASCII = 2;

/** Whether the byte is XML white space. */
export const isSpace = (c: number): boolean => CLASS[c] === SPACE;

/** Whether the code point is a character XML 1.0 allows. */
function isXmlChar(code: number): boolean {
  return (
    code === TAB ||
    code === LF ||
    code === CR ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  return l >= 0x61 && l <= 0x66 ? l - 0x57 : -1;
}

// The predefined entities, by their names' bytes.
const NAMED: Array<[number[], number]> = [
  [[0x6c, 0x74], LT],
  [[0x67, 0x74], GT],
  [[0x61, 0x6d, 0x70], AMP],
  [[0x71, 0x75, 0x6f, 0x74], QUOTE],
  [[0x61, 0x70, 0x6f, 0x73], APOS],
];

/** The most attributes of one tag that are read. */
const MAX_ATTRIBUTES = 32;

const EMPTY = Buffer.alloc(0);

/**
 * Reads constructs out of `b` up to `end`. Each reading method takes the position of the construct's
 * first byte and gives the position after it, or MORE or REFUSE; what it read is left in the fields.
 */
export class XmlScan {
  b: Buffer = EMPTY;
  end = 0;

  /** The last name read: its bytes, and where its local part (after the prefix) starts. */
  nameStart = 0;
  nameEnd = 0;
  localStart = 0;

  /** Of the last start tag: whether it closes itself, and its attributes. */
  selfClosing = false;
  attrCount = 0;
  /** Per attribute: name start, name end, value start, value end. */
  readonly attrs = new Int32Array(MAX_ATTRIBUTES * 4);
  /** Per attribute: what its value is (VALUE_PLAIN, VALUE_ASCII). */
  readonly attrForm = new Uint8Array(MAX_ATTRIBUTES);

  /** Of the last text: whether it is its bytes as they stand (no reference, no carriage return), and all ASCII. */
  textPlain = true;
  textAscii = true;
  /** Of the last text, where it is plain: its length in UTF-16 units. */
  textUnits = 0;

  /** Where a reader of whole elements stopped (see partScan.ts). */
  stopAt = 0;

  /** The code point of the last reference read. */
  private code = 0;

  /** Reads on `b` up to `end`. */
  reset(b: Buffer, end: number): void {
    this.b = b;
    this.end = end;
  }

  /**
   * A name at i (an ASCII name, with at most one colon between a prefix and a local part; other
   * names are refused); sets nameStart, nameEnd, localStart.
   */
  name(i: number): number {
    const b = this.b;
    const end = this.end;
    if (i >= end) return MORE;
    if (!(CLASS[b[i]] & NAME_START)) return REFUSE;
    this.nameStart = i;
    this.localStart = i;
    for (i++; ; i++) {
      if (i >= end) return MORE;
      const c = b[i];
      if (CLASS[c] & NAME) continue;
      if (c !== COLON) break;
      if (this.localStart !== this.nameStart) return REFUSE;
      if (i + 1 >= end) return MORE;
      if (!(CLASS[b[i + 1]] & NAME_START)) return REFUSE;
      this.localStart = i + 1;
    }
    this.nameEnd = i;
    return i;
  }

  /** Whether the bytes from..to of `b` are those of `text` (ASCII). */
  is(from: number, to: number, text: string): boolean {
    if (to - from !== text.length) return false;
    const b = this.b;
    for (let k = 0; k < text.length; k++) if (b[from + k] !== text.charCodeAt(k)) return false;
    return true;
  }

  /** Whether the bytes a..a + n and b..b + n are the same. */
  private same(a: number, b: number, n: number): boolean {
    const bytes = this.b;
    for (let k = 0; k < n; k++) if (bytes[a + k] !== bytes[b + k]) return false;
    return true;
  }

  /**
   * A start tag at i (the "<" followed by a name's first byte): its name (nameStart and the rest),
   * its attributes and whether it closes itself.
   */
  startTag(i: number): number {
    let j = this.name(i + 1);
    if (j < 0) return j;
    const nameStart = this.nameStart;
    const nameEnd = this.nameEnd;
    const localStart = this.localStart;
    const b = this.b;
    const end = this.end;
    const attrs = this.attrs;
    let count = 0;
    for (;;) {
      if (j >= end) return MORE;
      let c = b[j];
      if (c === GT || c === SLASH) {
        if (c === SLASH) {
          if (j + 1 >= end) return MORE;
          if (b[j + 1] !== GT) return REFUSE;
          j++;
        }
        this.selfClosing = c === SLASH;
        this.attrCount = count;
        this.nameStart = nameStart;
        this.nameEnd = nameEnd;
        this.localStart = localStart;
        return j + 1;
      }
      // An attribute, or the tag's end, after white space.
      if (CLASS[c] !== SPACE) return REFUSE;
      do {
        if (++j >= end) return MORE;
        c = b[j];
      } while (CLASS[c] === SPACE);
      if (c === GT || c === SLASH) continue;
      if (count === MAX_ATTRIBUTES) return REFUSE;
      j = this.name(j);
      if (j < 0) return j;
      const at = count * 4;
      attrs[at] = this.nameStart;
      attrs[at + 1] = this.nameEnd;
      const length = this.nameEnd - this.nameStart;
      for (let k = 0; k < count; k++) {
        const other = k * 4;
        if (attrs[other + 1] - attrs[other] === length && this.same(attrs[other], this.nameStart, length)) {
          return REFUSE;
        }
      }
      while (j < end && CLASS[b[j]] === SPACE) j++;
      if (j >= end) return MORE;
      if (b[j] !== EQUAL) return REFUSE;
      j++;
      while (j < end && CLASS[b[j]] === SPACE) j++;
      if (j >= end) return MORE;
      const quote = b[j];
      if (quote !== QUOTE && quote !== APOS) return REFUSE;
      attrs[at + 2] = ++j;
      let form = VALUE_PLAIN | VALUE_ASCII;
      for (;;) {
        if (j >= end) return MORE;
        c = b[j];
        const k = VALUE[c];
        if (k !== 0) {
          if (c === quote) break;
          switch (k) {
            case A_LT:
            case A_CONTROL:
              return REFUSE;
            case A_AMP:
              j = this.reference(j);
              if (j < 0) return j;
              form &= ~VALUE_PLAIN;
              continue;
            case A_BLANK:
              form &= ~VALUE_PLAIN;
              break;
            case A_EF:
              if (b[j + 1] === 0xbf && b[j + 2] >= 0xbe) return REFUSE;
              form &= ~VALUE_ASCII;
              break;
            case A_WIDE:
              form &= ~VALUE_ASCII;
              break;
          }
        }
        j++;
      }
      attrs[at + 3] = j;
      this.attrForm[count] = form;
      count++;
      j++;
      // After the value: the tag's end or white space, checked at the loop's start.
    }
  }

  /** The attribute of the last start tag whose name is `name` exactly (no prefix); -1 when it has none. */
  attribute(name: string): number {
    const attrs = this.attrs;
    for (let k = 0; k < this.attrCount; k++) {
      if (this.is(attrs[k * 4], attrs[k * 4 + 1], name)) return k;
    }
    return -1;
  }

  /** An end tag at i (the "</"): its name. */
  endTag(i: number): number {
    let j = this.name(i + 2);
    if (j < 0) return j;
    const b = this.b;
    const end = this.end;
    while (j < end && CLASS[b[j]] === SPACE) j++;
    if (j >= end) return MORE;
    return b[j] === GT ? j + 1 : REFUSE;
  }

  /**
   * Where the end tag of the name at from..to ends, when it stands at i written plainly ("</", the
   * name, ">"); -1 otherwise (it may still be one, written otherwise).
   */
  plainEndTag(i: number, from: number, to: number): number {
    const b = this.b;
    const length = to - from;
    const stop = i + length + 3;
    if (stop > this.end || b[i] !== LT || b[i + 1] !== SLASH || b[stop - 1] !== GT) return -1;
    return this.same(i + 2, from, length) ? stop : -1;
  }

  /** Whether the name last read is the same as the one at from..to. */
  sameName(from: number, to: number): boolean {
    const length = this.nameEnd - this.nameStart;
    return to - from === length && this.same(from, this.nameStart, length);
  }

  /** An entity or character reference at i (the "&"). */
  private reference(i: number): number {
    const b = this.b;
    const end = this.end;
    let j = i + 1;
    if (j >= end) return MORE;
    if (b[j] === HASH) {
      let code = 0;
      let digits = 0;
      const hex = b[j + 1] === 0x78;
      j += hex ? 2 : 1;
      for (; ; j++, digits++) {
        if (j >= end) return MORE;
        const c = b[j];
        const v = hex ? hexValue(c) : c >= 0x30 && c <= 0x39 ? c - 0x30 : -1;
        if (v < 0) break;
        code = code * (hex ? 16 : 10) + v;
        if (code > 0x10ffff) return REFUSE;
      }
      if (digits === 0 || b[j] !== SEMI || !isXmlChar(code)) return REFUSE;
      this.code = code;
      return j + 1;
    }
    for (const [name, code] of NAMED) {
      const stop = j + name.length;
      if (stop >= end) {
        if (name.every((c, k) => j + k >= end || b[j + k] === c)) return MORE;
        continue;
      }
      if (b[stop] === SEMI && name.every((c, k) => b[j + k] === c)) {
        this.code = code;
        return stop + 1;
      }
    }
    return REFUSE;
  }

  /**
   * Text at i, up to the next "<" (whose position it gives): checked as the XML stream reader checks
   * it; textPlain, textAscii and textUnits say what it holds.
   */
  text(i: number): number {
    const b = this.b;
    const end = this.end;
    const from = i;
    let plain = true;
    let ascii = true;
    // Of the bytes outside ASCII: those that continue a character, and those that start one of four
    // bytes (two UTF-16 units).
    let continuing = 0;
    let long = 0;
    for (;;) {
      if (i >= end) return MORE;
      const k = TEXT[b[i]];
      if (k === 0) {
        i++;
        continue;
      }
      if (k === T_LT) break;
      switch (k) {
        case T_EF:
          // U+FFFE and U+FFFF are no characters.
          if (b[i + 1] === 0xbf && b[i + 2] >= 0xbe) return REFUSE;
          ascii = false;
          break;
        case T_WIDE:
          ascii = false;
          break;
        case T_CONTINUATION:
          continuing++;
          break;
        case T_LEAD4:
          long++;
          ascii = false;
          break;
        case T_CONTROL:
          return REFUSE;
        case T_CR:
          plain = false;
          break;
        case T_AMP:
          i = this.reference(i);
          if (i < 0) return i;
          plain = false;
          continue;
        case T_GT:
          if (b[i - 1] === RSQB && b[i - 2] === RSQB) return REFUSE;
          break;
      }
      i++;
    }
    this.textPlain = plain;
    this.textAscii = ascii;
    this.textUnits = i - from - continuing + long;
    return i;
  }

  /**
   * The text of from..to (text already read with `text`, or an attribute value), as the XML stream
   * reader gives it: references replaced, and line ends (CR LF, or a CR alone) as LF; in an attribute
   * value, each tab, CR or LF as a blank (`inAttribute`).
   */
  decode(from: number, to: number, inAttribute = false): string {
    const b = this.b;
    let out = '';
    let run = from;
    for (let i = from; i < to;) {
      const c = b[i];
      if (c === AMP) {
        out += b.toString('utf8', run, i);
        i = this.reference(i);
        out += String.fromCodePoint(this.code);
        run = i;
      } else if (c === CR || (inAttribute && (c === LF || c === TAB))) {
        out += b.toString('utf8', run, i) + (inAttribute ? ' ' : '\n');
        i += c === CR && b[i + 1] === LF ? 2 : 1;
        run = i;
      } else i++;
    }
    return out + b.toString('utf8', run, to);
  }
}
