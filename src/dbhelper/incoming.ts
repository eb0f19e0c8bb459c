// Received messages, on the store's thread: each operation runs its statements and gives its result,
// or throws its error (a write logs it first with the text its callers know).
import { fieldCipher, inTransaction, stmt } from './connection';
import type { incomingCount, incomingListRow, incomingRow, incomingUpdate, messageId } from './types';
import {
  bindable,
  idValue,
  subscriberText,
  textOrNull,
  toError,
  wholeAtLeastOne,
  type Bindable,
} from './values';

const INCOMING_COLUMNS =
  '_id, number, message, date, formattedDate, subscriber, isRead, checkDate, is_active, deleteDate, name, surname';
const INSERT_INCOMING = `INSERT INTO incoming (${INCOMING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LIST_COLUMNS =
  '_id, number, message, date, formattedDate, subscriber, isRead, is_active, name, surname';

/** Runs a write statement; a failure is logged with the text given and thrown. */
function logged<T>(errorText: string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    const error = toError(e);
    console.error(errorText, error);
    throw error;
  }
}

function encryptOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return fieldCipher().encrypt(String(value));
}

/**
 * Inserts one message row as `saveIncoming` describes, under `subscriber` (the row's own unless
 * given); gives the insert's error, or none.
 */
function storeIncomingRow(
  row: incomingRow,
  marksWaiting = true,
  subscriber: incomingRow['subscriber'] = row.subscriber,
): Error | null {
  const attempt = (errorText: string, run: () => unknown): Error | null => {
    try {
      logged(errorText, run);
      return null;
    } catch (e) {
      return toError(e);
    }
  };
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
    if (lookupFailed) return attempt('Insert fallback error:', insert);
    if (mark) {
      values[6] = mark.isRead;
      values[7] = mark.checkDate;
      values[8] = mark.is_active;
      values[9] = mark.deleteDate;
      const error = attempt('Insert from filter error:', insert);
      if (!error) {
        attempt('Filter delete error:', () =>
          stmt('DELETE FROM filter WHERE _id = ?').run(String(row._id).trim()),
        );
      }
      return error;
    }
    return attempt('Insert new error:', insert);
  } catch (e) {
    const error = toError(e);
    console.error('Insert new error:', error);
    return error;
  }
}

/**
 * Stores a message (text in clear), taking over the read and delete marks of `filter` that wait for
 * it. An identifier that is already stored, under any account, makes the insert fail and leaves the
 * stored row as it was.
 */
export function saveIncoming(row: incomingRow): void {
  const error = storeIncomingRow(row);
  if (error) throw error;
}

/** Whether a failure is a row refused because its identifier is already stored, not a broken store. */
function isStoredIdError(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function insertAll(sub: string, inserts: readonly incomingRow[]): void {
  // Most batches meet no waiting mark: the lookup per message is then left out.
  const marksWaiting = inserts.length > 0 && !!stmt('SELECT 1 FROM filter LIMIT 1').get();
  for (const row of inserts) {
    const failed = storeIncomingRow(row, marksWaiting, sub);
    if (failed && !isStoredIdError(failed)) throw failed;
  }
}

const UPDATE_OF_ACCOUNT =
  'UPDATE incoming SET isRead = ?, name = ?, surname = ? WHERE _id = ? AND subscriber = ?';

/**
 * Writes one sync batch of the account in one transaction: the updates (read flag, name and surname
 * of messages the account already holds) and the new messages, stored as `saveIncoming` stores
 * them. A new message whose identifier is already stored is left out and the batch goes on; any
 * other failure undoes the whole batch.
 */
export function syncIncoming(
  subscriber: string | number,
  updates: readonly incomingUpdate[],
  inserts: readonly incomingRow[],
): void {
  const sub = subscriberText(subscriber);
  logged('Incoming sync error:', () =>
    inTransaction(() => {
      for (const u of updates) {
        stmt(UPDATE_OF_ACCOUNT).run(
          bindable(u.isRead),
          textOrNull(u.name),
          textOrNull(u.surname),
          idValue(u._id),
          sub,
        );
      }
      insertAll(sub, inserts);
    }),
  );
}

/**
 * Writes messages of a server list in one transaction: one the account already holds (deleted ones
 * included) gets the list's read flag, name and surname; any other is stored as `syncIncoming`
 * stores its new messages.
 */
export function upsertIncoming(subscriber: string | number, rows: readonly incomingRow[]): void {
  const sub = subscriberText(subscriber);
  logged('Incoming sync error:', () =>
    inTransaction(() => {
      const held = stmt('SELECT 1 FROM incoming WHERE _id = ? AND subscriber = ?');
      // A first fill meets an account that holds nothing: the lookup per message is then left out.
      const holdsAny = !!stmt('SELECT 1 FROM incoming WHERE subscriber = ? LIMIT 1').get(sub);
      const inserts: incomingRow[] = [];
      for (const row of rows) {
        const id = idValue(row._id);
        if (holdsAny && held.get(id, sub)) {
          stmt(UPDATE_OF_ACCOUNT).run(
            bindable(row.isRead ?? 0),
            textOrNull(row.name),
            textOrNull(row.surname),
            id,
            sub,
          );
        } else inserts.push(row);
      }
      insertAll(sub, inserts);
    }),
  );
}

/** Sets the read flag, name and surname (empty ones become null) of the message with that identifier. */
export function updateIncoming(
  id: messageId,
  isRead: number,
  name: string | null | undefined,
  surname: string | null | undefined,
): void {
  logged('Incoming update error:', () =>
    stmt('UPDATE incoming SET isRead = ?, name = ?, surname = ? WHERE _id = ?').run(
      bindable(isRead),
      textOrNull(name),
      textOrNull(surname),
      idValue(id),
    ),
  );
}

function idsOf(ids: messageId | readonly messageId[]): readonly messageId[] {
  return Array.isArray(ids) ? ids : [ids as messageId];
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
): void {
  const sub = subscriberText(subscriber);
  logged('Incoming read error:', () =>
    inTransaction(() => {
      for (const id of idsOf(ids)) {
        stmt('UPDATE incoming SET isRead = ?, checkDate = ? WHERE _id = ? AND subscriber = ?').run(
          bindable(isRead),
          bindable(time),
          idValue(id),
          sub,
        );
      }
    }),
  );
}

/**
 * Marks the account's messages with those identifiers deleted at the time (seconds since 1970), in
 * one transaction; the rows stay, and a message of another account is never touched.
 */
export function removeIncoming(
  ids: messageId | readonly messageId[],
  time: number | string,
  subscriber: string | number,
): void {
  const sub = subscriberText(subscriber);
  logged('Incoming remove error:', () =>
    inTransaction(() => {
      for (const id of idsOf(ids)) {
        stmt('UPDATE incoming SET is_active = 0, deleteDate = ? WHERE _id = ? AND subscriber = ?').run(
          bindable(time),
          idValue(id),
          sub,
        );
      }
    }),
  );
}

/** Every stored message of the account with all columns, deleted ones included. */
export function allIncoming(subscriber: string | number): incomingRow[] {
  return stmt(`SELECT ${INCOMING_COLUMNS} FROM incoming WHERE subscriber = ?`).all(
    subscriberText(subscriber),
  ) as incomingRow[];
}

/** Rows `{ _id }` of every stored message of the account, deleted ones included. */
export function getIncomingIds(subscriber: string | number): Array<{ _id: number }> {
  return stmt('SELECT _id FROM incoming WHERE subscriber = ?').all(subscriberText(subscriber)) as Array<{
    _id: number;
  }>;
}

/** Those of the identifiers that the account holds (deleted ones included), as they were given. */
export function knownIncomingIds(subscriber: string | number, ids: readonly messageId[]): messageId[] {
  const sub = subscriberText(subscriber);
  const held = stmt('SELECT 1 FROM incoming WHERE _id = ? AND subscriber = ?');
  return (Array.isArray(ids) ? ids : []).filter((id) => !!held.get(idValue(id), sub));
}

/** One page of the account's listed messages in list form, newest first. */
export function getIncomingPaginated(
  subscriber: string | number,
  page: number = 1,
  limit: number = 50,
): incomingListRow[] {
  const p = wholeAtLeastOne(page, 1);
  const l = wholeAtLeastOne(limit, 50);
  return stmt(
    `SELECT ${LIST_COLUMNS} FROM incoming WHERE subscriber = ? AND is_active = 1
     ORDER BY date DESC, _id DESC LIMIT ? OFFSET ?`,
  ).all(subscriberText(subscriber), bindable(l), bindable((p - 1) * l)) as incomingListRow[];
}

/**
 * Whether the account holds more than `n` messages, deleted ones included: the question a count
 * answers for a first use (n 0) or a more-rows flag, without counting them all.
 */
export function hasIncomingBeyond(subscriber: string | number, n: number): boolean {
  const skip = Number.isSafeInteger(Number(n)) && Number(n) > 0 ? Number(n) : 0;
  return !!stmt('SELECT 1 FROM incoming WHERE subscriber = ? LIMIT 1 OFFSET ?').get(
    subscriberText(subscriber),
    bindable(skip),
  );
}

/** One row `{ count }`: the number of all stored messages of the account, deleted ones included. */
export function countIncoming(subscriber: string | number): incomingCount {
  return stmt('SELECT COUNT(*) AS count FROM incoming WHERE subscriber = ?').get(
    subscriberText(subscriber),
  ) as incomingCount;
}
