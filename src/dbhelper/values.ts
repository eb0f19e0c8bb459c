// How the values of the callers enter a statement: every one bound, never part of the statement's
// text, whole numbers as integers, an identifier as a number where it is one.

export type Bindable = string | number | bigint | Buffer | null;

export function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function bindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Whole numbers go in as integers: a JS number is otherwise bound as a real, which a TEXT column
  // would keep as "5.0".
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  return String(value);
}

/** An empty or absent text becomes null. */
export function textOrNull(value: unknown): Bindable {
  if (value === undefined || value === null || value === '') return null;
  return bindable(value);
}

/** Identifier as a whole number where it is one, so that number and decimal text select the same row. */
export function idValue(id: unknown): Bindable {
  if (typeof id === 'string' && /^-?\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    if (Number.isSafeInteger(n)) return BigInt(n);
  }
  return bindable(id);
}

export function subscriberText(subscriber: unknown): string {
  return subscriber === undefined || subscriber === null ? '' : String(subscriber);
}

export function wholeAtLeastOne(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}
