// The per-row work on a parsed recipient file: the phone-column check, the blank count of a message
// column and the send record in its three forms. Each is one pass over the rows; long passes give the
// event loop back every few milliseconds so that the application stays responsive.
import { differentCharReplaceMain } from '../../common/accents';
import { fillColumnTags } from '../../common/columnTags';
import { normaliseDigits, normalisedNumberInvalid } from '../../common/phone';
import { NumberSet } from './numberSet';
import type {
  ColumnCheckResult,
  NumberMessagePair,
  SmsDataParams,
  SmsDataSummary,
} from '../../common/records';

/** What the passes read: rows by position, a missing cell being the empty text. */
export interface RowSource {
  readonly length: number;
  cell(row: number, col: number): string;
  /** The digits 0-9 of a cell, all else left out. */
  cellDigits(row: number, col: number): string;
  cellCount(row: number): number;
}

/**
 * The normalised phone number of a cell: `telephoneNumberChangeMain` of its text, which strips every
 * non-digit and then applies the country-code rule, here given the digits straight from the cell.
 */
function cellNumber(rows: RowSource, row: number, col: number): string {
  return normaliseDigits(rows.cellDigits(row, col));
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

/** Gives the event loop a turn when the current slice of work has run long enough. */
export class Slicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 8) {}

  /** Call every few hundred rows; awaits a turn of the event loop when the slice is spent. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}

/** Rows between two looks at the clock. */
const STEP = 512;

export type PhoneCheck = {
  result: ColumnCheckResult;
  /** Rows whose phone cell is invalid. */
  errors: RowSet;
  /** The column checked. */
  column: number;
  /** The normalised number of each row; '' for an invalid row. The build hands these texts on. */
  numbers: string[];
};

/** The normalised number of a row from a phone-column check; '' for an invalid row. */
export function checkedNumber(check: PhoneCheck, row: number): string {
  return check.numbers[row] ?? '';
}

/** The phone-column check: invalid rows, valid count and whether a valid number repeats. */
export async function checkPhoneColumn(
  rows: RowSource,
  col: number,
  slicer = new Slicer(),
): Promise<PhoneCheck> {
  const n = rows.length;
  const errors = new RowSet(n);
  // Filled in row order with push: a list made with its full length up front would be a slow one.
  const numbers: string[] = [];
  const seen = new NumberSet(n);
  let validCount = 0;
  let hasDup = false;
  for (let r = 0; r < n; r++) {
    if (r % STEP === 0) await slicer.pause();
    // The validity rule looks at the normalised number and normalising twice changes nothing, so
    // the cell is normalised once and the rule asked about the result.
    const number = cellNumber(rows, r, col);
    if (normalisedNumberInvalid(number)) {
      errors.add(r);
      numbers.push('');
      continue;
    }
    numbers.push(number);
    if (!hasDup && seen.addSeen(number)) hasDup = true;
    validCount++;
  }
  return { result: { validCount, errorCount: errors.size, hasDup }, errors, column: col, numbers };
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
  selectedNumbers?: string[];
  selectedNumbersAndMessages?: NumberMessagePair[];
  message?: string;
  startdate?: string | null;
  stopdate?: string | null;
};

/** The send record of a recipient file, its fields in their fixed order. */
export function buildJson(mode: BuildMode, fields: BuildFields): Record<string, unknown> {
  const record: Record<string, unknown> = {
    type: mode,
    header: fields.header,
    iys: fields.iys,
    language: fields.language,
    length: fields.length,
  };
  if (mode === '1:n') {
    const numbers = fields.selectedNumbers ?? [];
    record.selectedNumbers = numbers;
    record.total = numbers.length;
    record.message = fields.message ?? '';
  } else {
    const pairs = fields.selectedNumbersAndMessages ?? [];
    record.selectedNumbersAndMessages = pairs;
    record.total = pairs.length;
  }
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
  { ok: true; record: Record<string, unknown>; summary: SmsDataSummary } | { ok: false; message: string };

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
 * phone-column check) are left out.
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
  const reuse = checked !== null && checked.column === phoneCol && checked.numbers.length === rows.length;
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
    const pairs: NumberMessagePair[] = [];
    if (messageCol >= 0) {
      for (let r = 0; r < n; r++) {
        if (r % STEP === 0) await slicer.pause();
        if (errors.has(r)) continue;
        const cell = rows.cell(r, messageCol).trim();
        if (cell === '') continue;
        pairs.push({ message: differentCharReplaceMain(cell), number: numberOf(r) });
      }
    } else {
      const template = text(params.ifselectcolumnTemplate);
      const columns = rows.cellCount(0);
      for (let r = 0; r < n; r++) {
        if (r % STEP === 0) await slicer.pause();
        if (errors.has(r)) continue;
        const filled = differentCharReplaceMain(fillTemplate(template, rows, r, columns));
        if (filled.trim().length < 2) continue;
        pairs.push({ message: filled.replaceAll('\n', '\\n'), number: numberOf(r) });
      }
    }
    if (pairs.length === 0) return { ok: false, message: BUILD_ERRORS.noPairs };
    const record = buildJson('n:n', { ...common, selectedNumbersAndMessages: pairs });
    return {
      ok: true,
      record,
      summary: { type: 'n:n', totalCount: pairs.length, firstMessage: pairs[0].message, hasDup: false },
    };
  }

  // Leaving out the rows that failed the check of this very column leaves exactly the rows it found
  // valid, so its repeat flag holds for the list as well.
  const known = reuse && errors === checked.errors;
  const numbers: string[] = [];
  const seen = known ? null : new NumberSet(n);
  let hasDup = known ? checked.result.hasDup : false;
  for (let r = 0; r < n; r++) {
    if (r % STEP === 0) await slicer.pause();
    if (errors.has(r)) continue;
    const number = numberOf(r);
    numbers.push(number);
    if (seen && !hasDup && seen.addSeen(number)) hasDup = true;
  }
  if (numbers.length === 0) return { ok: false, message: BUILD_ERRORS.noNumbers };
  const message = differentCharReplaceMain(text(params.message)).replaceAll('\n', '<br>');
  const record = buildJson('1:n', { ...common, selectedNumbers: numbers, message });
  return {
    ok: true,
    record,
    summary: { type: '1:n', totalCount: numbers.length, firstMessage: message, hasDup },
  };
}
