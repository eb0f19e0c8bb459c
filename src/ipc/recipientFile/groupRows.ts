// The rows of a recipient file on their way into a group: the phone-column clean (each valid number
// once, the rows in the text order of their numbers) and the contact made of one row by the column
// choices of the file-to-group screen. Long passes give the event loop back every few milliseconds.
import { normalisedNumberInvalid, telephoneNumberChangeMain } from '../../common/phone';
import { trCapitalize, trUpper } from '../../common/turkishCase';
import { Slicer, type RowSource } from './build';
import { NumberSet } from './numberSet';

/** The contact keys that the screen's column selects fill, in the screen's order. */
export const GROUP_COLUMN_KEYS = [
  'number',
  'name',
  'surname',
  'description',
  'appeal',
  'tcid',
  'title',
  'email',
  'landnumber',
  'faxnumber',
  'ddate',
  'country',
  'city',
  'district',
  'street',
  'edate',
  'gender',
  'bloodgroup',
  'addinfo1',
  'addinfo2',
  'addinfo3',
] as const;
export type GroupColumnKey = (typeof GROUP_COLUMN_KEYS)[number];
/** Column choices: key to 0-based column index. */
export type ColumnChoice = Partial<Record<GroupColumnKey, number>>;

/** The rows a save sends, in order, and the phone column they were cleaned by. */
export interface WorkingRows {
  readonly rows: Uint32Array;
  readonly phoneColumn: number;
}

/** Rows between two looks at the clock. */
const STEP = 1024;
/** Digits the order key holds; longer numbers are told apart by their texts. */
const KEY_DIGITS = 15;
const POW11: number[] = [];
for (let k = 0, p = 1; k <= KEY_DIGITS; k++, p *= 11) POW11.push(p);

/**
 * A number whose order is the text order of digit texts: each of the first 15 places holds the digit
 * plus one, a missing place 0, so a shorter text that begins a longer one comes first.
 */
export function textOrderKey(digits: string): number {
  let key = 0;
  const n = Math.min(digits.length, KEY_DIGITS);
  for (let i = 0; i < n; i++) key += (digits.charCodeAt(i) - 47) * POW11[KEY_DIGITS - 1 - i];
  return key;
}

/**
 * The phone-column clean: the rows ordered by their normalised number as text; of rows with the same
 * number the first in file order stays, and rows with an invalid number go.
 */
export async function cleanForGroup(
  src: RowSource,
  col: number,
  slicer = new Slicer(),
): Promise<{ working: WorkingRows; dropped: boolean }> {
  const n = src.length;
  const seen = new NumberSet(n);
  let keys = new Float64Array(n);
  let rows = new Uint32Array(n);
  const long = new Map<number, string>();
  let kept = 0;
  for (let r = 0; r < n; r++) {
    if (r % STEP === 0) await slicer.pause();
    const number = telephoneNumberChangeMain(src.cell(r, col));
    if (normalisedNumberInvalid(number) || seen.addSeen(number)) continue;
    keys[kept] = textOrderKey(number);
    rows[kept] = r;
    if (number.length > KEY_DIGITS) long.set(r, number);
    kept++;
  }
  // Bottom-up merge sort of the (key, row) pairs, sliced.
  let keysTo = new Float64Array(kept);
  let rowsTo = new Uint32Array(kept);
  keys = keys.subarray(0, kept);
  rows = rows.subarray(0, kept);
  const before = (i: number, j: number): boolean => {
    if (keys[i] !== keys[j]) return keys[i] < keys[j];
    const a = long.get(rows[i]) ?? '';
    const b = long.get(rows[j]) ?? '';
    return a <= b;
  };
  for (let width = 1; width < kept; width *= 2) {
    let moved = 0;
    for (let lo = 0; lo < kept; lo += 2 * width) {
      const mid = Math.min(lo + width, kept);
      const hi = Math.min(lo + 2 * width, kept);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        if (before(i, j)) {
          keysTo[k] = keys[i];
          rowsTo[k++] = rows[i++];
        } else {
          keysTo[k] = keys[j];
          rowsTo[k++] = rows[j++];
        }
      }
      while (i < mid) {
        keysTo[k] = keys[i];
        rowsTo[k++] = rows[i++];
      }
      while (j < hi) {
        keysTo[k] = keys[j];
        rowsTo[k++] = rows[j++];
      }
      moved += hi - lo;
      if (moved >= 16 * STEP) {
        moved = 0;
        await slicer.pause();
      }
    }
    [keys, keysTo] = [keysTo, keys];
    [rows, rowsTo] = [rowsTo, rows];
  }
  return { working: { rows: rows.slice(0, kept), phoneColumn: col }, dropped: kept < n };
}

const NORMALISED: ReadonlySet<GroupColumnKey> = new Set(['number', 'landnumber', 'faxnumber']);

/**
 * The contact of one row: every chosen column that the row has fills its key (an empty cell as the
 * empty text); numbers normalised, the city capitalised and the blood group upper-cased by the
 * Turkish rules.
 */
export function rowContact(src: RowSource, row: number, columns: ColumnChoice): Record<string, string> {
  const item: Record<string, string> = {};
  const cells = src.cellCount(row);
  for (const key of GROUP_COLUMN_KEYS) {
    const col = columns[key];
    if (col === undefined || col >= cells) continue;
    const text = src.cell(row, col);
    if (NORMALISED.has(key)) item[key] = telephoneNumberChangeMain(text);
    else if (key === 'city') item[key] = trCapitalize(text);
    else if (key === 'bloodgroup') item[key] = trUpper(text);
    else item[key] = text;
  }
  return item;
}

/** The column choices of a request, or null when they are not whole indexes of known keys. */
export function columnChoice(value: unknown): ColumnChoice | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: ColumnChoice = {};
  for (const [key, col] of Object.entries(value as Record<string, unknown>)) {
    if (!(GROUP_COLUMN_KEYS as readonly string[]).includes(key)) return null;
    if (typeof col !== 'number' || !Number.isInteger(col) || col < 0 || col > 100000) return null;
    out[key as GroupColumnKey] = col;
  }
  return out;
}
