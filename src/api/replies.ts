// Small helpers shared by the answering server modules: reading a reply envelope, the mapped-field
// defaults, and one answer to a window that may be gone.
import type { AnswerChannel, Answers } from '../common/channels';
import type { PagingRecord } from '../common/contactRecords';
import type { AnswerWindow } from './accountAPI';
import type { ApiReply } from './apiClient';
import { errorText, getLogger } from './http';

export type { AnswerWindow } from './accountAPI';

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

/** Whether the window is there to take an answer: given and not destroyed. */
export function usable(win: AnswerWindow | null | undefined): win is AnswerWindow {
  return !!win && !win.isDestroyed();
}

/** Sends one answer unless the window is missing or destroyed; a failing send is only logged. */
export function answer<C extends AnswerChannel>(
  win: AnswerWindow | null | undefined,
  channel: C,
  ...args: Answers[C]
): void {
  if (!win) return;
  try {
    if (win.isDestroyed()) return;
    win.send(channel, ...args);
  } catch (err) {
    getLogger().error('Answer error:', channel, errorText(err));
  }
}
