// Reading a large workbook part (the shared strings, a sheet) with the byte reader of xmlScan.ts,
// the XML stream reader standing by. The stream reader reads the part's start, up to and with the
// start tag of the element whose content is the data (the shared strings' root, a sheet's
// sheetData); the byte reader then reads that content, one whole top-level element after the other,
// and hands what it reads to the same handlers the stream reader would. Where the byte reader stops
// (at the content's end, or at anything it refuses), the stream reader goes on from the start of the
// element the byte reader was in, and reads the rest of the part. So the stream reader sees the
// part's start and end, and the byte reader's elements are read by exactly one of the two.
import { isUtf8 } from 'node:buffer';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { isSpace, MORE, REFUSE, XmlScan } from './xmlScan';

/** The content ends here: what follows (its parent's end tag, or an element not read here) is the stream reader's. */
export const DONE = -3;

/** The most bytes of a part's start that are searched for the data's start tag. */
const MAX_HEAD_BYTES = 1024 * 1024;

/** From this size of an unfinished top-level element on, reading is tried again only once twice as many bytes are in. */
const LONG_ELEMENT_BYTES = 1024 * 1024;

/** The deepest nesting of elements read. */
const MAX_DEPTH = 64;

/**
 * What the byte reader hands its reading to. The kinds of element are the reader's own numbers; a
 * reader takes the same steps for the stream reader's events, so that both give the same.
 */
export interface ContentReader {
  /** The kind of the element whose start tag `scan` read, at `depth` below the content's top; REFUSE refuses it. */
  kind(scan: XmlScan, depth: number): number;
  /** Whether an element of the kind may stand at the content's top level (else the content ends there). */
  unit(kind: number): boolean;
  /** An element starts (its start tag in `scan`); false refuses it. */
  open(kind: number, scan: XmlScan): boolean;
  close(kind: number): void;
  /** Whether text would be taken now. */
  wantsText(): boolean;
  /** Text, read by `scan` from..to. */
  text(scan: XmlScan, from: number, to: number): void;
  /**
   * Reads the content and end tag of the element just opened (its start tag in `scan`, ending at
   * `at`) where they are of the one shape the reader knows best, taking the same steps as the loop
   * would; gives the position after the end tag, or -1 (having read nothing) to leave it to the loop.
   */
  inner(scan: XmlScan, kind: number, at: number): number;
  /** Remembers the state between two top-level elements... */
  mark(): void;
  /** ...and goes back to it: the elements after it are read again. */
  rollback(): void;
}

const stackStart = new Int32Array(MAX_DEPTH);
const stackEnd = new Int32Array(MAX_DEPTH);
const stackKind = new Int32Array(MAX_DEPTH);

/**
 * Reads the content in `scan` from `from`, whole top-level elements (and the text between them);
 * gives MORE when the bytes end inside one, REFUSE when one cannot be read here, DONE at the
 * content's end or an element that does not belong to it. `scan.stopAt` is then where reading is to
 * go on: after the last whole top-level element read, the reader's state being the one after it.
 */
export function scanContent(scan: XmlScan, reader: ContentReader, from: number): number {
  const b = scan.b;
  const end = scan.end;
  let i = from;
  let committed = from;
  let depth = 0;
  let status: number;
  reader.mark();
  for (;;) {
    if (i >= end) {
      status = MORE;
      break;
    }
    if (b[i] !== 0x3c) {
      const j = scan.text(i);
      if (j < 0) {
        status = j;
        break;
      }
      if (reader.wantsText()) reader.text(scan, i, j);
      i = j;
      if (depth === 0) {
        committed = i;
        reader.mark();
      }
      continue;
    }
    if (i + 1 >= end) {
      status = MORE;
      break;
    }
    if (b[i + 1] === 0x2f) {
      if (depth === 0) {
        status = DONE;
        break;
      }
      const j = scan.endTag(i);
      if (j < 0) {
        status = j;
        break;
      }
      if (!scan.sameName(stackStart[depth - 1], stackEnd[depth - 1])) {
        status = REFUSE;
        break;
      }
      depth--;
      reader.close(stackKind[depth]);
      i = j;
      if (depth === 0) {
        committed = i;
        reader.mark();
      }
      continue;
    }
    const j = scan.startTag(i);
    if (j < 0) {
      status = j;
      break;
    }
    const kind = reader.kind(scan, depth);
    if (kind < 0 || (depth === 0 && !reader.unit(kind))) {
      status = depth === 0 && kind >= 0 ? DONE : REFUSE;
      break;
    }
    if (!reader.open(kind, scan)) {
      status = REFUSE;
      break;
    }
    const selfClosing = scan.selfClosing;
    const nameStart = scan.nameStart;
    const nameEnd = scan.nameEnd;
    const after = selfClosing ? -1 : reader.inner(scan, kind, j);
    if (selfClosing || after >= 0) {
      if (selfClosing) reader.close(kind);
      i = selfClosing ? j : after;
      if (depth === 0) {
        committed = i;
        reader.mark();
      }
    } else {
      if (depth === MAX_DEPTH) {
        status = REFUSE;
        break;
      }
      stackStart[depth] = nameStart;
      stackEnd[depth] = nameEnd;
      stackKind[depth] = kind;
      depth++;
      i = j;
    }
  }
  // Back to the state after the last whole element (the state as it is, when nothing came after it).
  reader.rollback();
  scan.stopAt = committed;
  return status;
}

const XML_1_0 = /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.0\1/;

/**
 * Where the data's content starts in a part's first bytes: after the root's start tag (no `target`),
 * or after the start tag of the first element named `target` (by its local name). MORE when the bytes
 * end before it; REFUSE when anything before it is not read here (a comment, a declaration other than
 * that of XML 1.0), or the element closes itself, or there is none.
 */
export function contentStart(scan: XmlScan, target: string | null): number {
  const b = scan.b;
  const end = scan.end;
  let i = 0;
  if (end < 6) return MORE;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) i = 3;
  if (scan.is(i, i + 5, '<?xml')) {
    const close = b.indexOf('?>', i);
    if (close < 0 || close + 2 > end) return MORE;
    if (!XML_1_0.test(b.toString('latin1', i, close + 2))) return REFUSE;
    i = close + 2;
  }
  while (i < end && isSpace(b[i])) i++;
  let depth = 0;
  for (;;) {
    if (i + 1 >= end) return MORE;
    if (b[i] !== 0x3c) {
      if (depth === 0) return REFUSE;
      i = scan.text(i);
      if (i < 0) return i;
      continue;
    }
    if (b[i + 1] === 0x2f) {
      if (depth <= 1) return REFUSE;
      i = scan.endTag(i);
      if (i < 0) return i;
      depth--;
      continue;
    }
    const j = scan.startTag(i);
    if (j < 0) return j;
    const found = target === null ? depth === 0 : scan.is(scan.localStart, scan.nameEnd, target);
    if (found) return scan.selfClosing ? REFUSE : j;
    if (!scan.selfClosing) depth++;
    else if (depth === 0) return REFUSE;
    i = j;
  }
}

/** The XML stream reader that reads what the byte reader does not (see xlsxStream.ts). */
export type StreamReader = { write: (text: string) => void; close: () => void };

/**
 * Reads a part, as it comes out of `stream`, with the byte reader where it can and `xml` elsewhere
 * (see the top of this file); `target` names the element whose content is read with bytes (null for
 * the root). With `wholeSize` (the part's unpacked size), the part is kept whole in one buffer, which
 * the byte reader reads in and which is given back (so that what it read may stay where it lies);
 * without it, only the bytes not yet read are kept. Without `byteReader`, the stream reader reads all.
 * Throws what either reader finds wrong with the part.
 */
export async function readScanned(
  stream: Readable,
  reader: ContentReader,
  target: string | null,
  xml: StreamReader,
  wholeSize?: number,
  byteReader = true,
): Promise<Buffer> {
  const scan = new XmlScan();
  const decoder = new StringDecoder('utf8');
  const toXml = (bytes: Buffer): void => {
    if (bytes.length > 0) xml.write(decoder.write(bytes));
  };
  const whole = wholeSize !== undefined;
  // The bytes at hand: buf from..to are those not yet read by either reader.
  let buf: Buffer = Buffer.allocUnsafe(wholeSize ?? 0);
  let from = 0;
  let to = 0;
  // 0: the part's start, until the content's start is found; 1: the content, by bytes; 2: the rest,
  // by the stream reader (all of it, without the byte reader).
  let phase = byteReader ? 0 : 2;
  let nextTry = 0;
  const take = (chunk: Buffer): void => {
    if (whole) {
      if (chunk.length > buf.length - to) throw new Error('workbook part is longer than its unpacked size');
      to += chunk.copy(buf, to);
    } else {
      buf = from === to ? chunk : Buffer.concat([buf.subarray(from, to), chunk]);
      from = 0;
      to = buf.length;
    }
  };
  /** Hands the bytes from `at` on to the stream reader, and all that follows. */
  const handOver = (at: number): void => {
    phase = 2;
    toXml(buf.subarray(at, to));
    from = to;
  };
  const readContent = (): void => {
    // The bytes up to the last ">" end with a whole character; they are checked as UTF-8 at once.
    const limit = buf.lastIndexOf(0x3e, to - 1) + 1;
    if (limit > from) {
      if (!isUtf8(buf.subarray(from, limit))) return handOver(from);
      scan.reset(buf, limit);
      const status = scanContent(scan, reader, from);
      if (status !== MORE) return handOver(scan.stopAt);
      from = scan.stopAt;
    }
    nextTry = to - from >= LONG_ELEMENT_BYTES ? 2 * (to - from) : 0;
  };
  try {
    for await (const chunk of stream) {
      if (phase === 2) {
        // Kept whole all the same, so that every byte of the buffer given back is the part's.
        if (whole) {
          take(chunk as Buffer);
          from = to;
        }
        toXml(chunk as Buffer);
        continue;
      }
      take(chunk as Buffer);
      if (to - from < nextTry) continue;
      if (phase === 1) {
        readContent();
        continue;
      }
      scan.reset(buf, to);
      const start = contentStart(scan, target);
      if (start === MORE && to <= MAX_HEAD_BYTES) continue;
      if (start < 0) handOver(0);
      else {
        toXml(buf.subarray(0, start));
        from = start;
        phase = 1;
        readContent();
      }
    }
    toXml(buf.subarray(from, to));
    if (whole && to < buf.length) throw new Error('workbook part is shorter than its unpacked size');
    xml.write(decoder.end());
    xml.close();
  } finally {
    stream.destroy();
  }
  return buf;
}
