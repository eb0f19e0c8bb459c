// The version-check request: a plain JSON POST outside the API client (no bearer token, no refresh).
import type { UpdateNotes } from '../../common/records';
import { isVersionText, versionCodeOf } from './versions';
import { errorText } from '../../common/errors';

export const PRODUCT = 'QuendoPavoletSMS';
export const PROGRAM_CODE = 3;
export const CHECK_PATH = '/appcheck/VersiyonCheck';

export interface CheckKeys {
  appkey: string;
  secretkey: string;
}

export interface CheckBody {
  header: { product: string; appkey: string; secretkey: string };
  body: { ProgramCode: number; VersionCode?: number };
}

/** The request body for the running version; `VersionCode` is left out when the table has no row. */
export function buildCheckBody(version: string, keys: CheckKeys): CheckBody {
  const body: CheckBody['body'] = { ProgramCode: PROGRAM_CODE };
  const code = versionCodeOf(version);
  if (code !== undefined) body.VersionCode = code;
  return { header: { product: PRODUCT, appkey: keys.appkey, secretkey: keys.secretkey }, body };
}

/** Posts the check; the parsed reply, or null on any failure (network, status, not JSON). */
export async function postVersionCheck(
  checkUrl: string,
  body: CheckBody,
  timeoutMs: number,
  fetchFn: typeof fetch = fetch,
): Promise<unknown> {
  try {
    const res = await fetchFn(checkUrl.replace(/\/+$/, '') + CHECK_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) {
      console.error('Version check failed: HTTP', res.status);
      return null;
    }
    return await res.json();
  } catch (err) {
    console.error('Version check failed:', errorText(err));
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The `updateNotes` record of a reply, or null when the reply lacks its `body`. An offer ("Require")
 * whose version is not digits and dots is refused too: it could not name a folder or a file. The
 * service's reply carries no digest of the package; when one comes (`sha256`), it must be a SHA-256,
 * and the downloaded package must match it. Other members of `body` are kept as they came.
 */
export function readUpdateNotes(reply: unknown): UpdateNotes | null {
  if (!isRecord(reply) || !isRecord(reply.body)) return null;
  const b = reply.body;
  const notes: UpdateNotes = {
    ...b,
    version: text(b.version),
    notes: Array.isArray(b.notes) ? b.notes.map((n) => text(n)) : [],
    isRequire: text(b.isRequire),
    updateType: text(b.updateType),
    updateNote: text(b.updateNote),
    currentWindow: 'login',
    sha256: typeof b.sha256 === 'string' ? b.sha256.trim().toLowerCase() : '',
  };
  if (notes.isRequire === 'Require') {
    if (!isVersionText(notes.version)) {
      console.error('Version check: the offered version is not valid');
      return null;
    }
    if (notes.sha256 !== '' && !/^[0-9a-f]{64}$/.test(notes.sha256)) {
      console.error('Version check: the offered package digest is not a SHA-256');
      return null;
    }
  }
  return notes;
}
