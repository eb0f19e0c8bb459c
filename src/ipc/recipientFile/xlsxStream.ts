// Reading xlsx workbooks as streams: the parts are unpacked one after the other out of the zip
// container and read as they come, so that a sheet of a million rows never sits in memory as text or
// as a document. Each part is read by the byte reader of xmlScan.ts, with the XML stream reader
// reading whatever the byte reader refuses (see partScan.ts). The sheet names come from the workbook
// part alone; a sheet's rows take, besides the sheet part, the workbook's shared strings and the cell
// styles that show dates.
//
// The parts that describe the workbook are read in workbookParts.ts (the styles' number formats with
// them, judged in dateFormats.ts), the shared strings in sharedStrings.ts, the rows of the sheet in
// sheetRows.ts and each cell's text in cellValue.ts.
import { dateStyles } from './dateFormats';
import { readScanned } from './partScan';
import type { ChunkWriter } from './rows';
import { SharedStringsReader, stringText } from './sharedStrings';
import { SheetRowReader } from './sheetRows';
import { cellStyleFormats, partStream, relationships, workbookInfo } from './workbookParts';
import { WorkbookZip } from './workbookZip';
import type { PartReading, SheetContext, SheetStrings } from './xlsxTypes';

const IMPORT_READING: PartReading = { byteReader: true };

/** The sheet names of an xlsx workbook in workbook order, read from its workbook part alone. */
export async function readXlsxSheetNames(filePath: string): Promise<string[]> {
  const zip = await WorkbookZip.open(filePath);
  try {
    return (await workbookInfo(zip, IMPORT_READING)).sheets.map((s) => s.name);
  } finally {
    zip.close();
  }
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
    const styles = await cellStyleFormats(zip, stylesPart, reading);
    const dates = await dateStyles(styles.formats, styles.styleFormats);
    const ctx: SheetContext = { dates, strings, date1904: book.date1904 };
    const rows = new SheetRowReader(ctx, out.writer, out.onRow);
    const stream = await partStream(zip, sheetPart, reading);
    await readScanned(stream, rows, undefined, reading.byteReader);
    return rows.longest.map((cell) => (typeof cell === 'number' ? stringText(strings, cell) : cell));
  } finally {
    zip.close();
  }
}
