// What of a request or reply body may go into the log: only the members on a short list of names known
// to carry no personal data (paging, status codes, identifiers, dates of a query). Every other value
// is logged by its kind and size alone, so that no message text, name, number, note, address or token
// reaches a log line, whatever new field a server or a screen adds.

/** Members whose values are logged as they are (texts cut short). */
const LOGGED_KEYS = new Set([
  'success',
  'errorCode',
  'pagination',
  'currentPage',
  'totalPage',
  'total',
  'limit',
  'page',
  'detail',
  'all',
  'orderBy',
  'orderDir',
  'startDate',
  'endDate',
  'status',
  'id',
  'jobId',
  'groupId',
  'groupID',
  'groupIds',
  'announcementId',
]);

/** The longest text of a logged member; longer ones are cut. */
const MAX_TEXT = 80;
/** Deeper records are logged by their kind alone. */
const MAX_DEPTH = 6;

function sizeOf(value: unknown): string {
  if (Array.isArray(value)) return `[hidden: ${value.length} items]`;
  if (typeof value === 'string') return `[hidden: ${value.length} chars]`;
  return '[hidden]';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function shown(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) + '…' : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return sizeOf(value);
  if (Array.isArray(value)) {
    // A listed list holds identifiers or codes: the first few, then how many more.
    const head = value
      .slice(0, 20)
      .map((v) => (v !== null && typeof v === 'object' ? sizeOf(v) : shown(v, depth + 1)));
    return value.length > 20 ? [...head, `… ${value.length - 20} more`] : head;
  }
  return isRecord(value) ? members(value, depth + 1) : sizeOf(value);
}

function members(record: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (LOGGED_KEYS.has(key)) out[key] = shown(value, depth);
    else if (isRecord(value) && depth < MAX_DEPTH) out[key] = members(value, depth + 1);
    else out[key] = value === undefined || value === null ? value : sizeOf(value);
  }
  return out;
}

/**
 * A copy of a body for the log: listed members as they are, records opened to show their listed
 * members, everything else (texts, numbers, lists) by its kind and size. Lists under other names are
 * not walked, so a body of 200,000 recipients costs no more to log than one of two.
 */
export function forLog(value: unknown): unknown {
  if (isRecord(value)) return members(value, 0);
  return value === undefined || value === null ? value : sizeOf(value);
}
