// The local store: stored accounts with their tokens and the received messages, in one SQLite file.
// Reads take their callback first and get (error, result); writes take their values first and an
// optional completion last. The statements run on the store's own thread, which holds the one
// connection to the file; every callback comes in a later turn of the event loop. Message texts and
// tokens are kept as cipher text; every other column in clear.
import { createReadCipher, isCipherText, type FieldCipher, type ScryptCost } from './cipher';
import type { OpenResult, OpenSettings } from './protocol';
import { listArgument, request, requestAsync, running, whenIdle, type Answer } from './thread';
import type {
  incomingCount,
  incomingListRow,
  incomingRow,
  incomingUpdate,
  messageId,
  oauthUser,
  StoreCallback,
  StoreDone,
  storeTokens,
  userRow,
} from './types';
import { toError } from './values';

export { DB_FILE_NAME, dbFilePath, SCHEMA_VERSION } from './schema';
export type * from './types';

export interface StoreOptions {
  /** Passphrase of the field cipher: values are written under it. Without one, the store key is used. */
  passphrase?: string;
  /**
   * The store key (32 bytes), or how to get it; told whether a new key may be made (not while the
   * store holds values written under a key). Used when no passphrase is given.
   */
  key?: Buffer | ((mayCreate: boolean) => Promise<Buffer>);
  /**
   * Passphrases that older values may have been written under: such values are read once and
   * written again under the current key or passphrase while the store opens.
   */
  formerPassphrases?: readonly string[];
  /** scrypt cost of passphrase keys; for benchmarks and tests. */
  scryptCost?: ScryptCost;
}

/** Why the store has no key: the store key could not be had. The store and its values stay as they are. */
export interface StoreKeyProblem {
  /** The key loader's code of the failure (a damaged or missing key, a secret service that did not answer). */
  reason: string;
  error: Error;
}

/** Reads what the store's cipher wrote, for the list pages; none while the store has no key. */
let reader: Pick<FieldCipher, 'decrypt'> | null = null;
/** Counts openings and closings, so that an opening overtaken by another one gives way. */
let generation = 0;
let keyProblem: StoreKeyProblem | null = null;
let settings: OpenSettings = {};

/** A failure that is thrown or given as text is made an Error. */
const asError = toError;

/**
 * Opens `smsdata.sqlite3` in the folder (created when missing, readable by its owner only) as the
 * one connection of the process, after deleting the folder's other ".sqlite3" files, and makes its
 * field cipher: under the passphrase when one is given, else under the store key. Values written
 * under one of the former passphrases are written again under the current key. Resolves with the
 * error when the store cannot be opened (then it stays closed), else null; never rejects. When the
 * store key cannot be had, the store stays open without it: nothing of it is read or changed, what
 * needs the key fails, and `storeKeyProblem` tells why until a key is given. The second argument is
 * the passphrase itself or the options.
 */
export async function openStore(
  dbFileDataPath: string,
  options: StoreOptions | string = {},
): Promise<Error | null> {
  const opts: StoreOptions = typeof options === 'string' ? { passphrase: options } : (options ?? {});
  const mine = ++generation;
  reader = null;
  keyProblem = null;
  settings = {
    formerPassphrases: opts.formerPassphrases ?? [],
    ...(typeof opts.passphrase === 'string' ? { passphrase: opts.passphrase } : {}),
    ...(opts.scryptCost ? { scryptCost: opts.scryptCost } : {}),
  };
  const overtaken = () => new Error('The store was closed while it opened');
  let opened: OpenResult;
  try {
    const key = Buffer.isBuffer(opts.key) ? { key: opts.key } : {};
    opened = await requestAsync<OpenResult>('open', [dbFileDataPath, { ...settings, ...key }]);
  } catch (e) {
    return asError(e);
  }
  if (mine !== generation) return overtaken();
  if ('needKey' in opened) {
    let key: Buffer;
    try {
      if (typeof opts.key !== 'function') throw new Error('The store has neither a key nor a passphrase');
      key = await opts.key(opened.mayCreate);
    } catch (e) {
      const error = asError(e);
      console.error('Store key error:', error);
      if (mine === generation) keyProblem = { reason: keyReason(error), error };
      return error;
    }
    if (mine !== generation) return overtaken();
    return useStoreKey(key);
  }
  reader = createReadCipher(opened.keys);
  return null;
}

function keyReason(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'ERR_KEY_UNREADABLE';
}

/** Why the open store has no key, or null when it has one (or is not open). */
export function storeKeyProblem(): StoreKeyProblem | null {
  return keyProblem;
}

/**
 * Gives the open store its store key: values are read and written under it from now on, and values
 * of the former passphrases are written again under it. Resolves with the error, or null.
 */
export async function useStoreKey(key: Buffer): Promise<Error | null> {
  const mine = generation;
  try {
    const opened = await requestAsync<OpenResult>('useKey', [key, settings]);
    if (mine !== generation) return new Error('The store was closed while it opened');
    if ('needKey' in opened) return new Error('The store key was refused');
    reader = createReadCipher(opened.keys);
    keyProblem = null;
    return null;
  } catch (e) {
    return asError(e);
  }
}

/** Closes the connection; resolves once it is closed (at once when it was not open). */
export function close(): Promise<void> {
  generation++;
  reader = null;
  keyProblem = null;
  if (!running()) return Promise.resolve();
  return new Promise((resolve) => request('close', [], () => resolve()));
}

/** Resolves once every request to the store has been answered, or after `ms` at the latest. */
export function settled(ms = 2000): Promise<void> {
  return whenIdle(ms);
}

/**
 * Creates the missing tables and runs the missing migrations over the store's connection. The
 * failures are given (none on success); a store that is not open is one.
 */
export function createSchema(): Promise<Error[]> {
  return requestAsync<Array<{ message: string }>>('createSchema', []).then(
    (failures) => failures.map((f) => new Error(f.message)),
    (e) => {
      const error = asError(e);
      console.error('Store schema error:', error);
      return [error];
    },
  );
}

function read<T>(op: string, callback: StoreCallback<T>, args: unknown[]): void {
  const answer: Answer | undefined =
    typeof callback === 'function' ? (error, result) => callback(error, result as T) : undefined;
  request(op, args, answer);
}

function write(op: string, args: unknown[], done?: StoreDone): void {
  request(op, args, typeof done === 'function' ? (error) => done(error) : undefined);
}

// ---------------------------------------------------------------------------------------------
// Received messages

/**
 * Stores a message (text in clear), taking over the read and delete marks of `filter` that wait for
 * it. The completion comes after the insert, whatever its outcome; an identifier that is already
 * stored, under any account, makes the insert fail and leaves the stored row as it was.
 */
export function saveIncoming(row: incomingRow, done?: StoreDone): void {
  write('saveIncoming', [row], done);
}

/**
 * Writes one sync batch of the account in one transaction: the updates (read flag, name and surname
 * of messages the account already holds) and the new messages, stored as `saveIncoming` stores
 * them. A new message whose identifier is already stored is left out and the batch goes on; any
 * other failure undoes the whole batch and reaches the completion.
 */
export function syncIncoming(
  subscriber: string | number,
  updates: readonly incomingUpdate[],
  inserts: readonly incomingRow[],
  done?: StoreDone,
): void {
  void (async () => {
    const u = await listArgument(updates);
    const i = await listArgument(inserts);
    write('syncIncoming', [subscriber, u, i], done);
  })();
}

/**
 * Writes the messages of a server list (texts in clear) in one transaction: one that the account
 * already holds, deleted ones included, gets the list's read flag, name and surname; any other is
 * stored as `syncIncoming` stores its new messages.
 */
export function upsertIncoming(
  subscriber: string | number,
  rows: readonly incomingRow[],
  done?: StoreDone,
): void {
  void (async () => write('upsertIncoming', [subscriber, await listArgument(rows)], done))();
}

/** Sets the read flag, name and surname (empty ones become null) of the message with that identifier. */
export function updateIncoming(
  id: messageId,
  isRead: number,
  name: string | null | undefined,
  surname: string | null | undefined,
  done?: StoreDone,
): void {
  write('updateIncoming', [id, isRead, name, surname], done);
}

/**
 * Sets the read flag and its time (seconds since 1970) of the account's messages with those
 * identifiers, in one transaction; a message of another account is never touched.
 */
export function readIncoming(
  ids: messageId | readonly messageId[],
  time: number | string,
  isRead: number,
  subscriber: string | number,
  done?: StoreDone,
): void {
  write('readIncoming', [ids, time, isRead, subscriber], done);
}

/**
 * Marks the account's messages with those identifiers deleted at the time (seconds since 1970), in
 * one transaction; the rows stay, and a message of another account is never touched.
 */
export function removeIncoming(
  ids: messageId | readonly messageId[],
  time: number | string,
  subscriber: string | number,
  done?: StoreDone,
): void {
  write('removeIncoming', [ids, time, subscriber], done);
}

/** Every stored message of the account with all columns, deleted ones included. */
export function allIncoming(callback: StoreCallback<incomingRow[]>, subscriber: string | number): void {
  read('allIncoming', callback, [subscriber]);
}

/** Rows `{ _id }` of every stored message of the account, deleted ones included. */
export function getIncomingIds(
  callback: StoreCallback<Array<{ _id: number }>>,
  subscriber: string | number,
): void {
  read('getIncomingIds', callback, [subscriber]);
}

/** Those of the identifiers that the account holds (deleted ones included), as they were given. */
export function knownIncomingIds(
  callback: StoreCallback<messageId[]>,
  subscriber: string | number,
  ids: readonly messageId[],
): void {
  read('knownIncomingIds', callback, [subscriber, ids]);
}

/** One page of the account's listed messages in list form, newest first. */
export function getIncomingPaginated(
  callback: StoreCallback<incomingListRow[]>,
  subscriber: string | number,
  page: number = 1,
  limit: number = 50,
): void {
  read('getIncomingPaginated', callback, [subscriber, page, limit]);
}

/** One row `{ count }`: the number of all stored messages of the account, deleted ones included. */
export function countIncoming(callback: StoreCallback<incomingCount>, subscriber: string | number): void {
  read('countIncoming', callback, [subscriber]);
}

/**
 * Whether the account holds more than `n` messages, deleted ones included: what a count tells a
 * first use (n 0) or a more-rows flag, without counting them all.
 */
export function hasIncomingBeyond(
  callback: StoreCallback<boolean>,
  subscriber: string | number,
  n: number,
): void {
  read('hasIncomingBeyond', callback, [subscriber, n]);
}

/**
 * Replaces each non-empty message text of the rows by its clear text, in place, and gives back the
 * same list. A cipher text that this store's key does not read is never handed on: its row gets no
 * text and the mark `unreadable`. A text that is no cipher text stays as stored.
 */
export function decryptIncomingMessages<T extends { message?: string | null }>(rows: T[]): T[] {
  if (!Array.isArray(rows)) return rows;
  for (const row of rows) {
    if (!row || typeof row.message !== 'string' || row.message === '') continue;
    if (!isCipherText(row.message)) continue;
    const result = reader?.decrypt(row.message);
    if (result?.ok) row.message = result.text;
    else {
      row.message = null;
      (row as { unreadable?: boolean }).unreadable = true;
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Stored accounts

/**
 * Stores an account signed in through the portal, updating its row when the subscriber has one.
 * With active true every other account becomes inactive. Everything happens in one transaction:
 * on a failure nothing has changed and the completion gets the error.
 */
export function saveOAuthUser(
  subscriber: string | number,
  tokens: storeTokens,
  active: boolean = true,
  done?: StoreDone,
): void {
  write('saveOAuthUser', [subscriber, tokens, active], done);
}

/**
 * Replaces the tokens and their expiry of the account; its other columns stay. The completion gets
 * the error, or none; an account that is not stored is no error.
 */
export function updateOAuthTokens(subscriber: string | number, tokens: storeTokens, done?: StoreDone): void {
  write('updateOAuthTokens', [subscriber, tokens], done);
}

/** The stored portal account of the subscriber with `isActive`, or none. */
export function getOAuthUser(callback: StoreCallback<oauthUser>, subscriber: string | number): void {
  read('getOAuthUser', callback, [subscriber]);
}

/** The active portal account, or none. */
export function getActiveOAuthUser(callback: StoreCallback<oauthUser>): void {
  read('getActiveOAuthUser', callback, []);
}

/** Every stored portal account, without tokens, in the order they were first stored. */
export function allOAuthUsers(callback: StoreCallback<userRow[]>): void {
  read('allOAuthUsers', callback, []);
}

/** Deletes the stored portal account of the subscriber; its messages stay. */
export function removeOAuthUser(subscriber: string | number, done?: StoreDone): void {
  write('removeOAuthUser', [subscriber], done);
}

/**
 * Makes the subscriber's account the only active one, in one transaction; for an unknown subscriber
 * none is active.
 */
export function setActiveUser(subscriber: string | number, done?: StoreDone): void {
  write('setActiveUser', [subscriber], done);
}
