// The rules of the incoming messages screen that need no page: order, paging, the search, the sender
// and message texts of a row, the unread counts and the export rows. Pure functions, so that they can
// be checked (and measured) in Node.
import { numberControl, telephoneNumberChange } from './phone';
import { dashTo00, isNumeric } from './text';

/** A received message as the screen holds it (the stored row form). */
export interface MessageRow {
  _id?: unknown;
  id?: unknown;
  number?: unknown;
  message?: unknown;
  date?: unknown;
  formattedDate?: unknown;
  isRead?: unknown;
  is_active?: unknown;
  name?: unknown;
  surname?: unknown;
  [field: string]: unknown;
}

/** Messages a page of the table. */
export const PAGE_SIZE = 10;
/** Characters of a message shown before the "..." link. */
export const SHORT_MESSAGE = 160;
/** The two characters that stand for a line break in a stored text. */
export const LINE_BREAK = '\\n';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Unread: a read mark of 0 or none. */
export function isUnread(row: MessageRow): boolean {
  const read = row.isRead;
  return read === undefined || read === null || read === 0 || read === '0' || read === false;
}

/** Listed (not deleted): an active mark of 1, or none. */
export function isActive(row: MessageRow): boolean {
  const active = row.is_active;
  return active === undefined || active === null || active === true || Number(active) === 1;
}

/** The identifier by which requests name a message, as text. */
export function idOf(row: MessageRow): string {
  return text(row._id ?? row.id);
}

function dateValue(row: MessageRow): number {
  const n = Number(row.date);
  return Number.isFinite(n) ? n : 0;
}

/** A new message of the new-messages notice in row form. */
export function toRow(item: MessageRow): MessageRow {
  const read = item.isReading === true || item.isReading === 1;
  return { ...item, _id: item.id, isRead: read ? 1 : 0, is_active: 1 };
}

/**
 * The pending new messages that the list does not hold, in row form and in the order received, ahead
 * of the list.
 */
export function mergePending(list: readonly MessageRow[], pending: readonly MessageRow[]): MessageRow[] {
  const known = new Set(list.map(idOf));
  const fresh: MessageRow[] = [];
  for (const item of pending) {
    const id = text(item.id);
    if (known.has(id)) continue;
    known.add(id);
    fresh.push(toRow(item));
  }
  return [...fresh, ...list];
}

/** Unread messages first, then read ones; each newest first; equal dates keep their order. */
export function orderMessages(list: readonly MessageRow[]): MessageRow[] {
  return list
    .map((row, index) => ({ row, index, unread: isUnread(row) ? 0 : 1, date: dateValue(row) }))
    .sort((a, b) => a.unread - b.unread || b.date - a.date || a.index - b.index)
    .map((entry) => entry.row);
}

export function activeRows(list: readonly MessageRow[]): MessageRow[] {
  return list.filter(isActive);
}

/** At least 1. */
export function pageCount(activeCount: number): number {
  return Math.max(1, Math.ceil(activeCount / PAGE_SIZE));
}

/** The messages of page `page` (from 1) of the active messages. */
export function pageRows(active: readonly MessageRow[], page: number): MessageRow[] {
  return active.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

// ---- Search ---------------------------------------------------------------------------------------

/** A date field's text holds a whole date (more than 8 characters, "DD/MM/YYYY"). */
export function isFullDate(value: string): boolean {
  return String(value ?? '').length > 8;
}

function dayStart(dayText: string): Date | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(dayText ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface SecondsRange {
  from: number;
  to: number;
}

/**
 * The local-time range from 00:00:00 of the first day to 23:59:59 of the last, in whole seconds; none
 * unless both texts hold a whole date.
 */
export function dayRange(startText: string, endText: string): SecondsRange | null {
  if (!isFullDate(startText) || !isFullDate(endText)) return null;
  const start = dayStart(startText);
  const end = dayStart(endText);
  if (!start || !end) return null;
  end.setHours(23, 59, 59, 0);
  return { from: Math.floor(start.getTime() / 1000), to: Math.floor(end.getTime() / 1000) };
}

/** The number criterion of the "Numara" field: its normalised digits, or none. */
export function numberCriterion(fieldText: string): string | null {
  const trimmed = String(fieldText ?? '').trim();
  if (trimmed === '') return null;
  const normalised = telephoneNumberChange(trimmed);
  return normalised === '' ? null : normalised;
}

/**
 * The active messages whose sender holds the number criterion (a message without number fails) and
 * whose receiving time, in whole seconds, lies within the range (both ends included).
 */
export function searchMessages(
  source: readonly MessageRow[],
  criterion: string | null,
  range: SecondsRange | null,
): MessageRow[] {
  return source.filter((row) => {
    if (!isActive(row)) return false;
    if (criterion !== null) {
      const number = text(row.number);
      if (number === '' || !number.includes(criterion)) return false;
    }
    if (range) {
      const seconds = Math.floor(dateValue(row) / 1000);
      if (seconds < range.from || seconds > range.to) return false;
    }
    return true;
  });
}

// ---- Texts of a row --------------------------------------------------------------------------

/** The sender as shown: the name (with the number under it in parentheses), or the number alone. */
export function senderLines(row: MessageRow): { name: string | null; number: string } {
  const number = text(row.number);
  if (row.name !== undefined && row.name !== null && (text(row.name) !== '' || text(row.surname) !== '')) {
    const name = [text(row.name), text(row.surname)].filter((part) => part !== '').join(' ');
    if (name.trim() !== '') return { name, number };
  }
  return { name: null, number };
}

/** The lines of a stored text (slash-n stands for a line break). */
export function messageLines(message: string): string[] {
  return String(message ?? '').split(LINE_BREAK);
}

/**
 * A long text cut for the table: its first 160 characters and the rest; none for a text of at most
 * 160 characters. A cut that would part a slash-n sequence is made before it, so that both parts keep
 * every line break.
 */
export function cutMessage(message: string): { head: string; rest: string } | null {
  const chars = Array.from(String(message ?? ''));
  if (chars.length <= SHORT_MESSAGE) return null;
  let at = SHORT_MESSAGE;
  if (chars[at - 1] === '\\' && chars[at] === 'n') at -= 1;
  return { head: chars.slice(0, at).join(''), rest: chars.slice(at).join('') };
}

/** The two parts of the "Tarih" cell: the first two blank-separated parts of the formatted date. */
export function dateLines(formattedDate: unknown): [string, string] {
  const parts = text(formattedDate).split(' ');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/**
 * A sender that can be answered: after each "-" becomes "00", digits with at most a leading minus, whose
 * normalised form passes the number rules.
 */
export function canReply(number: unknown): boolean {
  const digits = dashTo00(text(number));
  return isNumeric(digits) && !numberControl(digits);
}

// ---- Counts ----------------------------------------------------------------------------------

/**
 * The unread counter: the unread active messages of the list, plus the pending new messages that the
 * list does not hold (matched by `_id`, or failing that `id`).
 */
export function unreadCount(list: readonly MessageRow[], pending: readonly MessageRow[]): number {
  const known = new Set(list.map((row) => text(row._id)));
  let count = list.filter((row) => isActive(row) && isUnread(row)).length;
  for (const item of pending) if (!known.has(text(item._id ?? item.id))) count++;
  return count;
}

/** The counter after a delete: the unread active messages of the whole list, plus every pending one. */
export function unreadCountAfterDelete(
  copy: readonly MessageRow[],
  list: readonly MessageRow[],
  pending: readonly MessageRow[],
): number {
  const whole = copy.length > 0 ? copy : list;
  return whole.filter((row) => isActive(row) && isUnread(row)).length + pending.length;
}

// ---- Export ----------------------------------------------------------------------------------

/** One row of the spreadsheet of chosen messages. */
export interface ExportRow {
  SIRA: number;
  GONDEREN: string;
  AD: string;
  SOYAD: string;
  TARİH: string;
  MESAJ: string;
}

function idOrder(a: MessageRow, b: MessageRow): number {
  const x = idOf(a);
  const y = idOf(b);
  const nx = Number(x);
  const ny = Number(y);
  if (Number.isFinite(nx) && Number.isFinite(ny) && nx !== ny) return ny - nx;
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The export rows of the chosen messages, highest identifier first, numbered from 1. */
export function exportRows(chosen: readonly MessageRow[]): ExportRow[] {
  return [...chosen].sort(idOrder).map((row, i) => ({
    SIRA: i + 1,
    GONDEREN: dashTo00(text(row.number)),
    AD: text(row.name),
    SOYAD: text(row.surname),
    TARİH: text(row.date),
    MESAJ: text(row.message),
  }));
}
