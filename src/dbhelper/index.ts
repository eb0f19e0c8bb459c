// The local store: stored accounts with their tokens and the received messages, in one SQLite file.
// Reads take their callback first and get (error, result); writes take their values first and an
// optional completion last. Statements run at once; callbacks always come in a later turn of the
// event loop. Message texts and tokens are kept as cipher text; every other column in clear.
import Database from 'better-sqlite3';
import { readdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import {
  createFieldCipher,
  createKeyCipher,
  createPassphraseReader,
  saltOf,
  type FieldCipher,
  type PassphraseReader,
  type ScryptCost,
} from './cipher';
import { DB_FILE_NAME, openStoreFile } from './schema';
import type {
  incomingCount,
  incomingListRow,
  incomingRow,
  messageId,
  oauthUser,
  StoreCallback,
  StoreDone,
  storeTokens,
  userRow,
} from './types';

export { createSchema, DB_FILE_NAME, dbFilePath, SCHEMA_VERSION } from './schema';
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

type Bindable = string | number | bigint | Buffer | null;

let db: Database.Database | null = null;
let cipher: FieldCipher | null = null;
/** Counts openings and closings, so that an opening overtaken by another one gives way. */
let generation = 0;
const statements = new Map<string, Database.Statement>();

const INCOMING_COLUMNS =
  '_id, number, message, date, formattedDate, subscriber, isRead, checkDate, is_active, deleteDate, name, surname';
const INSERT_INCOMING = `INSERT INTO incoming (${INCOMING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LIST_COLUMNS =
  '_id, number, message, date, formattedDate, subscriber, isRead, is_active, name, surname';

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Hands a result over in a later turn of the event loop; a throwing callback is logged, not rethrown. */
function later<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof fn !== 'function') return;
  setImmediate(() => {
    try {
      fn(...args);
    } catch (e) {
      console.error('Store callback error:', e);
    }
  });
}

/** The prepared statement of a SQL text, prepared once per connection. Throws when the store is not open. */
function stmt(sql: string): Database.Statement {
  if (!db) throw new Error('Store is not open');
  let s = statements.get(sql);
  if (!s) {
    s = db.prepare(sql);
    statements.set(sql, s);
  }
  return s;
}

function bindable(value: unknown): Bindable {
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
function textOrNull(value: unknown): Bindable {
  if (value === undefined || value === null || value === '') return null;
  return bindable(value);
}

/** Identifier as a whole number where it is one, so that number and decimal text select the same row. */
function idValue(id: unknown): Bindable {
  if (typeof id === 'string' && /^-?\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    if (Number.isSafeInteger(n)) return BigInt(n);
  }
  return bindable(id);
}

function subscriberText(subscriber: unknown): string {
  return subscriber === undefined || subscriber === null ? '' : String(subscriber);
}

function encryptOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!cipher) throw new Error('Store is not open');
  return cipher.encrypt(String(value));
}

/** Token columns: an empty or absent token is stored as none. */
function encryptToken(value: unknown): string | null {
  return value === '' ? null : encryptOrNull(value);
}

function expiryOf(tokens: storeTokens | null | undefined): number | null {
  const seconds = Number(tokens?.expires_in);
  return Number.isFinite(seconds) ? Date.now() + seconds * 1000 : null;
}

function wholeAtLeastOne(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}

/** Runs a read and hands its result (or error) to the callback in a later turn. */
function read<T>(callback: StoreCallback<T>, run: () => T): void {
  try {
    const result = run();
    later(callback, null, result);
  } catch (e) {
    later(callback, toError(e), undefined);
  }
}

/** Runs a write statement; a failure is logged with the text given and returned. */
function write(errorText: string, run: () => unknown): Error | null {
  try {
    run();
    return null;
  } catch (e) {
    const error = toError(e);
    console.error(errorText, error);
    return error;
  }
}

// ---------------------------------------------------------------------------------------------
// Opening and closing

/** The cipher-text columns: table, row key, column. */
const CIPHER_COLUMNS = [
  { table: 'incoming', id: '_id', column: 'message' },
  { table: 'users', id: 'id', column: 'access_token' },
  { table: 'users', id: 'id', column: 'refresh_token' },
] as const;

/** The newest stored text of a passphrase, whose salt a passphrase cipher keeps for new values. */
function storedSample(conn: Database.Database): string | null {
  for (const { table, id, column } of CIPHER_COLUMNS) {
    try {
      const row = conn
        .prepare(
          `SELECT ${column} AS t FROM ${table} WHERE ${column} LIKE 'v1:%' ORDER BY ${id} DESC LIMIT 1`,
        )
        .get() as { t: string } | undefined;
      if (row?.t) return row.t;
    } catch {}
  }
  return null;
}

/** Whether the store holds any value written under a store key. */
function holdsKeyValues(conn: Database.Database): boolean {
  return CIPHER_COLUMNS.some(({ table, column }) => {
    try {
      return !!conn.prepare(`SELECT 1 FROM ${table} WHERE ${column} LIKE 'v2:%' LIMIT 1`).get();
    } catch {
      return false;
    }
  });
}

async function cipherFor(conn: Database.Database, opts: StoreOptions): Promise<FieldCipher> {
  if (typeof opts.passphrase === 'string') {
    return createFieldCipher(opts.passphrase, opts.scryptCost, storedSample(conn));
  }
  if (!opts.key) throw new Error('The store has neither a key nor a passphrase');
  const key = Buffer.isBuffer(opts.key) ? opts.key : await opts.key(!holdsKeyValues(conn));
  return createKeyCipher(key);
}

/**
 * Writes every value that is not under the current key again under it, when one of the passphrases
 * reads it: values of older versions, written under the passphrase that shipped with them, and
 * values of an earlier salt. All in one transaction; a value that none reads stays as it is.
 * Gives the number of values written again.
 */
async function rewriteFormerValues(
  conn: Database.Database,
  current: FieldCipher,
  opts: StoreOptions,
  stillOpening: () => boolean,
): Promise<number> {
  const prefix = current.currentPrefix;
  const stale: Array<{ table: string; id: string; column: string; rowId: unknown; text: string }> = [];
  for (const { table, id, column } of CIPHER_COLUMNS) {
    let rows: Array<{ rowId: unknown; text: string }>;
    try {
      rows = conn
        .prepare(
          `SELECT ${id} AS rowId, ${column} AS text FROM ${table}
           WHERE ${column} LIKE 'v1:%' AND substr(${column}, 1, ?) <> ?`,
        )
        .all(prefix.length, prefix) as typeof rows;
    } catch {
      continue;
    }
    for (const r of rows) if (!current.isCurrent(r.text)) stale.push({ table, id, column, ...r });
  }
  if (stale.length === 0) return 0;

  const passphrases = [...new Set([opts.passphrase, ...(opts.formerPassphrases ?? [])])].filter(
    (p): p is string => typeof p === 'string',
  );
  const readers: PassphraseReader[] = passphrases.map((p) => createPassphraseReader(p, opts.scryptCost));
  const salts = new Set<string>();
  for (const v of stale) {
    const salt = saltOf(v.text);
    if (salt) salts.add(salt);
  }
  for (const salt of salts) {
    for (const reader of readers) await reader.prepare(Buffer.from(salt, 'base64'));
  }
  if (!stillOpening()) return 0;

  let rewritten = 0;
  conn
    .transaction(() => {
      for (const v of stale) {
        for (const reader of readers) {
          const result = reader.decrypt(v.text);
          if (!result.ok) continue;
          conn
            .prepare(`UPDATE ${v.table} SET ${v.column} = ? WHERE ${v.id} = ? AND ${v.column} = ?`)
            .run(current.encrypt(result.text), v.rowId as Bindable, v.text);
          rewritten++;
          break;
        }
      }
    })
    .immediate();
  if (rewritten < stale.length) {
    console.error('Store values that no key reads:', stale.length - rewritten);
  }
  return rewritten;
}

/**
 * Opens `smsdata.sqlite3` in the folder (created when missing, readable by its owner only) as the
 * one connection of the process, after deleting the folder's other ".sqlite3" files, and makes its
 * field cipher: under the passphrase when one is given, else under the store key. Values written
 * under one of the former passphrases are written again under the current key. Resolves with the
 * error when the store cannot be opened (then it stays closed), else null; never rejects. The
 * second argument is the passphrase itself or the options.
 */
export async function openStore(
  dbFileDataPath: string,
  options: StoreOptions | string = {},
): Promise<Error | null> {
  const opts: StoreOptions = typeof options === 'string' ? { passphrase: options } : (options ?? {});
  if (db) close();
  const mine = ++generation;
  try {
    for (const entry of readdirSync(dbFileDataPath, { withFileTypes: true })) {
      const name = entry.name;
      if (!name.endsWith('.sqlite3') || name.toLowerCase() === DB_FILE_NAME) continue;
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      try {
        unlinkSync(path.join(dbFileDataPath, name));
      } catch {}
    }
  } catch {}
  let conn: Database.Database;
  try {
    conn = openStoreFile(dbFileDataPath);
  } catch (e) {
    const error = toError(e);
    console.error('Store open error:', error);
    return error;
  }
  try {
    // Write-ahead logging: a commit no longer rewrites a journal file, which makes the many small
    // writes of a sync a hundred times faster.
    conn.pragma('journal_mode = WAL');
  } catch (e) {
    console.error('Store journal mode error:', e);
  }
  const stillOpening = () => generation === mine;
  let fieldCipher: FieldCipher;
  try {
    fieldCipher = await cipherFor(conn, opts);
  } catch (e) {
    const error = toError(e);
    console.error('Store key error:', error);
    conn.close();
    return error;
  }
  try {
    await rewriteFormerValues(conn, fieldCipher, opts, stillOpening);
  } catch (e) {
    console.error('Store rewrite error:', toError(e));
  }
  if (!stillOpening()) {
    conn.close();
    return new Error('The store was closed while it opened');
  }
  db = conn;
  cipher = fieldCipher;
  return null;
}

/** Closes the connection. */
export function close(): void {
  generation++;
  statements.clear();
  const conn = db;
  db = null;
  cipher = null;
  if (!conn) return;
  try {
    conn.close();
  } catch (e) {
    console.error('Store close error:', e);
  }
}

// ---------------------------------------------------------------------------------------------
// Received messages

/**
 * Inserts one message row as `saveIncoming` describes, under `subscriber` (the row's own unless
 * given); gives the insert's error, or none.
 */
function storeIncomingRow(
  row: incomingRow,
  marksWaiting = true,
  subscriber: incomingRow['subscriber'] = row.subscriber,
): Error | null {
  let error: Error | null;
  try {
    const id = idValue(row?._id);
    let mark:
      { checkDate: Bindable; deleteDate: Bindable; isRead: Bindable; is_active: Bindable } | undefined;
    let lookupFailed = false;
    if (marksWaiting) {
      try {
        mark = stmt('SELECT checkDate, deleteDate, isRead, is_active FROM filter WHERE _id = ?').get(
          row?._id === undefined || row?._id === null ? null : String(row._id).trim(),
        ) as typeof mark;
      } catch (e) {
        lookupFailed = true;
        console.error('Filter query error:', toError(e));
      }
    }
    const values: Bindable[] = [
      id,
      bindable(row.number),
      encryptOrNull(row.message),
      bindable(row.date),
      bindable(row.formattedDate),
      subscriberText(subscriber),
      bindable(row.isRead ?? 0),
      bindable(row.checkDate),
      1,
      bindable(row.deleteDate),
      textOrNull(row.name),
      textOrNull(row.surname),
    ];
    const insert = () => stmt(INSERT_INCOMING).run(...values);
    if (lookupFailed) {
      error = write('Insert fallback error:', insert);
    } else if (mark) {
      values[6] = mark.isRead;
      values[7] = mark.checkDate;
      values[8] = mark.is_active;
      values[9] = mark.deleteDate;
      error = write('Insert from filter error:', insert);
      if (!error) {
        write('Filter delete error:', () =>
          stmt('DELETE FROM filter WHERE _id = ?').run(String(row._id).trim()),
        );
      }
    } else {
      error = write('Insert new error:', insert);
    }
  } catch (e) {
    error = toError(e);
    console.error('Insert new error:', error);
  }
  return error;
}

/**
 * Stores a message (text in clear), taking over the read and delete marks of `filter` that wait for
 * it. The completion comes after the insert, whatever its outcome; an identifier that is already
 * stored, under any account, makes the insert fail and leaves the stored row as it was.
 */
export function saveIncoming(row: incomingRow, done?: StoreDone): void {
  later(done, storeIncomingRow(row));
}

/** A change of a stored message that a sync brings: the server's read flag, name and surname. */
export interface incomingUpdate {
  _id: messageId;
  isRead: number;
  name?: string | null;
  surname?: string | null;
}

/** Whether a failure is a row refused because its identifier is already stored, not a broken store. */
function isStoredIdError(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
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
  const sub = subscriberText(subscriber);
  let error: Error | null = null;
  try {
    if (!db) throw new Error('Store is not open');
    db.transaction(() => {
      for (const u of updates) {
        stmt('UPDATE incoming SET isRead = ?, name = ?, surname = ? WHERE _id = ? AND subscriber = ?').run(
          bindable(u.isRead),
          textOrNull(u.name),
          textOrNull(u.surname),
          idValue(u._id),
          sub,
        );
      }
      // Most batches meet no waiting mark: the lookup per message is then left out.
      const marksWaiting = inserts.length > 0 && !!stmt('SELECT 1 FROM filter LIMIT 1').get();
      for (const row of inserts) {
        const failed = storeIncomingRow(row, marksWaiting, sub);
        if (failed && !isStoredIdError(failed)) throw failed;
      }
    }).immediate();
  } catch (e) {
    error = toError(e);
    console.error('Incoming sync error:', error);
  }
  later(done, error);
}

/** Sets the read flag, name and surname (empty ones become null) of the message with that identifier. */
export function updateIncoming(
  id: messageId,
  isRead: number,
  name: string | null | undefined,
  surname: string | null | undefined,
  done?: StoreDone,
): void {
  const error = write('Incoming update error:', () =>
    stmt('UPDATE incoming SET isRead = ?, name = ?, surname = ? WHERE _id = ?').run(
      bindable(isRead),
      textOrNull(name),
      textOrNull(surname),
      idValue(id),
    ),
  );
  later(done, error);
}

function idsOf(ids: messageId | readonly messageId[]): readonly messageId[] {
  return Array.isArray(ids) ? ids : [ids as messageId];
}

/** Runs the writes in one transaction; a failure undoes them all and is logged and returned. */
function writeAll(errorText: string, run: () => void): Error | null {
  return write(errorText, () => {
    if (!db) throw new Error('Store is not open');
    db.transaction(run).immediate();
  });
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
  const sub = subscriberText(subscriber);
  const error = writeAll('Incoming read error:', () => {
    for (const id of idsOf(ids)) {
      stmt('UPDATE incoming SET isRead = ?, checkDate = ? WHERE _id = ? AND subscriber = ?').run(
        bindable(isRead),
        bindable(time),
        idValue(id),
        sub,
      );
    }
  });
  later(done, error);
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
  const sub = subscriberText(subscriber);
  const error = writeAll('Incoming remove error:', () => {
    for (const id of idsOf(ids)) {
      stmt('UPDATE incoming SET is_active = 0, deleteDate = ? WHERE _id = ? AND subscriber = ?').run(
        bindable(time),
        idValue(id),
        sub,
      );
    }
  });
  later(done, error);
}

/** Every stored message of the account with all columns, deleted ones included. */
export function allIncoming(callback: StoreCallback<incomingRow[]>, subscriber: string | number): void {
  read(
    callback,
    () =>
      stmt(`SELECT ${INCOMING_COLUMNS} FROM incoming WHERE subscriber = ?`).all(
        subscriberText(subscriber),
      ) as incomingRow[],
  );
}

/** Rows `{ _id }` of every stored message of the account, deleted ones included. */
export function getIncomingIds(
  callback: StoreCallback<Array<{ _id: number }>>,
  subscriber: string | number,
): void {
  read(
    callback,
    () =>
      stmt('SELECT _id FROM incoming WHERE subscriber = ?').all(subscriberText(subscriber)) as Array<{
        _id: number;
      }>,
  );
}

/** One page of the account's listed messages in list form, newest first. */
export function getIncomingPaginated(
  callback: StoreCallback<incomingListRow[]>,
  subscriber: string | number,
  page: number = 1,
  limit: number = 50,
): void {
  const p = wholeAtLeastOne(page, 1);
  const l = wholeAtLeastOne(limit, 50);
  read(
    callback,
    () =>
      stmt(
        `SELECT ${LIST_COLUMNS} FROM incoming WHERE subscriber = ? AND is_active = 1
         ORDER BY date DESC, _id DESC LIMIT ? OFFSET ?`,
      ).all(subscriberText(subscriber), bindable(l), bindable((p - 1) * l)) as incomingListRow[],
  );
}

/** One row `{ count }`: the number of all stored messages of the account, deleted ones included. */
export function countIncoming(callback: StoreCallback<incomingCount>, subscriber: string | number): void {
  read(
    callback,
    () =>
      stmt('SELECT COUNT(*) AS count FROM incoming WHERE subscriber = ?').get(
        subscriberText(subscriber),
      ) as incomingCount,
  );
}

/**
 * Replaces each non-empty message text of the rows by its clear text, in place, and gives back the
 * same list. A text that cannot be decrypted stays as stored.
 */
export function decryptIncomingMessages<T extends { message?: string | null }>(rows: T[]): T[] {
  if (!Array.isArray(rows) || !cipher) return rows;
  for (const row of rows) {
    if (!row || typeof row.message !== 'string' || row.message === '') continue;
    const result = cipher.decrypt(row.message);
    if (result.ok) row.message = result.text;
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
  const sub = subscriberText(subscriber);
  const activeFlag = active ? 1 : 0;
  const error = writeAll('OAuth user save error:', () => {
    if (active) stmt('UPDATE users SET is_active = 0 WHERE subscriber IS NOT ?').run(sub);
    const expiresAt = expiryOf(tokens);
    const access = encryptToken(tokens?.access_token);
    const refresh = encryptToken(tokens?.refresh_token);
    const eimza = bindable(tokens?.eimza_giris ?? 0);
    const existing = stmt('SELECT id FROM users WHERE subscriber = ? LIMIT 1').get(sub);
    if (existing) {
      stmt(
        `UPDATE users SET access_token = ?, refresh_token = ?, token_expires_at = ?, eimza_giris = ?,
         is_oauth = 1, is_active = ? WHERE subscriber = ?`,
      ).run(access, refresh, bindable(expiresAt), eimza, bindable(activeFlag), sub);
    } else {
      stmt(
        `INSERT INTO users (subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth, is_active)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(sub, access, refresh, bindable(expiresAt), eimza, bindable(activeFlag));
    }
  });
  later(done, error);
}

/**
 * Replaces the tokens and their expiry of the account; its other columns stay. The completion gets
 * the error, or none; an account that is not stored is no error.
 */
export function updateOAuthTokens(subscriber: string | number, tokens: storeTokens, done?: StoreDone): void {
  const error = write('OAuth token update error:', () =>
    stmt(
      'UPDATE users SET access_token = ?, refresh_token = ?, token_expires_at = ? WHERE subscriber = ?',
    ).run(
      encryptToken(tokens?.access_token),
      encryptToken(tokens?.refresh_token),
      bindable(expiryOf(tokens)),
      subscriberText(subscriber),
    ),
  );
  later(done, error);
}

interface UserTokenRow {
  subscriber: string | null;
  access_token: string | null;
  refresh_token: string | null;
  token_expires_at: number | null;
  eimza_giris: number | null;
  is_oauth: number | null;
  is_active?: unknown;
}

/** Turns a stored row into an account with clear tokens, or the reason it cannot be. */
function accountOf(row: UserTokenRow, withActive: boolean): { error: Error } | { user: oauthUser } {
  if (!row.access_token || !row.refresh_token)
    return { error: new Error('OAuth tokens missing in database') };
  if (!cipher) return { error: new Error('Store is not open') };
  const access = cipher.decrypt(row.access_token);
  if (!access.ok) {
    console.error('Token decrypt error:', access.error);
    return { error: access.error };
  }
  const refresh = cipher.decrypt(row.refresh_token);
  if (!refresh.ok) {
    console.error('Token decrypt error:', refresh.error);
    return { error: refresh.error };
  }
  const user: oauthUser = {
    subscriber: row.subscriber ?? '',
    accessToken: access.text,
    refreshToken: refresh.text,
    expiresAt: row.token_expires_at,
    eimzaGiris: row.eimza_giris ?? 0,
    isOAuth: row.is_oauth === 1,
  };
  if (withActive) user.isActive = row.is_active === 1;
  return { user };
}

function readAccount(
  callback: StoreCallback<oauthUser>,
  run: () => UserTokenRow | undefined,
  withActive: boolean,
): void {
  let row: UserTokenRow | undefined;
  try {
    row = run();
  } catch (e) {
    later(callback, toError(e), undefined);
    return;
  }
  if (!row) {
    later(callback, null, undefined);
    return;
  }
  const result = accountOf(row, withActive);
  if ('error' in result) later(callback, result.error, undefined);
  else later(callback, null, result.user);
}

/** The stored portal account of the subscriber with `isActive`, or none. */
export function getOAuthUser(callback: StoreCallback<oauthUser>, subscriber: string | number): void {
  readAccount(
    callback,
    () =>
      stmt(
        `SELECT subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth, is_active
         FROM users WHERE subscriber = ? AND is_oauth = 1 ORDER BY id LIMIT 1`,
      ).get(subscriberText(subscriber)) as UserTokenRow | undefined,
    true,
  );
}

/** The active portal account, or none. */
export function getActiveOAuthUser(callback: StoreCallback<oauthUser>): void {
  readAccount(
    callback,
    () =>
      stmt(
        `SELECT subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth
         FROM users WHERE is_active = 1 AND is_oauth = 1 ORDER BY id LIMIT 1`,
      ).get() as UserTokenRow | undefined,
    false,
  );
}

/** Every stored portal account, without tokens, in the order they were first stored. */
export function allOAuthUsers(callback: StoreCallback<userRow[]>): void {
  read(
    callback,
    () =>
      stmt(
        'SELECT subscriber, eimza_giris, is_oauth, is_active, token_expires_at FROM users WHERE is_oauth = 1 ORDER BY id',
      ).all() as userRow[],
  );
}

/** Deletes the stored portal account of the subscriber; its messages stay. */
export function removeOAuthUser(subscriber: string | number, done?: StoreDone): void {
  const error = write('OAuth user remove error:', () =>
    stmt('DELETE FROM users WHERE subscriber = ? AND is_oauth = 1').run(subscriberText(subscriber)),
  );
  later(done, error);
}

/**
 * Makes the subscriber's account the only active one, in one transaction; for an unknown subscriber
 * none is active.
 */
export function setActiveUser(subscriber: string | number, done?: StoreDone): void {
  const error = writeAll('Active user set error:', () => {
    stmt('UPDATE users SET is_active = 0').run();
    stmt('UPDATE users SET is_active = 1 WHERE subscriber = ?').run(subscriberText(subscriber));
  });
  later(done, error);
}
