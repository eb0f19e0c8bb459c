// Small helpers shared by the server modules: reading a reply envelope, the mapped-field defaults, and
// the request whose mapped result, or an empty one, is the answer.
import type { Failed } from '../common/channels/home';
import type { PagingRecord } from '../common/contactRecords';
import type { ApiReply } from './apiClient';
import { ApiError, failureDetail, getLogger } from './http';

/** The reply body as an envelope when it is a record, else undefined. */
export function bodyOf(reply: ApiReply<unknown> | undefined): Record<string, unknown> | undefined {
  const body = reply?.data;
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The `data` list of a reply whose `success` is true, else undefined. */
export function successData(reply: ApiReply<unknown> | undefined): unknown[] | undefined {
  const body = bodyOf(reply);
  return body && body.success === true && Array.isArray(body.data) ? body.data : undefined;
}

/** The reply's `pagination` record when it has one. */
export function paginationOf(reply: ApiReply<unknown> | undefined): PagingRecord | undefined {
  const p = bodyOf(reply)?.pagination;
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as PagingRecord) : undefined;
}

/** The elements of a list that are records. */
export function records(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e));
}

/** A field's value is text. */
export const isText = (value: unknown): value is string => typeof value === 'string';
/** A field's value is a finite number. */
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/** A field's value is the decimal text of a number. */
export const isDecimalText = (value: unknown): boolean =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
/** A field's value is a whole number. */
export const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
/** The kind, or no value (absent or null). */
export const orNone =
  (kind: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || value === null || kind(value);

/** The kind of each field that a record's readers read. */
export type Shape = Readonly<Record<string, (value: unknown) => boolean>>;

/**
 * The elements of a list that are records whose fields have the kinds of `shape` (or that `shape`
 * accepts), as the server gave them; the others are left out, and how many is logged under `label`.
 */
export function recordsOfShape<T>(
  list: readonly unknown[],
  shape: Shape | ((record: Record<string, unknown>) => boolean),
  label: string,
): T[] {
  const fits =
    typeof shape === 'function'
      ? shape
      : (r: Record<string, unknown>) => Object.entries(shape).every(([field, kind]) => kind(r[field]));
  const kept = records(list).filter(fits);
  if (kept.length < list.length) {
    getLogger().error(label, `${list.length - kept.length} of ${list.length} left out: not of their kind`);
  }
  return kept as T[];
}

/** Whether a server value counts as absent: absent, null, empty text, 0 or false. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A mapped field: the server's value, or the default when the value counts as absent. */
export function orDefault<T>(value: unknown, fallback: T): unknown {
  return isBlank(value) ? fallback : value;
}

/** A mapped text field: the server's value as text, or "" when it counts as absent. */
export function text(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

/** A positive whole number from a number or its decimal text, else the fallback. */
export function wholeOr(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** The subscriber of a query as text; left out when absent or null. */
export function subscriberParam(subscriber: unknown): string | undefined {
  return subscriber === undefined || subscriber === null ? undefined : String(subscriber);
}

/**
 * What `work` gives and false, or `empty` and true when it fails; the failure is logged under `label`
 * with `detail` of it (the reply body when there is one). Never rejects.
 */
export async function attempt<T>(
  label: string,
  work: () => Promise<T>,
  empty: T,
  detail: (err: unknown) => unknown = failureDetail,
): Promise<[value: T, failed: boolean]> {
  try {
    return [await work(), false];
  } catch (err) {
    getLogger().error(label, detail(err));
    return [empty, true];
  }
}

/**
 * What `work` gives, or `empty` when it fails; the failure is logged under `label` with `detail` of
 * it (the reply body when there is one). Never rejects.
 */
export async function orEmpty<T>(
  label: string,
  work: () => Promise<T>,
  empty: T,
  detail: (err: unknown) => unknown = failureDetail,
): Promise<T> {
  return (await attempt(label, work, empty, detail))[0];
}

/**
 * What `work` gives, or `empty` followed by the failure mark when it fails (logged as `orEmpty` does),
 * for the answers that the page tells apart from an empty success. Never rejects.
 */
export async function orMarked<T extends readonly unknown[]>(
  label: string,
  work: () => Promise<T>,
  empty: T,
  detail?: (err: unknown) => unknown,
): Promise<T | [...T, Failed]> {
  const [value, failed] = await attempt(label, work, empty, detail);
  return failed ? [...value, true] : value;
}

/** The failure of a reply that came but did not say `success`: its `data` is not the account's. */
export function refused(reply: ApiReply<unknown> | undefined, what: string): ApiError {
  return new ApiError(what + ' refused', { status: reply?.status, body: reply?.data, code: 'ERR_REFUSED' });
}
