// Reading spreadsheets (xls, xlsx, ods): the sheet names, and the rows of one sheet as cell texts.
import type * as XLSXModule from '@e965/xlsx';

type CellObject = XLSXModule.CellObject;

// The spreadsheet library is large; it is loaded when a spreadsheet is first read.
let xlsx: typeof XLSXModule | null = null;
async function library(): Promise<typeof XLSXModule> {
  xlsx ??= await import('@e965/xlsx');
  return xlsx;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];

/**
 * Refuses an xlsx or ods file that is no zip container: the library would read any text as a sheet.
 * An xls may be a binary workbook or one of the text forms (markup tables) that programs save so.
 */
function checkContainer(bytes: Uint8Array, extension: string): void {
  if (extension !== 'xlsx' && extension !== 'ods') return;
  if (!ZIP.every((b, i) => bytes[i] === b)) throw new Error(`not a ${extension} workbook`);
}

/** The workbook's sheet names in workbook order, read without the cells. */
export async function readSheetNames(bytes: Uint8Array, extension: string): Promise<string[]> {
  checkContainer(bytes, extension);
  const XLSX = await library();
  const wb = XLSX.read(bytes, { type: 'buffer', bookSheets: true });
  return [...wb.SheetNames];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A date as DD.MM.YYYY, with HH:MM:SS after a blank when asked. */
export function dateText(d: Date, withTime: boolean): string {
  const day = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  return withTime ? `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : day;
}

/** A number as plain digits: no exponent for whole numbers (phone numbers are often stored so). */
export function numberText(v: number): string {
  if (!Number.isFinite(v)) return '';
  if (Number.isInteger(v)) return Math.abs(v) < 1e21 ? v.toFixed(0) : String(v);
  return String(Number(v.toPrecision(15)));
}

/** The text of a sheet cell: strings as they are, numbers as plain digits, dates as DD.MM.YYYY. */
export function cellText(XLSX: typeof XLSXModule, cell: CellObject | undefined | null): string {
  if (!cell || cell.v === undefined || cell.v === null) return '';
  const v = cell.v;
  switch (cell.t) {
    case 's':
      return String(v);
    case 'n': {
      const num = Number(v);
      if (cell.z !== undefined && XLSX.SSF.is_date(cell.z)) {
        const parsed = XLSX.SSF.parse_date_code(num);
        if (parsed) {
          const d = new Date(parsed.y, parsed.m - 1, parsed.d, parsed.H, parsed.M, Math.floor(parsed.S));
          return dateText(d, num % 1 !== 0);
        }
      }
      return numberText(num);
    }
    case 'b':
      return v ? 'TRUE' : 'FALSE';
    case 'd': {
      const d = v instanceof Date ? v : new Date(String(v));
      if (Number.isNaN(d.getTime())) return String(v);
      return dateText(d, d.getHours() + d.getMinutes() + d.getSeconds() !== 0);
    }
    case 'e':
      return cell.w ?? '';
    default:
      return String(v);
  }
}

/**
 * Hands every row of the named sheet to `onRow`, in sheet order, as cell texts counted from the first
 * column of the sheet's used range. Trailing empty cells are dropped; rows with no content are not
 * rows. Throws when the workbook cannot be read or has no such sheet.
 */
export async function readSheetRows(
  bytes: Uint8Array,
  extension: string,
  sheetName: string,
  onRow: (cells: string[]) => void,
): Promise<void> {
  checkContainer(bytes, extension);
  const XLSX = await library();
  const wb = XLSX.read(bytes, {
    type: 'buffer',
    dense: true,
    sheets: [sheetName],
    cellNF: true,
    cellText: false,
    cellHTML: false,
  });
  const ws = wb.Sheets[sheetName];
  if (!ws) throw new Error('sheet not found');
  const ref = ws['!ref'];
  if (!ref) return;
  const range = XLSX.utils.decode_range(ref);
  const data = (ws as { '!data'?: (CellObject | undefined)[][] })['!data'] ?? [];
  for (let r = range.s.r; r <= range.e.r; r++) {
    const line = data[r];
    if (!line) continue;
    const cells: string[] = [];
    let last = -1;
    let content = false;
    for (let c = range.s.c; c <= range.e.c && c < line.length; c++) {
      const text = cellText(XLSX, line[c]);
      cells.push(text);
      if (text !== '') {
        last = cells.length - 1;
        if (!content && text.trim() !== '') content = true;
      }
    }
    if (!content) continue;
    cells.length = last + 1;
    onRow(cells);
  }
}
