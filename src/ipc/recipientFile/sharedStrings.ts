// The shared strings of an xlsx workbook, read into the form the rows need them in: each string's
// UTF-8 bytes once, so that a cell naming one is written from those bytes. Phonetic runs are not part
// of a string. The part is read by the byte reader where it can, and by the XML stream reader
// elsewhere (see partScan.ts); both drive the one reader below. The part is kept whole: a string
// written as one run of plain text is those bytes of the part where they lie; any other (references,
// several runs, read by the stream reader) is written out after the part.
import { localName, type ContentReader } from './partScan';
import type { SheetStrings } from './xlsxTypes';
import type { XmlScan } from './xmlScan';

/** The text of shared string i. */
export function stringText(strings: SheetStrings, i: number): string {
  return strings.bytes.toString('utf8', strings.starts[i], strings.ends[i]);
}

const OTHER = 0;
const SI = 1;
const T = 2;
const RPH = 3;

function kindOf(local: string): number {
  return local === 'si' ? SI : local === 't' ? T : local === 'rPh' ? RPH : OTHER;
}

// What a string's text shows: SHOWN when it surely is more than blanks; WIDE when it holds characters
// outside ASCII, which may be white space (as `trim` counts it) or not.
const SHOWN = 1;
const WIDE = 2;

/** What the UTF-8 bytes from..to show (see SHOWN); most texts tell by their first byte. */
function shows(b: Buffer, from: number, to: number): number {
  let wide = 0;
  for (let i = from; i < to; i++) {
    const c = b[i];
    if (c >= 0x80) wide = WIDE;
    else if (c !== 0x20 && (c < 0x09 || c > 0x0d)) return SHOWN;
  }
  return wide;
}

// Where the string being read stands.
const NOTHING = 0;
const IN_PART = 1;
const WRITTEN = 2;

/**
 * Reads the shared strings, as the byte reader's content reader and through `handlers` for the XML
 * stream reader. A string is begun by each `si` start tag and added by each `si` end tag; the text of
 * every `t` outside a phonetic run goes into the string being read. The part is to be read whole (see
 * `readScanned`), as strings are kept where they lie in it.
 */
export class SharedStringsReader implements ContentReader {
  private part: Buffer = Buffer.alloc(0);
  // Strings written out, after the part.
  private written = Buffer.allocUnsafe(1 << 16);
  private writtenBytes = 0;
  private starts = new Uint32Array(1 << 14);
  private ends = new Uint32Array(1 << 14);
  private lengths = new Uint32Array(1 << 14);
  private filled = new Uint8Array(1 << 14);
  private count = 0;
  // The string being read: NOTHING (the empty string), IN_PART (the part's bytes from..to), or
  // WRITTEN (the written bytes from `from` on); its length, what it shows, and whether it has been
  // added (else a new string drops its written bytes).
  private where = NOTHING;
  private from = 0;
  private to = 0;
  private units = 0;
  private shows = 0;
  private added = false;
  private inText = false;
  private phonetic = 0;

  /** `partBytes` is the part's unpacked size: written strings are placed after it. */
  constructor(private readonly partBytes: number) {}

  // Steps of both readers.

  private openKind(kind: number, selfClosing: boolean): void {
    if (kind === T) this.inText = !selfClosing && this.phonetic === 0;
    else if (kind === SI) {
      // The string read so far is dropped, unless it was added.
      if (this.where === WRITTEN && !this.added) this.writtenBytes = this.from;
      this.where = NOTHING;
      this.units = 0;
      this.shows = 0;
      this.added = false;
    } else if (kind === RPH) this.phonetic++;
  }

  close(kind: number): void {
    if (kind === T) this.inText = false;
    else if (kind === SI) this.add();
    else if (kind === RPH) this.phonetic--;
  }

  /** Adds the string being read. */
  private add(): void {
    if (this.count === this.ends.length) this.grow();
    const i = this.count++;
    let start = 0;
    let end = 0;
    if (this.where === IN_PART) {
      start = this.from;
      end = this.to;
    } else if (this.where === WRITTEN) {
      start = this.partBytes + this.from;
      end = this.partBytes + this.writtenBytes;
    }
    this.starts[i] = start;
    this.ends[i] = end;
    this.lengths[i] = this.units;
    let filled = this.shows & SHOWN;
    if (!filled && this.shows & WIDE) {
      const text =
        this.where === WRITTEN
          ? this.written.toString('utf8', this.from, this.writtenBytes)
          : this.part.toString('utf8', start, end);
      filled = text.trim() === '' ? 0 : 1;
    }
    this.filled[i] = filled;
    this.added = true;
  }

  private grow(): void {
    const n = this.ends.length * 2;
    const more = <T extends Uint32Array | Uint8Array>(a: T, b: T): T => (b.set(a), b);
    this.starts = more(this.starts, new Uint32Array(n));
    this.ends = more(this.ends, new Uint32Array(n));
    this.lengths = more(this.lengths, new Uint32Array(n));
    this.filled = more(this.filled, new Uint8Array(n));
  }

  /** Makes room for `size` more written bytes. */
  private room(size: number): void {
    const need = this.writtenBytes + size;
    if (need <= this.written.length) return;
    const written = Buffer.allocUnsafe(Math.max(need, this.written.length * 2));
    this.written.copy(written, 0, 0, this.writtenBytes);
    this.written = written;
  }

  /**
   * Makes the string being read one written out, so that text can follow it (a string added from it
   * keeps its own end, so written bytes need no copy).
   */
  private toWritten(): void {
    if (this.where === WRITTEN) return;
    const start = this.writtenBytes;
    if (this.where === IN_PART) {
      this.room(this.to - this.from);
      this.writtenBytes += this.part.copy(this.written, start, this.from, this.to);
    }
    this.where = WRITTEN;
    this.from = start;
  }

  private addText(text: string): void {
    this.toWritten();
    this.room(text.length * 3);
    this.writtenBytes += this.written.write(text, this.writtenBytes);
    this.units += text.length;
    if (/\S/.test(text)) this.shows |= SHOWN;
  }

  // The byte reader's steps.

  kind(scan: XmlScan): number {
    const b = scan.b;
    const from = scan.localStart;
    switch (scan.nameEnd - from) {
      case 1:
        return b[from] === 0x74 ? T : OTHER;
      case 2:
        return b[from] === 0x73 && b[from + 1] === 0x69 ? SI : OTHER;
      case 3:
        return scan.is(from, from + 3, 'rPh') ? RPH : OTHER;
      default:
        return OTHER;
    }
  }

  open(kind: number, scan: XmlScan): void {
    this.openKind(kind, scan.selfClosing);
  }

  wantsText(): boolean {
    return this.inText;
  }

  /** Strings read by bytes lie in the whole part, which is never written over. */
  detach(): void {}

  /** A string of one `t` (`<si><t>text</t></si>`), read in one go. */
  inner(scan: XmlScan, kind: number, at: number): number {
    if (kind !== SI || scan.b[at] !== 0x3c) return -1;
    const siFrom = scan.nameStart;
    const siTo = scan.nameEnd;
    const tagEnd = scan.startTag(at);
    if (tagEnd < 0 || scan.selfClosing || this.kind(scan) !== T) return -1;
    const tFrom = scan.nameStart;
    const tTo = scan.nameEnd;
    const textEnd = scan.text(tagEnd);
    if (textEnd < 0) return -1;
    const tEnd = scan.plainEndTag(textEnd, tFrom, tTo);
    const siEnd = tEnd < 0 ? -1 : scan.plainEndTag(tEnd, siFrom, siTo);
    if (siEnd < 0) return -1;
    this.openKind(T, false);
    if (textEnd > tagEnd && this.inText) this.text(scan, tagEnd, textEnd);
    this.close(T);
    this.close(SI);
    return siEnd;
  }

  text(scan: XmlScan, from: number, to: number): void {
    if (!scan.textPlain) return this.addText(scan.decode(from, to));
    if (from === to) return;
    const b = scan.b;
    this.part = b;
    if (this.where === NOTHING) {
      this.where = IN_PART;
      this.from = from;
      this.to = to;
    } else {
      this.toWritten();
      this.room(to - from);
      this.writtenBytes += b.copy(this.written, this.writtenBytes, from, to);
    }
    this.units += scan.textUnits;
    if (!(this.shows & SHOWN)) this.shows |= shows(b, from, to);
  }

  /** The XML stream reader's handlers, by the names as written. */
  readonly handlers = {
    open: (name: string, tag: { isSelfClosing: boolean }): void =>
      this.openKind(kindOf(localName(name)), tag.isSelfClosing),
    close: (name: string): void => this.close(kindOf(localName(name))),
    text: (text: string): void => {
      if (this.inText && text !== '') this.addText(text);
    },
  };

  /** The strings read, `part` being the part's bytes whole (see partScan.ts). */
  strings(part: Buffer): SheetStrings {
    const count = this.count;
    const bytes =
      this.writtenBytes === 0 ? part : Buffer.concat([part, this.written.subarray(0, this.writtenBytes)]);
    return {
      bytes,
      starts: this.starts.slice(0, count),
      ends: this.ends.slice(0, count),
      filled: this.filled.slice(0, count),
      lengths: this.lengths.slice(0, count),
    };
  }
}
