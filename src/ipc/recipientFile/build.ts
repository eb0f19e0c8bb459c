// The per-row work on a parsed recipient file: the phone-column check, the blank count of a message
// column and the send record in its three forms. Each is one pass over the rows; long passes give the
// event loop back every few milliseconds so that the application stays responsive.
import { differentCharReplaceMain } from '../../common/accents';
import { fillColumnTags } from '../../common/columnTags';
import { countryCodeLength, normalisedShapeInvalid } from '../../common/phone';
import type { SmsJSON } from '../../common/composerRecords';
import type { JobRecord } from '../../api/sendSMSapi';
import { EntryPacker, packedRows, Slicer } from '../../api/sendPieces';
import { anyRepeat, digitsKey, NumberSet } from './numberSet';
import { latin1Slice } from './rows';
import type { ColumnCheckResult, SmsDataParams, SmsDataSummary } from '../../common/records';

export { Slicer } from '../../api/sendPieces';

/** What the passes read: rows by position, a missing cell being the empty text. */
export interface RowSource {
  readonly length: number;
  cell(row: number, col: number): string;
  /**
   * The digits 0-9 of the cells of column `col` of rows `from` to `to - 1`, all else left out: row
   * `from + k`'s first `max` written to `out` from `k * max`, their count put in `counts[k]`.
   */
  columnDigits(col: number, from: number, to: number, out: Uint8Array, max: number, counts: Int32Array): void;
  cellCount(row: number): number;
}

let digitScratch = Buffer.alloc(32);
const digitCount = new Int32Array(1);

/**
 * The normalised phone number of a cell: `telephoneNumberChangeMain` of its text, which strips every
 * non-digit and then applies the country-code rule, here given the digits straight from the cell.
 */
function cellNumber(rows: RowSource, row: number, col: number): string {
  rows.columnDigits(col, row, row + 1, digitScratch, digitScratch.length, digitCount);
  const count = digitCount[0];
  if (count > digitScratch.length) {
    digitScratch = Buffer.alloc(count);
    rows.columnDigits(col, row, row + 1, digitScratch, count, digitCount);
  }
  const d = digitScratch;
  const cut = countryCodeLength(count, d[0], d[1], d[2], d[3]);
  return count === cut ? '' : latin1Slice.call(d, cut, count);
}

/** A set of row positions. */
export class RowSet {
  private flags: Uint8Array;
  private count = 0;

  constructor(rows = 0) {
    this.flags = new Uint8Array(rows);
  }

  get size(): number {
    return this.count;
  }

  has(row: number): boolean {
    return this.flags[row] === 1;
  }

  add(row: number): void {
    if (row >= this.flags.length) {
      const grown = new Uint8Array(Math.max(row + 1, this.flags.length * 2));
      grown.set(this.flags);
      this.flags = grown;
    }
    if (this.flags[row] !== 1) {
      this.flags[row] = 1;
      this.count++;
    }
  }
}

/** Rows between two looks at the clock. */
const STEP = 512;

/**
 * The normalised numbers of the rows, as ASCII bytes: row r's number followed by a comma spans
 * `spans[r]` to `spans[r + 1]` of `bytes`, an invalid row nothing. The valid numbers in row order are
 * thus the bytes from 0 to `spans[rows]`, each ended by a comma.
 */
export type PackedNumbers = { bytes: Buffer; spans: Uint32Array };

export type PhoneCheck = {
  result: ColumnCheckResult;
  /** Rows whose phone cell is invalid. */
  errors: RowSet;
  /** The column checked. */
  column: number;
  /** The normalised number of each valid row. The build makes its texts from these. */
  numbers: PackedNumbers;
};

/** The normalised number of a row from a phone-column check; '' for an invalid row. */
export function checkedNumber(check: PhoneCheck, row: number): string {
  const { bytes, spans } = check.numbers;
  const start = spans[row];
  const end = spans[row + 1];
  return end > start ? latin1Slice.call(bytes, start, end - 1) : '';
}

/** The most digits a valid number has, country code included. */
const MAX_DIGITS = 18;
const COMMA = 0x2c;

/**
 * Valid rows among which a repeat is looked for at once, in a table small enough to stay in the
 * cache. A file without a repeat among them has the keys of all its numbers checked in one pass at
 * the end (see `anyRepeat`), far quicker than a table of them all.
 */
const EARLY_ROWS = 1 << 15;

/** The numbers of a phone-column check as they are found, and what is counted of them. */
class NumberPacker {
  bytes: Buffer;
  used = 0;
  readonly spans: Uint32Array;
  readonly errors: RowSet;
  /** The first valid rows' numbers, and every valid number of more than 15 digits. */
  private readonly early = new NumberSet(EARLY_ROWS);
  /** The keys of the valid numbers of up to 15 digits, while no repeat is known. */
  private readonly keys: Float64Array;
  private keyCount = 0;
  validCount = 0;
  hasDup = false;

  constructor(rows: number) {
    // Room for ten digits and a comma a row; grown for longer numbers.
    this.bytes = Buffer.allocUnsafeSlow(rows * 11 + 64);
    this.spans = new Uint32Array(rows + 1);
    this.errors = new RowSet(rows);
    this.keys = new Float64Array(rows);
  }

  /** Whether the number at `start` of `bytes`, `len` digits, repeats one before it (as far as known yet). */
  private seen(start: number, len: number): boolean {
    const key = digitsKey(this.bytes, start, len);
    if (key === 0) return this.early.addSeen(this.bytes.toString('latin1', start, start + len));
    this.keys[this.keyCount++] = key;
    return this.keyCount <= EARLY_ROWS && this.early.addKey(key);
  }

  /** Whether a valid number repeats, once every row is in; the look at every key is sliced. */
  async repeats(slicer: Slicer): Promise<boolean> {
    if (!this.hasDup && this.keyCount > EARLY_ROWS)
      this.hasDup = await anyRepeat(this.keys, this.keyCount, slicer);
    return this.hasDup;
  }

  /**
   * Checks rows `from` to `to - 1` whose digit counts are in `counts` and whose first digits are in
   * `digits`, `MAX_DIGITS` a row.
   */
  addRows(from: number, to: number, digits: Uint8Array, counts: Int32Array): void {
    const spans = this.spans;
    let bytes = this.bytes;
    let used = this.used;
    for (let r = from, d = 0; r < to; r++, d += MAX_DIGITS) {
      // Normalising twice changes nothing, so the rule is asked about the normalised digits.
      const count = counts[r - from];
      const cut = countryCodeLength(count, digits[d], digits[d + 1], digits[d + 2], digits[d + 3]);
      const len = count - cut;
      const at = d + cut;
      if (normalisedShapeInvalid(len, digits[at], digits[at + 1], digits[at + 2], digits[at + 3])) {
        this.errors.add(r);
        spans[r + 1] = used;
        continue;
      }
      if (used + len + 1 > bytes.length) {
        const grown = Buffer.allocUnsafeSlow(bytes.length * 2);
        bytes.copy(grown, 0, 0, used);
        this.bytes = bytes = grown;
      }
      const start = used;
      for (let k = at; k < d + count; k++) bytes[used++] = digits[k];
      if (!this.hasDup && this.seen(start, len)) this.hasDup = true;
      bytes[used++] = COMMA;
      spans[r + 1] = used;
      this.validCount++;
    }
    this.used = used;
  }
}

/**
 * The phone-column check: invalid rows, valid count and whether a valid number repeats. Each cell's
 * digits are read from its bytes and the country-code and validity rules asked about them, without
 * a text made for any number.
 */
export async function checkPhoneColumn(
  rows: RowSource,
  col: number,
  slicer = new Slicer(),
): Promise<PhoneCheck> {
  const n = rows.length;
  const packer = new NumberPacker(n);
  const digits = new Uint8Array(STEP * MAX_DIGITS);
  const counts = new Int32Array(STEP);
  for (let from = 0; from < n; from += STEP) {
    await slicer.pause();
    const to = Math.min(n, from + STEP);
    // A cell of more digits than a valid number may have is invalid whatever they are: only the
    // first ones are needed.
    rows.columnDigits(col, from, to, digits, MAX_DIGITS, counts);
    packer.addRows(from, to, digits, counts);
  }
  const { validCount, errors } = packer;
  const hasDup = await packer.repeats(slicer);
  return {
    result: { validCount, errorCount: errors.size, hasDup },
    errors,
    column: col,
    numbers: { bytes: packer.bytes, spans: packer.spans },
  };
}

/** Rows whose cell in the column is empty after trimming. */
export async function countBlankCells(rows: RowSource, col: number, slicer = new Slicer()): Promise<RowSet> {
  const blank = new RowSet(rows.length);
  for (let r = 0; r < rows.length; r++) {
    if (r % STEP === 0) await slicer.pause();
    if (rows.cell(r, col).trim() === '') blank.add(r);
  }
  return blank;
}

export type BuildMode = '1:n' | 'n:n';

export type BuildFields = {
  header: string;
  iys: string;
  language: string;
  length: string;
  message?: string;
  startdate?: string | null;
  stopdate?: string | null;
};

/**
 * The fields of the send record of a recipient file in their fixed order, for `count` recipients.
 * The recipients themselves (the numbers, or the pairs) are kept packed beside them.
 */
export function buildJson(mode: BuildMode, fields: BuildFields, count: number): SmsJSON {
  const record: SmsJSON = {
    type: mode,
    header: fields.header,
    iys: fields.iys,
    language: fields.language,
    length: fields.length,
  };
  record.total = count;
  if (mode === '1:n') record.message = fields.message ?? '';
  if (fields.startdate) record.startdate = fields.startdate;
  if (fields.stopdate) record.stopdate = fields.stopdate;
  return record;
}

export const BUILD_ERRORS = {
  noRows: 'Dosya verisi bulunamadı.',
  noPairs: 'Lütfen seçilen sütunları kontrol ediniz.',
  noNumbers: 'Geçerli telefon numarası bulunamadı.',
  other: 'Bir sorunla karşılaşıldı.',
} as const;

export type BuildOutcome =
  { ok: true; record: JobRecord; summary: SmsDataSummary } | { ok: false; message: string };

/** Fills the column tags of a template with a row's cells, in one pass (see common/columnTags). */
export function fillTemplate(template: string, rows: RowSource, row: number, columns: number): string {
  return fillColumnTags(template, columns, (k) => rows.cell(row, k - 1));
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function optionalText(value: unknown): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

/** The phone number of a row: from the last check of that column when there is one. */
type NumberOf = (row: number) => string;

/**
 * Builds the send record from the rows (`params` as the wizard sends it). Rows in `errors` (the last
 * phone-column check) are left out. The recipients are packed as their requests will carry them, each
 * with its row, so that no string per row outlives the build.
 */
export async function buildSendData(
  rows: RowSource,
  params: SmsDataParams,
  errors: RowSet,
  checked: PhoneCheck | null,
  slicer = new Slicer(),
): Promise<BuildOutcome> {
  if (rows.length === 0) return { ok: false, message: BUILD_ERRORS.noRows };
  const phoneCol = Math.trunc(Number(params.telephoneColIndex));
  const messageCol = Math.trunc(Number(params.messageColIndex ?? -1));
  if (!Number.isFinite(phoneCol) || phoneCol < 0 || !Number.isFinite(messageCol)) {
    return { ok: false, message: BUILD_ERRORS.other };
  }
  // The last check of the phone column has normalised every valid number already.
  const reuse =
    checked !== null && checked.column === phoneCol && checked.numbers.spans.length === rows.length + 1;
  const numberOf: NumberOf = reuse ? (r) => checkedNumber(checked, r) : (r) => cellNumber(rows, r, phoneCol);
  const common = {
    header: text(params.header),
    iys: text(params.iys),
    language: text(params.language),
    length: text(params.length),
    startdate: optionalText(params.startdate),
    stopdate: optionalText(params.stopdate),
  };
  const n = rows.length;

  if (messageCol >= 0 || params.haveColumnInMessage === true) {
    const packer = new EntryPacker('row', n * 48);
    let firstMessage: string | null = null;
    const pair = (message: string, r: number): void => {
      const number = numberOf(r);
      if (firstMessage === null) firstMessage = message;
      packer.add(JSON.stringify({ msgText: message, msgNumber: number }), r + 1, number);
    };
    if (messageCol >= 0) {
      for (let r = 0; r < n; r++) {
        if (r % STEP === 0) await slicer.pause();
        if (errors.has(r)) continue;
        const cell = rows.cell(r, messageCol).trim();
        if (cell === '') continue;
        pair(differentCharReplaceMain(cell), r);
      }
    } else {
      const template = text(params.ifselectcolumnTemplate);
      const columns = rows.cellCount(0);
      for (let r = 0; r < n; r++) {
        if (r % STEP === 0) await slicer.pause();
        if (errors.has(r)) continue;
        const filled = differentCharReplaceMain(fillTemplate(template, rows, r, columns));
        if (filled.trim().length < 2) continue;
        pair(filled.replaceAll('\n', '\\n'), r);
      }
    }
    if (packer.length === 0) return { ok: false, message: BUILD_ERRORS.noPairs };
    const entries = await packer.finish(slicer);
    return {
      ok: true,
      record: { kind: 'n2n', fields: buildJson('n:n', common, entries.count), groups: [], entries },
      summary: { type: 'n:n', totalCount: entries.count, firstMessage: firstMessage ?? '', hasDup: false },
    };
  }

  // Leaving out the rows that failed the check of this very column leaves exactly the rows it found
  // valid: the check's packed numbers are the record's, and its repeat flag holds for them as well.
  const known = reuse && errors === checked.errors;
  let entries;
  let hasDup = false;
  if (known) {
    entries = await packedRows(checked.numbers.bytes, checked.numbers.spans, slicer);
    hasDup = checked.result.hasDup;
  } else {
    const packer = new EntryPacker('row', n * 13);
    const seen = new NumberSet(n);
    for (let r = 0; r < n; r++) {
      if (r % STEP === 0) await slicer.pause();
      if (errors.has(r)) continue;
      const number = numberOf(r);
      packer.add(JSON.stringify(number), r + 1, number);
      if (!hasDup && seen.addSeen(number)) hasDup = true;
    }
    entries = await packer.finish(slicer);
  }
  if (entries.count === 0) return { ok: false, message: BUILD_ERRORS.noNumbers };
  const message = differentCharReplaceMain(text(params.message)).replaceAll('\n', '<br>');
  return {
    ok: true,
    record: {
      kind: 'basket',
      fields: buildJson('1:n', { ...common, message }, entries.count),
      groups: [],
      entries,
    },
    summary: { type: '1:n', totalCount: entries.count, firstMessage: message, hasDup },
  };
}
