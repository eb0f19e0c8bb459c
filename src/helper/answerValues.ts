// The values of an answer as the page keeps them: an answer of a failed or odd request may carry
// anything in place of a list or a record, and is kept as an empty one.
import type { Rec } from '../common/channels';
import type { PagingRecord } from '../common/contactRecords';

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list as it came, or an empty one. */
export function listOf<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records of a list; anything else in it is left out. */
export function recordsOf(value: unknown): Rec[] {
  return listOf<unknown>(value).filter(isRecord);
}

/** A copy of a paging record, or an empty one. */
export function pagingOf(value: unknown): PagingRecord {
  return isRecord(value) ? { ...value } : {};
}
