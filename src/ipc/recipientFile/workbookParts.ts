// The parts of an xlsx workbook and the small ones among them that describe it: a part's unpacked
// bytes as a stream, the relationships between parts and the parts they name, the workbook part's
// sheets and date system, and the number formats of the cell styles. The describing parts hold no cells; they are read bounded in size, by the
// byte reader where it can and by the XML stream reader elsewhere (see partScan.ts), with names seen
// without their prefix.
import path from 'node:path';
import { Readable } from 'node:stream';
import { localName, readScanned, type ContentReader, type PartHandlers, type Tag } from './partScan';
import type { WorkbookZip } from './workbookZip';
import type { PartReading } from './xlsxTypes';
import { VALUE_PLAIN, type XmlScan } from './xmlScan';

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

/** A part's unpacked bytes as a stream, in pieces as `reading` asks. */
export async function partStream(zip: WorkbookZip, part: string, reading: PartReading): Promise<Readable> {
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
export async function readDescription(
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
export async function relationships(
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

/** The workbook part, its sheets (name and relationship) in workbook order, and its date system. */
export type WorkbookInfo = {
  part: string;
  sheets: Array<{ name: string; rid: string }>;
  date1904: boolean;
};

/** The workbook part (the one the package's relationships name, else the usual one) and what it gives. */
export async function workbookInfo(zip: WorkbookZip, reading: PartReading): Promise<WorkbookInfo> {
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

/**
 * The number formats of the styles part: the workbook's own format codes by identifier, and the
 * format each cell style (by index) names. Both empty without a styles part.
 */
export async function cellStyleFormats(
  zip: WorkbookZip,
  part: string | undefined,
  reading: PartReading,
): Promise<{ formats: Map<number, string>; styleFormats: number[] }> {
  const formats = new Map<number, string>();
  const styleFormats: number[] = [];
  if (!part || !zip.has(part)) return { formats, styleFormats };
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
  return { formats, styleFormats };
}
