// Reading a workbook part (XML) as it comes out of the zip: by the byte reader of xmlScan.ts, and
// from the first thing it refuses on by the XML stream reader (saxes), which is loaded only then.
//
// The byte reader reads the part token by token (the declaration, start and end tags, text) and
// hands each to a reader's steps at once; the XML stream reader's events go to the same steps. When
// the byte reader refuses a token, the stream reader is first given, unheard, the declaration and
// the start tags of the elements still open (so that it stands where the byte reader stood) and then
// the part from that token on. A part the byte reader reads to its end never reaches the stream
// reader; each token is read by exactly one of the two.
import { isUtf8 } from 'node:buffer';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { SaxesTagPlain } from 'saxes';
import { isSpace, MORE, REFUSE, XmlScan } from './xmlScan';

/** A start tag as the XML stream reader gives it. */
export type Tag = SaxesTagPlain;

/** What the XML stream reader hands its events to: start tags, end tags (by their names as written) and text. */
export type PartHandlers = {
  open?: (name: string, tag: Tag) => void;
  close?: (name: string) => void;
  text?: (text: string) => void;
};

/** A name's local part (after a prefix). */
export const localName = (name: string): string => {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
};

/** An XML stream reader; a failure is thrown by the call that met it. */
export type StreamReader = { write: (text: string) => void; close: () => void };

// The XML stream reader is loaded when a part first needs it, not with the application.
let saxes: typeof import('saxes') | null = null;

/** An XML stream reader whose events go to `handlers`. */
export async function xmlReader(handlers: PartHandlers): Promise<StreamReader> {
  saxes ??= await import('saxes');
  const parser = new saxes.SaxesParser({ position: false });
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

/**
 * What the byte reader hands its reading to. The kinds of element are the reader's own numbers; the
 * reader's `handlers` take the same steps for the XML stream reader's events, so that both give the
 * same.
 */
export interface ContentReader {
  /** The kind of the element whose start tag `scan` just read. */
  kind(scan: XmlScan): number;
  /** An element starts (its start tag in `scan`). */
  open(kind: number, scan: XmlScan): void;
  /** An element ends (its end tag, or its start tag where it closes itself, in `scan`). */
  close(kind: number, scan: XmlScan): void;
  /** Whether text would be taken now. */
  wantsText(): boolean;
  /** Text, read by `scan` from..to. */
  text(scan: XmlScan, from: number, to: number): void;
  /**
   * Reads the content and end tag of the element just opened (its start tag in `scan`, ending at
   * `at`) where they are of the one shape the reader knows best, taking the same steps as the byte
   * reader would; gives the position after the end tag, or -1, having read nothing.
   */
  inner(scan: XmlScan, kind: number, at: number): number;
  /** Keeps what it holds of the bytes of `b` (which is about to be written over) as its own. */
  detach(b: Buffer): void;
  /** The same steps, for the XML stream reader. */
  readonly handlers: PartHandlers;
}

/** The most bytes of a part's start (declaration and root start tag) that are looked through. */
const MAX_HEAD_BYTES = 1024 * 1024;

/** From this size of an unfinished token on, reading is tried again only once twice as many bytes are in. */
const LONG_TOKEN_BYTES = 1024 * 1024;

/** The deepest nesting of elements read by bytes. */
const MAX_DEPTH = 64;

// The XML declaration of version 1.0 as the stream reader takes it; any other is left to it.
const DECLARATION =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>$/;

const PROLOG = 0;
const CONTENT = 1;
const EPILOG = 2;

/** Where the byte reader stands in a part: before the root, inside it (with the elements open), after it. */
class PartState {
  phase = PROLOG;
  /** The XML declaration as written (empty without one). */
  declaration: Buffer = Buffer.alloc(0);
  /** The root's start tag, and its end tag, once it is closed (for what the stream reader is given). */
  root: Buffer = Buffer.alloc(0);
  rootEnd: Buffer = Buffer.alloc(0);
  depth = 0;
  // The elements open: the buffer holding each one's start tag, where it lies there, the length of
  // its name, and its kind.
  private readonly tags: Buffer[] = [];
  private readonly starts = new Int32Array(MAX_DEPTH);
  private readonly ends = new Int32Array(MAX_DEPTH);
  private readonly names = new Int32Array(MAX_DEPTH);
  readonly kinds = new Int32Array(MAX_DEPTH);

  /** An element opens (below MAX_DEPTH). */
  push(b: Buffer, start: number, end: number, nameLength: number, kind: number): void {
    const d = this.depth;
    this.tags[d] = b;
    this.starts[d] = start;
    this.ends[d] = end;
    this.names[d] = nameLength;
    this.kinds[d] = kind;
    this.depth++;
  }

  /** Whether the end tag `scan` just read closes the innermost element open. */
  closes(scan: XmlScan): boolean {
    const d = this.depth - 1;
    const length = this.names[d];
    if (scan.nameEnd - scan.nameStart !== length) return false;
    const tag = this.tags[d];
    const at = this.starts[d] + 1;
    const b = scan.b;
    for (let k = 0; k < length; k++) if (tag[at + k] !== b[scan.nameStart + k]) return false;
    return true;
  }

  /** Keeps copies of the start tags that lie in `b`, which is about to be written over. */
  detach(b: Buffer): void {
    for (let d = 0; d < this.depth; d++) {
      if (this.tags[d] !== b) continue;
      this.tags[d] = Buffer.from(b.subarray(this.starts[d], this.ends[d]));
      this.ends[d] -= this.starts[d];
      this.starts[d] = 0;
    }
  }

  /**
   * What the stream reader is to be given first: the declaration and the start tags of the elements
   * open (after the root: the root, opened and closed).
   */
  prefix(): Buffer {
    if (this.phase === EPILOG) return Buffer.concat([this.declaration, this.root, this.rootEnd]);
    const parts = [this.declaration];
    for (let d = 0; d < this.depth; d++) parts.push(this.tags[d].subarray(this.starts[d], this.ends[d]));
    return Buffer.concat(parts);
  }
}

/**
 * Reads the part's bytes in `scan` from `from` on, token by token, into `reader`; gives MORE when the
 * bytes end (inside a token or not), REFUSE at a token not read here. `scan.stopAt` is then where
 * reading is to go on.
 */
function scanPart(scan: XmlScan, state: PartState, reader: ContentReader, from: number): number {
  const b = scan.b;
  const end = scan.end;
  let i = from;
  let status = MORE;
  scan.stopAt = from;
  if (state.phase === PROLOG) {
    status = scanProlog(scan, state, reader, from);
    if (status !== CONTENT) return status;
    status = MORE;
    i = scan.stopAt;
  }
  for (;;) {
    scan.stopAt = i;
    if (i >= end) break;
    if (state.phase === EPILOG) {
      while (i < end && isSpace(b[i])) i++;
      scan.stopAt = i;
      if (i < end) status = REFUSE;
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
      continue;
    }
    if (i + 1 >= end) break;
    if (b[i + 1] === 0x2f) {
      const j = scan.endTag(i);
      if (j < 0) {
        status = j;
        break;
      }
      if (!state.closes(scan)) {
        status = REFUSE;
        break;
      }
      state.depth--;
      reader.close(state.kinds[state.depth], scan);
      if (state.depth === 0) {
        state.phase = EPILOG;
        state.rootEnd = Buffer.from(b.subarray(i, j));
      }
      i = j;
      continue;
    }
    const j = scan.startTag(i);
    if (j < 0) {
      status = j;
      break;
    }
    if (!scan.selfClosing && state.depth === MAX_DEPTH) {
      status = REFUSE;
      break;
    }
    const kind = reader.kind(scan);
    reader.open(kind, scan);
    if (scan.selfClosing) reader.close(kind, scan);
    else {
      const nameLength = scan.nameEnd - scan.nameStart;
      const after = reader.inner(scan, kind, j);
      if (after >= 0) {
        i = after;
        continue;
      }
      state.push(b, i, j, nameLength, kind);
    }
    i = j;
  }
  return status;
}

/** The declaration and the root's start tag; gives CONTENT once they are read (or MORE, REFUSE, END). */
function scanProlog(scan: XmlScan, state: PartState, reader: ContentReader, from: number): number {
  const b = scan.b;
  const end = scan.end;
  let i = from;
  if (end - i < 3) return MORE;
  if (b[i] === 0xef && b[i + 1] === 0xbb && b[i + 2] === 0xbf) i += 3;
  if (end - i < 5) return MORE;
  let declaration = 0;
  if (scan.is(i, i + 5, '<?xml')) {
    const close = b.indexOf('?>', i);
    if (close < 0 || close + 2 > end) return MORE;
    if (!DECLARATION.test(b.toString('latin1', i, close + 2))) return REFUSE;
    declaration = close + 2;
  }
  let j = declaration || i;
  while (j < end && isSpace(b[j])) j++;
  if (j + 1 >= end) return MORE;
  if (b[j] !== 0x3c) return REFUSE;
  const tagEnd = scan.startTag(j);
  if (tagEnd < 0) return tagEnd;
  if (declaration) state.declaration = Buffer.from(b.subarray(i, declaration));
  state.root = Buffer.from(b.subarray(j, tagEnd));
  const kind = reader.kind(scan);
  reader.open(kind, scan);
  if (scan.selfClosing) {
    reader.close(kind, scan);
    state.phase = EPILOG;
    // The stream reader is given the root as an empty element.
    state.root = Buffer.concat([state.root.subarray(0, state.root.length - 2), Buffer.from('>')]);
    state.rootEnd = Buffer.from(`</${b.toString('latin1', scan.nameStart, scan.nameEnd)}>`);
  } else {
    state.push(b, j, tagEnd, scan.nameEnd - scan.nameStart, kind);
    state.phase = CONTENT;
  }
  scan.stopAt = tagEnd;
  return CONTENT;
}

/**
 * Reads a part, as it comes out of `stream`, with the byte reader and, from anything it refuses on,
 * the XML stream reader (see the top of this file). With `wholeSize` (the part's unpacked size), the
 * part is kept whole in one buffer, which is given back (so that what was read may stay where it
 * lies); without it, only the bytes not yet read are kept. Without `byteReader`, the stream reader
 * reads all. Throws what either reader finds wrong with the part.
 */
export async function readScanned(
  stream: Readable,
  reader: ContentReader,
  wholeSize?: number,
  byteReader = true,
): Promise<Buffer> {
  const scan = new XmlScan();
  const state = new PartState();
  const whole = wholeSize !== undefined;
  // The bytes at hand: buf from..to are those not yet read.
  let buf: Buffer = Buffer.allocUnsafe(wholeSize ?? 0);
  let from = 0;
  let to = 0;
  let nextTry = 0;
  // Without `wholeSize`: the bytes held from one piece for the next, and the piece after them, in a
  // buffer used again and again.
  let stage = Buffer.alloc(0);
  const take = (chunk: Buffer): void => {
    if (whole) {
      if (chunk.length > buf.length - to) throw new Error('workbook part is longer than its unpacked size');
      to += chunk.copy(buf, to);
      return;
    }
    state.detach(stage);
    reader.detach(stage);
    if (from === to) {
      buf = chunk;
      from = 0;
      to = chunk.length;
      return;
    }
    const held = to - from;
    if (stage.length < held + chunk.length) {
      const bigger = Buffer.allocUnsafe(Math.max(held + chunk.length, 2 * stage.length));
      buf.copy(bigger, 0, from, to);
      stage = bigger;
    } else if (buf === stage) stage.copyWithin(0, from, to);
    else buf.copy(stage, 0, from, to);
    chunk.copy(stage, held);
    buf = stage;
    from = 0;
    to = held + chunk.length;
  };

  // The stream reader, once the byte reader has refused: its events muted while it is given the
  // declaration and open start tags the byte reader had read.
  let xml: StreamReader | null = null;
  let muted = false;
  const decoder = new StringDecoder('utf8');
  const toXml = async (bytes: Buffer): Promise<void> => {
    if (!xml) {
      const { open, close, text } = reader.handlers;
      xml = await xmlReader({
        open: open && ((name, tag) => muted || open(name, tag)),
        close: close && ((name) => muted || close(name)),
        text: text && ((t) => muted || text(t)),
      });
      muted = true;
      xml.write(state.prefix().toString('utf8'));
      muted = false;
    }
    if (bytes.length > 0) xml.write(decoder.write(bytes));
  };
  /**
   * Reads by bytes what can be (up to `limit`, after checking those bytes as UTF-8); gives whether
   * the rest is the stream reader's.
   */
  const readBytes = (limit: number): boolean => {
    if (limit > from) {
      if (!isUtf8(buf.subarray(from, limit))) return true;
      scan.reset(buf, limit);
      const status = scanPart(scan, state, reader, from);
      from = scan.stopAt;
      if (status === REFUSE) return true;
    }
    nextTry = to - from >= LONG_TOKEN_BYTES ? 2 * (to - from) : 0;
    return state.phase === PROLOG && to - from > MAX_HEAD_BYTES;
  };
  let bytesDone = !byteReader;
  try {
    for await (const chunk of stream) {
      if (bytesDone) {
        if (whole) take(chunk as Buffer);
        await toXml(chunk as Buffer);
        from = to;
        continue;
      }
      take(chunk as Buffer);
      if (to - from < nextTry) continue;
      // The bytes up to the last ">" end with a whole character.
      if (readBytes(buf.lastIndexOf(0x3e, to - 1) + 1)) {
        bytesDone = true;
        await toXml(buf.subarray(from, to));
        from = to;
      }
    }
    if (whole && to < buf.length) throw new Error('workbook part is shorter than its unpacked size');
    // The last bytes, and a part that ends early (for the stream reader to refuse).
    if (!bytesDone && (readBytes(to) || from < to || state.phase !== EPILOG)) {
      await toXml(buf.subarray(from, to));
    }
    if (xml) {
      (xml as StreamReader).write(decoder.end());
      (xml as StreamReader).close();
    }
  } finally {
    stream.destroy();
  }
  return buf;
}
