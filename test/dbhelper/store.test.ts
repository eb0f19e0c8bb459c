/*
 * Runs the store against a real SQLite file in a temporary folder made for each test. Calls go
 * through the store's public functions, while separate connections look at, or change, what is
 * really in the file; that is how encryption, rollback and upgrades are checked from outside. Two
 * helpers turn the callbacks into promises that carry the error as a value. A test may close and
 * reopen the store or move to another folder, and the shared clean-up then works on whatever is
 * current.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as store from '../../src/dbhelper';
import type { incomingRow, oauthUser, storeTokens } from '../../src/dbhelper';

/**
 * The folder of the current test. Tests that start from a fixture assign a new one, and both the
 * raw connections and the clean-up read the variable at the time they run.
 */
let dir: string;

/**
 * Opens a second connection beside the store's own, so it sees what has been committed and not
 * what the store holds in memory. Whoever calls it must close it.
 */
function raw(): Database.Database {
  return new Database(path.join(dir, 'smsdata.sqlite3'));
}

function rawAll(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  const conn = raw();
  try {
    return conn.prepare(sql).all(...args) as Record<string, unknown>[];
  } finally {
    // The connection is closed even when the query throws. One left open would keep SQLite from
    // treating the store as the last user of the file, and the write-ahead log would then remain
    // after the store closes.
    conn.close();
  }
}

/**
 * Changes the file behind the store's back, to set up rows, triggers or versions that its own
 * functions would not write. prepare accepts a single statement, so each call carries just one.
 */
function rawRun(sql: string, ...args: unknown[]): void {
  const conn = raw();
  try {
    conn.prepare(sql).run(...args);
  } finally {
    conn.close();
  }
}

/** Calls a read with a callback and gives its (error, result). */
function call<T>(op: (cb: (error: Error | null, result?: T) => void) => void) {
  // The promise resolves on failure too, so a test can compare error and result together, for
  // instance an error of null with a result of undefined for an account that does not exist.
  return new Promise<{ error: Error | null; result?: T }>((resolve) =>
    op((error, result) => resolve({ error, result })),
  );
}

/**
 * The same for writes, which give no result: null means that the write succeeded.
 */
function done(op: (cb: (error: Error | null) => void) => void) {
  return new Promise<Error | null>((resolve) => op((error) => resolve(error)));
}

/**
 * Builds a message whose date grows by one second per identifier: 7 gives '1700000007000'. A
 * higher identifier is therefore a newer message, which the paging tests rely on. Fields in extra
 * replace the defaults because they are spread last.
 */
function message(id: number | string, subscriber: string, extra: Partial<incomingRow> = {}): incomingRow {
  return {
    _id: id,
    number: '5321234567',
    message: `Mesaj ${id}: şifreli olmalı`,
    date: String(1700000000000 + Number(id) * 1000),
    formattedDate: '14.11.2023 22:13',
    subscriber,
    isRead: 0,
    checkDate: '1700000000',
    name: 'Ayşe',
    surname: 'Yılmaz',
    ...extra,
  };
}

/**
 * The lifetime is in seconds, while the store keeps the moment of expiry in milliseconds.
 */
const tokensA: storeTokens = {
  access_token: 'access-A-123',
  refresh_token: 'refresh-A-456',
  expires_in: 3600,
};

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'store-'));
  // Some tests provoke errors that the store logs. The spy keeps them out of the output and lets
  // those tests check the logged text.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Opening reports a failure by its return value and does not throw, so the null has to be
  // checked. The tables are a separate step, which answers with a list of errors.
  expect(await store.openStore(dir, { passphrase: 'kelebekay' })).toBeNull();
  expect(await store.createSchema()).toEqual([]);
});

// The store is closed before its folder is removed, because some systems refuse to delete a file
// that is still open. Several tests have closed it already, so a second close must do no harm.
afterEach(async () => {
  await await store.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening and schema', () => {
  it('creates the tables as given, and a second run changes nothing', async () => {
    await done((cb) => store.saveIncoming(message(1, '100'), cb));
    expect(await store.createSchema()).toEqual([]);
    // Writes each column as one line of text: name, type, default after an equals sign, then marks
    // for primary key and NOT NULL. For example, isRead comes out as 'isRead INTEGER =0'.
    const columns = (table: string) =>
      rawAll(`SELECT name, type, dflt_value, pk, "notnull" FROM pragma_table_info(?)`, table).map(
        (c) =>
          `${c.name} ${c.type}${c.dflt_value !== null ? ' =' + c.dflt_value : ''}${c.pk ? ' pk' : ''}${c.notnull ? ' nn' : ''}`,
      );
    expect(columns('users')).toEqual([
      'id INTEGER pk',
      'subscriber TEXT',
      'eimza_giris INTEGER =0',
      'is_active BLOB',
      'subuserid TEXT',
      'access_token TEXT',
      'refresh_token TEXT',
      'token_expires_at INTEGER',
      'is_oauth INTEGER =1',
    ]);
    expect(columns('incoming')).toEqual([
      '_id INTEGER pk',
      'number TEXT',
      'message TEXT',
      'date TEXT',
      'formattedDate TEXT',
      'subscriber TEXT',
      'isRead INTEGER =0',
      'checkDate TEXT',
      'is_active INTEGER =1',
      'deleteDate TEXT',
      'name TEXT',
      'surname TEXT',
    ]);
    expect(columns('filter')).toEqual([
      'mid INTEGER pk',
      '_id TEXT nn',
      'checkDate TEXT',
      'deleteDate TEXT',
      'isRead INTEGER =0',
      'is_active INTEGER =1',
    ]);
    // The column list does not tell whether the key is AUTOINCREMENT, so this looks at the
    // statement that created the table.
    expect(rawAll(`SELECT sql FROM sqlite_master WHERE name = 'users'`)[0].sql).toContain('AUTOINCREMENT');
    expect(
      rawAll(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND tbl_name = 'filter'`)[0].n,
    ).toBe(1);
    // The row saved before the second schema run is still there, so that run did not build the
    // table anew.
    expect(rawAll('SELECT _id FROM incoming')).toEqual([{ _id: 1 }]);
  });

  it('deletes other .sqlite3 files of the folder at opening and keeps the rest', async () => {
    // The folder is tidied during opening, so the store has to be closed before the extra files
    // are put there.
    await store.close();
    for (const name of ['old.sqlite3', 'backup-2023.sqlite3', 'notes.txt', 'smsdata.sqlite3-journal.bak']) {
      writeFileSync(path.join(dir, name), 'x');
    }
    expect(await store.openStore(dir, 'kelebekay')).toBeNull();
    // The -wal and -shm files belong to the open database and come and go with it, so they are
    // left out of the comparison. The .bak file stays because its name does not end in .sqlite3.
    expect(
      readdirSync(dir)
        .filter((name) => !/-(wal|shm)$/.test(name))
        .sort(),
    ).toEqual(['notes.txt', 'smsdata.sqlite3', 'smsdata.sqlite3-journal.bak']);
  });

  it('reads before the tables exist as errors, and works once the schema step has run', async () => {
    await store.close();
    // Opening alone creates no tables, so a folder without the schema step shows how reads and
    // writes behave before it.
    const fresh = mkdtempSync(path.join(tmpdir(), 'store-fresh-'));
    try {
      expect(await store.openStore(fresh, 'kelebekay')).toBeNull();
      const before = await call<oauthUser>((cb) => store.getActiveOAuthUser(cb));
      expect(before.error).toBeInstanceOf(Error);
      expect(before.result).toBeUndefined();
      expect((await call((cb) => store.countIncoming(cb, '1'))).error).toBeInstanceOf(Error);
      // The same write fails here and succeeds after createSchema, so an early error does not
      // leave the store unusable.
      expect(await done((cb) => store.saveOAuthUser('1', tokensA, true, cb))).toBeInstanceOf(Error);

      expect(await store.createSchema()).toEqual([]);
      expect(await call((cb) => store.getActiveOAuthUser(cb))).toEqual({ error: null, result: undefined });
      expect(await done((cb) => store.saveOAuthUser('1', tokensA, true, cb))).toBeNull();
      expect((await call<oauthUser>((cb) => store.getActiveOAuthUser(cb))).result?.subscriber).toBe('1');
    } finally {
      await store.close();
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('answers every operation with an error, without throwing, while closed', async () => {
    await store.close();
    // Without a callback there is nobody to tell about the error, and the call must still not
    // throw. With a callback the error arrives there.
    expect(() => store.readIncoming(1, 1, 1, '1')).not.toThrow();
    expect(await done((cb) => store.removeIncoming(1, 1, '1', cb))).toBeInstanceOf(Error);
    expect(() => store.updateOAuthTokens('1', tokensA)).not.toThrow();
    expect((await call((cb) => store.allOAuthUsers(cb))).error?.message).toBe('Store is not open');
    expect(await done((cb) => store.saveIncoming(message(1, '1'), cb))).toBeInstanceOf(Error);
    expect(await done((cb) => store.setActiveUser('1', cb))).toBeInstanceOf(Error);
  });

  it('hands results over in a later turn, never from inside the call', async () => {
    const seen: string[] = [];
    const finished = new Promise<void>((resolve) =>
      store.countIncoming(() => {
        seen.push('callback');
        resolve();
      }, '1'),
    );
    seen.push('returned');
    await finished;
    // A callback run from inside the call would put 'callback' first. Callers may thus finish
    // their own set-up after the call before a result can reach them.
    expect(seen).toEqual(['returned', 'callback']);
  });
});

describe('received messages', () => {
  it('stores the text encrypted and gives it back in clear after decryption', async () => {
    expect(await done((cb) => store.saveIncoming(message(7, '100'), cb))).toBeNull();
    // Read through a separate connection, because this is about the text in the file and not about
    // what the store returns.
    const stored = rawAll('SELECT message FROM incoming WHERE _id = 7')[0].message as string;
    expect(stored.startsWith('v1:')).toBe(true);
    expect(stored).not.toContain('Mesaj');

    const { error, result } = await call<incomingRow[]>((cb) => store.allIncoming(cb, '100'));
    expect(error).toBeNull();
    expect(result).toHaveLength(1);
    const rows = result!;
    // Decryption changes the rows in place and returns the same array, so the rows that were
    // passed in hold clear text afterwards.
    expect(store.decryptIncomingMessages(rows)).toBe(rows);
    expect(rows[0]).toEqual({
      _id: 7,
      number: '5321234567',
      message: 'Mesaj 7: şifreli olmalı',
      date: '1700000007000',
      formattedDate: '14.11.2023 22:13',
      subscriber: '100',
      isRead: 0,
      checkDate: '1700000000',
      is_active: 1,
      deleteDate: null,
      name: 'Ayşe',
      surname: 'Yılmaz',
    });
  });

  it('writes the values of later runs under the salt already in the file', async () => {
    await done((cb) => store.saveIncoming(message(1, '100'), cb));
    await store.close();
    await store.openStore(dir, 'kelebekay');
    await done((cb) => store.saveIncoming(message(2, '100'), cb));
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    // The first 16 bytes behind the form mark are the salt. Two messages and a token, written in
    // two separate runs, must share it: one distinct value among the three.
    const salts = [
      ...rawAll('SELECT message AS t FROM incoming'),
      ...rawAll('SELECT access_token AS t FROM users'),
    ].map((r) => Buffer.from(String(r.t).slice(3), 'base64').subarray(0, 16).toString('hex'));
    expect(new Set(salts).size).toBe(1);
  });

  it('stores a number subscriber and date as text, and empty names as null', async () => {
    await done((cb) =>
      store.saveIncoming(
        message(8, 100 as unknown as string, { name: '', surname: '', date: 1700000000123 }),
        cb,
      ),
    );
    expect(rawAll('SELECT subscriber, typeof(subscriber) AS t, date, name, surname FROM incoming')).toEqual([
      { subscriber: '100', t: 'text', date: '1700000000123', name: null, surname: null },
    ]);
  });

  it('refuses an identifier that is already stored, also under another account', async () => {
    await done((cb) => store.saveIncoming(message(5, '100', { message: 'ilk' }), cb));
    // The identifier is the table's integer key, so '5' and 5 are the same message. It is unique
    // across accounts: the second save fails, the first row keeps its text and account 200
    // receives nothing.
    const error = await done((cb) => store.saveIncoming(message('5', '200', { message: 'ikinci' }), cb));
    expect(error).toBeInstanceOf(Error);
    expect(console.error).toHaveBeenCalledWith('Insert new error:', expect.any(Error));
    const rows = store.decryptIncomingMessages(
      (await call<incomingRow[]>((cb) => store.allIncoming(cb, '100'))).result!,
    );
    expect(rows.map((r) => [r.subscriber, r.message])).toEqual([['100', 'ilk']]);
    expect((await call<incomingRow[]>((cb) => store.allIncoming(cb, '200'))).result).toEqual([]);
  });

  it('takes over a waiting mark of the filter table and removes it', async () => {
    // A filter row holds the state of a message that has not arrived yet, with its identifier kept
    // as text.
    rawRun(
      `INSERT INTO filter (_id, checkDate, deleteDate, isRead, is_active) VALUES ('9', '1699', '1700', 1, 0)`,
    );
    expect(await done((cb) => store.saveIncoming(message(9, '100'), cb))).toBeNull();
    // The four values of the mark win over the message's own: it came in as unread with another
    // check date and ends up read and deleted.
    expect(rawAll('SELECT isRead, checkDate, is_active, deleteDate FROM incoming WHERE _id = 9')).toEqual([
      { isRead: 1, checkDate: '1699', is_active: 0, deleteDate: '1700' },
    ]);
    expect(rawAll('SELECT * FROM filter')).toEqual([]);
  });

  it('keeps the mark when the insert fails', async () => {
    await done((cb) => store.saveIncoming(message(9, '100'), cb));
    rawRun(`INSERT INTO filter (_id, isRead) VALUES ('9', 1)`);
    // Identifier 9 already belongs to account 100, so the insert fails and the mark must remain
    // for a later attempt. The logged text differs from that of a plain insert, which shows that
    // the path with a mark was taken.
    expect(await done((cb) => store.saveIncoming(message(9, '200'), cb))).toBeInstanceOf(Error);
    expect(console.error).toHaveBeenCalledWith('Insert from filter error:', expect.any(Error));
    expect(rawAll('SELECT _id FROM filter')).toEqual([{ _id: '9' }]);
  });

  it('pages the listed messages newest first and counts deleted ones too', async () => {
    // These saves are not awaited. The test counts on the store carrying out requests in the order
    // they were made, so the awaited save below ends after them.
    for (let i = 1; i <= 130; i++) store.saveIncoming(message(i, '100'));
    await done((cb) => store.saveIncoming(message(1000, '200'), cb));
    // The five newest are deleted: the listing starts at 125.
    store.removeIncoming([126, 127, 128, 129, 130], 1700000500, '100');

    const page2 = await call<Record<string, unknown>[]>((cb) => store.getIncomingPaginated(cb, '100', 2, 50));
    expect(page2.error).toBeNull();
    // With 126 to 130 deleted, page 1 holds 125 down to 76 and page 2 holds 75 down to 26.
    expect(page2.result!.map((r) => r._id)).toEqual(Array.from({ length: 50 }, (_, k) => 75 - k));
    // A listed row leaves out checkDate and deleteDate, which allIncoming does return.
    expect(Object.keys(page2.result![0]).sort()).toEqual(
      [
        '_id',
        'date',
        'formattedDate',
        'isRead',
        'is_active',
        'message',
        'name',
        'number',
        'subscriber',
        'surname',
      ].sort(),
    );
    // Without further arguments the listing gives the first page, with 50 rows.
    const first = await call<Record<string, unknown>[]>((cb) => store.getIncomingPaginated(cb, '100'));
    expect(first.result).toHaveLength(50);
    expect(first.result![0]._id).toBe(125);
    const last = await call<unknown[]>((cb) => store.getIncomingPaginated(cb, '100', 3, 50));
    // 125 listed messages make two full pages and a third one of 25.
    expect(last.result).toHaveLength(25);

    // The count is taken per account and includes the five deleted messages, so it is larger than
    // the number that can be paged through.
    expect((await call((cb) => store.countIncoming(cb, '100'))).result).toEqual({ count: 130 });
    expect((await call((cb) => store.countIncoming(cb, '300'))).result).toEqual({ count: 0 });
    const ids = (await call<Array<{ _id: number }>>((cb) => store.getIncomingIds(cb, '100'))).result!;
    expect(ids).toHaveLength(130);
    expect(ids).toContainEqual({ _id: 130 });
    const all = (await call<incomingRow[]>((cb) => store.allIncoming(cb, '100'))).result!;
    expect(all.find((r) => r._id === 130)).toMatchObject({ is_active: 0, deleteDate: '1700000500' });
  });

  it('marks and deletes by identifier, as number or decimal text, only for the account given', async () => {
    await done((cb) => store.saveIncoming(message(11, '100'), cb));
    await done((cb) => store.saveIncoming(message(12, '200'), cb));
    expect(await done((cb) => store.readIncoming(['11'], 1700000100, 1, '100', cb))).toBeNull();
    expect(await done((cb) => store.removeIncoming(12, 1700000200, '200', cb))).toBeNull();
    // This update names no account. It replaces the read mark and both names, and the empty
    // surname is stored as NULL instead of leaving the old one.
    expect(await done((cb) => store.updateIncoming('12', 1, 'Mehmet', '', cb))).toBeNull();
    // Another account's marks and deletes leave the rows as they are, and so does an empty account.
    for (const other of ['200', '']) {
      // A row of another account is no error: the write succeeds and changes nothing. Callers
      // therefore cannot tell from null that a message was found.
      expect(await done((cb) => store.readIncoming([11], 1, 0, other, cb))).toBeNull();
      expect(await done((cb) => store.removeIncoming('11', 1, other, cb))).toBeNull();
    }
    // Message 12 belongs to account 200, so its delete date must stay at 1700000200.
    expect(await done((cb) => store.removeIncoming(12, 1, '100', cb))).toBeNull();
    expect(
      rawAll('SELECT _id, isRead, checkDate, is_active, deleteDate, name, surname FROM incoming'),
    ).toEqual([
      {
        _id: 11,
        isRead: 1,
        checkDate: '1700000100',
        is_active: 1,
        deleteDate: null,
        name: 'Ayşe',
        surname: 'Yılmaz',
      },
      {
        _id: 12,
        isRead: 1,
        checkDate: '1700000000',
        is_active: 0,
        deleteDate: '1700000200',
        name: 'Mehmet',
        surname: null,
      },
    ]);
    // The account may also be given as a number, and 0 sets a read message back to unread.
    expect(await done((cb) => store.readIncoming(11, 1700000300, 0, 100, cb))).toBeNull();
    expect(rawAll('SELECT isRead, checkDate FROM incoming WHERE _id = 11')).toEqual([
      { isRead: 0, checkDate: '1700000300' },
    ]);
  });

  it('never hands on a cipher text that the key does not read; a text that is none stays', async () => {
    await done((cb) => store.saveIncoming(message(21, '100', { message: 'eski şifre' }), cb));
    // Rows 22 and 23 hold plain and empty text, as the store itself would not write them. Their
    // low dates place them at the end of the listing.
    rawRun(
      `INSERT INTO incoming (_id, message, subscriber, date) VALUES (22, 'düz metin', '100', '1'), (23, '', '100', '0')`,
    );
    await store.close();
    await store.openStore(dir, { passphrase: 'baskasifre' });
    await done((cb) => store.saveIncoming(message(24, '100', { message: 'yeni şifre' }), cb));
    const rows = (await call<incomingRow[]>((cb) => store.getIncomingPaginated(cb, '100'))).result!;
    // Listing hands the stored text on as it is; turning it into clear text, or into null, is left
    // to decryptIncomingMessages.
    expect(rows.find((r) => r._id === 21)!.message).toMatch(/^v1:/);
    store.decryptIncomingMessages(rows);
    // Row 21 was written under the former passphrase and becomes null with a mark, so no caller
    // can show cipher text as a message. Text without a cipher form passes through unmarked.
    expect(rows.map((r) => [r._id, r.message, r.unreadable])).toEqual([
      [24, 'yeni şifre', undefined],
      [21, null, true],
      [22, 'düz metin', undefined],
      [23, '', undefined],
    ]);
    // Closed, the store reads no cipher text at all.
    await store.close();
    const again = [{ message: 'v2:AAAA' }, { message: 'düz' }];
    expect(store.decryptIncomingMessages(again)).toEqual([
      { message: null, unreadable: true },
      { message: 'düz' },
    ]);
  });

  it('stores injection-looking values literally', async () => {
    // Values are bound as parameters if they come back exactly as given. The hostile texts stand
    // in the number, message, name and subscriber columns, and the last one is also used as a
    // search value.
    const evil = "1' OR '1'='1";
    const row = message(31, evil, {
      number: "'); DROP TABLE incoming;--",
      message: "x'); DELETE FROM users;--",
      name: 'Robert"); DROP TABLE filter;--',
    });
    await done((cb) => store.saveIncoming(row, cb));
    await done((cb) => store.saveIncoming(message(32, '100'), cb));
    expect((await call<unknown[]>((cb) => store.allIncoming(cb, "' OR 1=1 --"))).result).toEqual([]);
    const rows = store.decryptIncomingMessages(
      (await call<incomingRow[]>((cb) => store.allIncoming(cb, evil))).result!,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      number: row.number,
      message: row.message,
      name: row.name,
      subscriber: evil,
    });
    expect(
      rawAll(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'incoming', 'filter')`,
      ),
    ).toHaveLength(3);
    // The text is one value and matches no identifier. If it were read as SQL, it would delete the
    // messages of account 100; both rows must still be active.
    await done((cb) => store.removeIncoming('32 OR 1=1', 1, '100', cb));
    expect(rawAll('SELECT COUNT(*) AS n FROM incoming WHERE is_active = 1')).toEqual([{ n: 2 }]);
  });
});

describe('stored accounts', () => {
  it('stores the tokens encrypted and reads them back in clear', async () => {
    const before = Date.now();
    expect(
      await done((cb) => store.saveOAuthUser('100', { ...tokensA, eimza_giris: 1 }, true, cb)),
    ).toBeNull();
    // is_active is declared as BLOB, a type for which SQLite converts nothing, so what is stored
    // depends on the value passed. typeof shows that it is an integer, which the comparisons with
    // 1 need.
    const row = rawAll('SELECT *, typeof(is_active) AS active_type FROM users')[0];
    expect(row.active_type).toBe('integer');
    expect(row).toMatchObject({
      subscriber: '100',
      eimza_giris: 1,
      is_active: 1,
      is_oauth: 1,
      subuserid: null,
    });
    for (const column of ['access_token', 'refresh_token']) {
      expect(String(row[column])).toMatch(/^v1:/);
      expect(String(row[column])).not.toContain('-A-');
    }
    const { error, result } = await call<oauthUser>((cb) => store.getOAuthUser(cb, 100 as unknown as string));
    expect(error).toBeNull();
    expect(result).toMatchObject({
      subscriber: '100',
      accessToken: 'access-A-123',
      refreshToken: 'refresh-A-456',
      eimzaGiris: 1,
      isOAuth: true,
      isActive: true,
    });
    // The expiry is the time of saving plus 3600 seconds. That time is unknown but lies between
    // before and now, which gives the two bounds.
    expect(result!.expiresAt).toBeGreaterThanOrEqual(before + 3600000);
    expect(result!.expiresAt).toBeLessThanOrEqual(Date.now() + 3600000);
    const active = await call<oauthUser>((cb) => store.getActiveOAuthUser(cb));
    // toEqual ignores properties that are undefined, so the absence of isActive needs the separate
    // check below.
    expect(active.result).toEqual({ ...result, isActive: undefined });
    expect(active.result).not.toHaveProperty('isActive');
  });

  it('keeps one row per subscriber and one active account', async () => {
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    await done((cb) => store.saveOAuthUser('B', { ...tokensA, access_token: 'b1' }, false, cb));
    expect(rawAll('SELECT subscriber, is_active FROM users ORDER BY id')).toEqual([
      { subscriber: 'A', is_active: 1 },
      { subscriber: 'B', is_active: 0 },
    ]);
    // Saving B again updates its row instead of adding one, and making it active takes the mark
    // from A. C is saved as inactive and leaves B active.
    await done((cb) => store.saveOAuthUser('B', { ...tokensA, access_token: 'b2' }, true, cb));
    await done((cb) => store.saveOAuthUser('C', tokensA, false, cb));
    const list = await call<unknown[]>((cb) => store.allOAuthUsers(cb));
    // The list gives the state of the accounts without their tokens, so reading it needs no key.
    expect(list.result).toEqual([
      { subscriber: 'A', eimza_giris: 0, is_oauth: 1, is_active: 0, token_expires_at: expect.any(Number) },
      { subscriber: 'B', eimza_giris: 0, is_oauth: 1, is_active: 1, token_expires_at: expect.any(Number) },
      { subscriber: 'C', eimza_giris: 0, is_oauth: 1, is_active: 0, token_expires_at: expect.any(Number) },
    ]);
    expect((await call<oauthUser>((cb) => store.getActiveOAuthUser(cb))).result?.accessToken).toBe('b2');

    expect(await done((cb) => store.setActiveUser('C', cb))).toBeNull();
    expect(rawAll('SELECT is_active FROM users ORDER BY id').map((r) => r.is_active)).toEqual([0, 0, 1]);
    // An unknown subscriber is no error, but the mark is taken from C all the same, and no account
    // is active afterwards.
    expect(await done((cb) => store.setActiveUser('nobody', cb))).toBeNull();
    expect(await call((cb) => store.getActiveOAuthUser(cb))).toEqual({ error: null, result: undefined });
  });

  it('replaces the tokens and keeps the other columns', async () => {
    await done((cb) => store.saveOAuthUser('A', { ...tokensA, eimza_giris: 1 }, true, cb));
    // No callback is passed; the read that follows is carried out later and so sees the new
    // tokens.
    store.updateOAuthTokens('A', { access_token: 'new-a', refresh_token: 'new-r', expires_in: 60 });
    const user = (await call<oauthUser>((cb) => store.getOAuthUser(cb, 'A'))).result!;
    expect(user).toMatchObject({
      accessToken: 'new-a',
      refreshToken: 'new-r',
      eimzaGiris: 1,
      isActive: true,
    });
    // The new lifetime of 60 seconds replaces the former hour, which would lie far above this
    // limit.
    expect(user.expiresAt! - Date.now()).toBeLessThanOrEqual(60000);
  });

  it('reads missing, foreign and tampered tokens as errors without an account', async () => {
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    await done((cb) => store.saveOAuthUser('B', tokensA, false, cb));
    // The row has no tokens but counts as a portal account, because is_oauth defaults to 1.
    rawRun(`INSERT INTO users (subscriber, is_active) VALUES ('N', 0)`);
    const missing = await call<oauthUser>((cb) => store.getOAuthUser(cb, 'N'));
    expect(missing.error?.message).toBe('OAuth tokens missing in database');
    expect(missing.result).toBeUndefined();

    const stored = rawAll(`SELECT refresh_token FROM users WHERE subscriber = 'B'`)[0]
      .refresh_token as string;
    const bytes = Buffer.from(stored.slice(3), 'base64');
    // Changes one bit in the last byte of the refresh token. The access token is still intact, yet
    // the account is not given out with half of its tokens.
    bytes[bytes.length - 1] ^= 0x20;
    rawRun(`UPDATE users SET refresh_token = ? WHERE subscriber = 'B'`, 'v1:' + bytes.toString('base64'));
    const tampered = await call<oauthUser>((cb) => store.getOAuthUser(cb, 'B'));
    expect(tampered.error).toBeInstanceOf(Error);
    expect(tampered.result).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Token decrypt error:', expect.any(Error));

    await store.close();
    // Neither token can be read under another passphrase. That must show as an error and not as a
    // missing account, which would give an error of null.
    await store.openStore(dir, 'baskasifre');
    for (const read of [
      (cb: (e: Error | null, r?: oauthUser) => void) => store.getActiveOAuthUser(cb),
      (cb: (e: Error | null, r?: oauthUser) => void) => store.getOAuthUser(cb, 'A'),
    ]) {
      const result = await call<oauthUser>(read);
      expect(result.error).toBeInstanceOf(Error);
      expect(result.result).toBeUndefined();
    }
  });

  it('stores an empty token as none', async () => {
    await done((cb) => store.saveOAuthUser('A', { ...tokensA, refresh_token: '' }, true, cb));
    // An empty token is stored as NULL and not encrypted, so that reading the account reports it
    // as missing instead of returning an empty token.
    expect(rawAll('SELECT refresh_token FROM users')).toEqual([{ refresh_token: null }]);
    expect((await call((cb) => store.getActiveOAuthUser(cb))).error?.message).toBe(
      'OAuth tokens missing in database',
    );
  });

  it('removes the account and keeps its messages', async () => {
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    await done((cb) => store.saveIncoming(message(1, 'A'), cb));
    expect(await done((cb) => store.removeOAuthUser('A', cb))).toBeNull();
    expect((await call((cb) => store.allOAuthUsers(cb))).result).toEqual([]);
    expect(await call((cb) => store.getOAuthUser(cb, 'A'))).toEqual({ error: null, result: undefined });
    // Messages are tied to the subscriber's name and not to the account row, so they are back in
    // view once the same subscriber signs in again.
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    expect((await call((cb) => store.countIncoming(cb, 'A'))).result).toEqual({ count: 1 });
  });

  it('leaves rows that are not portal accounts to themselves', async () => {
    // With is_oauth at 0 the row is passed over when the active account is read, when accounts are
    // listed and when one is removed, although it is marked active and has tokens.
    rawRun(
      `INSERT INTO users (subscriber, access_token, refresh_token, is_oauth, is_active) VALUES ('X', 'a', 'r', 0, 1)`,
    );
    expect(await call((cb) => store.getActiveOAuthUser(cb))).toEqual({ error: null, result: undefined });
    expect((await call((cb) => store.allOAuthUsers(cb))).result).toEqual([]);
    await done((cb) => store.removeOAuthUser('X', cb));
    expect(rawAll('SELECT subscriber FROM users')).toEqual([{ subscriber: 'X' }]);
  });
});

describe('the one connection, on the store thread', () => {
  // A function and not a constant, because dir gets its value anew before each test.
  const file = () => path.join(dir, 'smsdata.sqlite3');

  /** The POSIX locks that a process holds on a file, as the kernel lists them. */
  function locksOn(target: string, pid = process.pid): string[] {
    // statSync looks the file up without opening it. On POSIX systems, closing a descriptor of a
    // file drops the locks the process holds on it, so a helper that opened the file could destroy
    // what it measures.
    const inode = String(statSync(target).ino);
    return readFileSync('/proc/locks', 'utf8')
      .split('\n')
      .filter((line) => {
        const fields = line.trim().split(/\s+/);
        // In a line of /proc/locks, field 4 is the process and field 5 the device and inode joined
        // by colons, of which the last part is compared. A lock taken on another thread is listed
        // under the same process.
        return fields[4] === String(pid) && fields[5]?.split(':').at(-1) === inode;
      });
  }

  // Needs Linux for /proc/locks and the sqlite3 command for the outside program; elsewhere the
  // test is skipped.
  it.runIf(process.platform === 'linux' && spawnSync('sqlite3', ['--version']).status === 0)(
    'keeps its lock on the file through the schema steps, so that another program never folds the log away',
    async () => {
      await done((cb) => store.saveIncoming(message(1, '100'), cb));
      expect(locksOn(file())).not.toEqual([]);
      // Each sign-in window runs the schema step again.
      expect(await store.createSchema()).toEqual([]);
      expect(await store.createSchema()).toEqual([]);
      // A schema step that opened and closed the file in some other way would have dropped the
      // lock here, even though the store's connection still looks open.
      expect(locksOn(file())).not.toEqual([]);

      // Another program (SQLite's own shell) opens and closes the file: while the lock is held it
      // does not take itself for the last user, and leaves the log to the store.
      const outside = spawnSync('sqlite3', [file(), 'SELECT COUNT(*) FROM incoming;'], { encoding: 'utf8' });
      // The second argument is shown when the check fails, so the shell's own error text appears
      // in the report.
      expect(outside.status, outside.stderr).toBe(0);
      expect(existsSync(file() + '-wal')).toBe(true);
      await done((cb) => store.saveIncoming(message(2, '100'), cb));
      // Both messages must be there: had the outside program removed the log, the later write
      // could have been lost.
      expect(rawAll('SELECT _id FROM incoming ORDER BY _id')).toEqual([{ _id: 1 }, { _id: 2 }]);
    },
  );

  it('leaves no removed or replaced token readable in the file once it is closed', async () => {
    // Reads the cipher texts as stored, first the original tokens and then the replaced ones, so
    // that the file can be searched for them after closing.
    const tokenTexts = () =>
      rawAll(`SELECT access_token AS a, refresh_token AS r FROM users WHERE subscriber = 'A'`).flatMap(
        (row) => [String(row.a), String(row.r)],
      );
    await done((cb) => store.saveOAuthUser('A', tokensA, true, cb));
    await done((cb) => store.saveOAuthUser('B', { ...tokensA, access_token: 'b' }, false, cb));
    const first = tokenTexts();
    await done((cb) =>
      store.updateOAuthTokens('A', { access_token: 'yeni', refresh_token: 'yeni-r', expires_in: 60 }, cb),
    );
    const second = tokenTexts();
    expect(await done((cb) => store.removeOAuthUser('A', cb))).toBeNull();
    await store.close();
    // Closing folds the log into the main file and removes it, so searching that one file is
    // enough.
    expect(existsSync(file() + '-wal')).toBe(false);
    // latin1 turns each byte into one character, so a text search over the binary file misses
    // nothing and garbles nothing.
    const bytes = readFileSync(file()).toString('latin1');
    // Characters 3 to 43 are 40 of base64, that is 30 bytes. The first 16 are the salt, which B's
    // remaining token shares, so the piece has to reach past them to belong to one value.
    for (const text of [...first, ...second]) expect(bytes).not.toContain(text.slice(3, 43));
    expect(rawAll('SELECT subscriber FROM users')).toEqual([{ subscriber: 'B' }]);
  });

  it('carries long lists both ways, whole and in order', async () => {
    // Identifiers 10000 to 12499, enough rows that a list cut short or put together in the wrong
    // order on the way would show.
    const rows = Array.from({ length: 2500 }, (_, i) => message(10_000 + i, '100'));
    expect(await done((cb) => store.syncIncoming('100', [], rows, cb))).toBeNull();
    const ids = (await call<Array<{ _id: number }>>((cb) => store.getIncomingIds(cb, '100'))).result!;
    expect(ids.map((r) => r._id)).toEqual(rows.map((r) => r._id));
    const all = (await call<incomingRow[]>((cb) => store.allIncoming(cb, '100'))).result!;
    expect(all).toHaveLength(2500);
    expect(store.decryptIncomingMessages(all.slice(-1))[0].message).toBe('Mesaj 12499: şifreli olmalı');
    const asked = ['12499', 10_000, 99, '5'];
    // The answer keeps the order and the form of the question: '12499' comes back as text and
    // 10000 as a number. Identifiers that are unknown or belong to another account are left out.
    expect((await call((cb) => store.knownIncomingIds(cb, '100', asked))).result).toEqual(['12499', 10_000]);
    expect((await call((cb) => store.knownIncomingIds(cb, '200', asked))).result).toEqual([]);

    // A long server list: the messages held are updated, the others stored.
    const list = Array.from({ length: 1500 }, (_, i) => message(11_500 + i, '100', { isRead: 1, name: '' }));
    expect(await done((cb) => store.upsertIncoming('100', list, cb))).toBeNull();
    // The list covers 11500 to 12999: 1000 messages are already held and 500 are new, so 2500
    // become 3000. The 1500 read marks are those of the list, since the first 2500 came in unread.
    expect(rawAll('SELECT COUNT(*) AS n, SUM(isRead) AS r FROM incoming')).toEqual([{ n: 3000, r: 1500 }]);
    // 11500 was updated and 12999 inserted; on both paths an empty name becomes NULL.
    expect(rawAll('SELECT name FROM incoming WHERE _id IN (11500, 12999)')).toEqual([
      { name: null },
      { name: null },
    ]);
  });
});

describe('writes that belong together', () => {
  // Adds a trigger that makes one chosen write fail with the message 'disk full'. ABORT undoes
  // just the statement that failed, so earlier statements of the same operation disappear only if
  // the store rolls its transaction back. The trigger stays in the file until it is dropped.
  const failOn = (table: string, when: string, event = 'INSERT') =>
    rawRun(
      `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

  it('saving a signed-in account that fails leaves the accounts as they were', async () => {
    expect(await done((cb) => store.saveOAuthUser('100', tokensA, true, cb))).toBeNull();
    failOn('users', `NEW.subscriber = '200'`);
    const error = await done((cb) => store.saveOAuthUser('200', tokensA, true, cb));
    expect(error?.message).toBe('disk full');
    // Whatever was done before the insert failed, account 100 must still be the active one and no
    // row for 200 may remain.
    expect(rawAll('SELECT subscriber, is_active FROM users')).toEqual([{ subscriber: '100', is_active: 1 }]);
  });

  it('making an account active that fails keeps the active one', async () => {
    await done((cb) => store.saveOAuthUser('100', tokensA, true, cb));
    await done((cb) => store.saveOAuthUser('200', tokensA, false, cb));
    // The failure is set on the update that gives 200 the mark, so taking the mark from 100 has to
    // be undone with it.
    failOn('users', `NEW.is_active = 1 AND NEW.subscriber = '200'`, 'UPDATE');
    expect((await done((cb) => store.setActiveUser('200', cb)))?.message).toBe('disk full');
    expect(rawAll('SELECT subscriber, is_active FROM users ORDER BY id')).toEqual([
      { subscriber: '100', is_active: 1 },
      { subscriber: '200', is_active: 0 },
    ]);
    // A later write still succeeds, so the failed one left no transaction open.
    expect(await done((cb) => store.updateOAuthTokens('100', tokensA, cb))).toBeNull();
  });

  it('a sync batch is written whole or not at all; an identifier held by another account is left out', async () => {
    await done((cb) => store.saveIncoming(message(1, '100', { isRead: 0 }), cb));
    await done((cb) => store.saveIncoming(message(2, '200'), cb));
    const updates = [{ _id: 1, isRead: 1, name: 'Can', surname: '' }];
    // Message 5 is the last of the batch. The update of message 1 and the insert of message 3
    // belong to the same batch, and neither may be visible afterwards.
    failOn('incoming', 'NEW._id = 5');
    const failed = await done((cb) =>
      store.syncIncoming('100', updates, [message(3, '100'), message(5, '100')], cb),
    );
    expect(failed?.message).toBe('disk full');
    expect(rawAll('SELECT _id, isRead, name FROM incoming ORDER BY _id')).toEqual([
      { _id: 1, isRead: 0, name: 'Ayşe' },
      { _id: 2, isRead: 0, name: 'Ayşe' },
    ]);

    rawRun('DROP TRIGGER fail_incoming');
    // Message 2 belongs to account 200. In a batch it is skipped without an error, whereas saving
    // it alone would fail; one foreign identifier therefore does not block the rest.
    const batch = [message(2, '100'), message(3, '100'), message(4, '100')];
    expect(await done((cb) => store.syncIncoming('100', updates, batch, cb))).toBeNull();
    expect(rawAll('SELECT _id, subscriber, isRead, name FROM incoming ORDER BY _id')).toEqual([
      { _id: 1, subscriber: '100', isRead: 1, name: 'Can' },
      { _id: 2, subscriber: '200', isRead: 0, name: 'Ayşe' },
      { _id: 3, subscriber: '100', isRead: 0, name: 'Ayşe' },
      { _id: 4, subscriber: '100', isRead: 0, name: 'Ayşe' },
    ]);
    // An update names only the account's own rows.
    await done((cb) => store.syncIncoming('100', [{ _id: 2, isRead: 1, name: 'X' }], [], cb));
    expect(rawAll('SELECT isRead, name FROM incoming WHERE _id = 2')).toEqual([{ isRead: 0, name: 'Ayşe' }]);
    // A waiting mark is taken over by the batch's message.
    rawRun(`INSERT INTO filter (_id, isRead, is_active, deleteDate) VALUES ('6', 1, 0, '1700')`);
    await done((cb) => store.syncIncoming('100', [], [message(6, '100')], cb));
    expect(rawAll('SELECT isRead, is_active, deleteDate FROM incoming WHERE _id = 6')).toEqual([
      { isRead: 1, is_active: 0, deleteDate: '1700' },
    ]);
    expect(rawAll('SELECT * FROM filter')).toEqual([]);
  });
});

describe('store versions', () => {
  const FIXTURE = path.join(__dirname, '../fixtures/store/smsdata-v0.sqlite3');
  // Takes a picture of the clear columns, to be compared before and after the upgrade. Messages
  // and tokens are not in it; they are checked further down by decrypting them.
  const everything = () => ({
    users: rawAll('SELECT id, subscriber, eimza_giris, is_active, token_expires_at, is_oauth FROM users'),
    incoming: rawAll(
      'SELECT _id, number, date, subscriber, isRead, checkDate, is_active, deleteDate, name FROM incoming',
    ),
    filter: rawAll('SELECT * FROM filter'),
  });

  it('upgrades a file written before versions without losing a row, once', async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(path.join(tmpdir(), 'store-v0-'));
    // The test works on a copy, since opening and upgrading change the file.
    copyFileSync(FIXTURE, path.join(dir, 'smsdata.sqlite3'));
    const before = everything();
    // 0 is what SQLite reports for a file in which no version was ever set.
    expect(rawAll('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(before.incoming).toHaveLength(6);

    expect(await store.openStore(dir, 'kelebekay')).toBeNull();
    expect(await store.createSchema()).toEqual([]);
    expect(await store.createSchema()).toEqual([]);
    expect(rawAll('PRAGMA user_version')).toEqual([{ user_version: store.SCHEMA_VERSION }]);
    expect(everything()).toEqual(before);
    // The query has the shape of the paged listing, newest first within an account. The plan must
    // name the index incoming_list, so the upgrade has to create it in files that already exist.
    const plan = rawAll(
      `EXPLAIN QUERY PLAN SELECT _id FROM incoming WHERE subscriber = ? AND is_active = 1
       ORDER BY date DESC, _id DESC LIMIT 50`,
      '1040817',
    );
    expect(plan.map((r) => r.detail).join(' ')).toContain('incoming_list');

    const page = await call<incomingRow[]>((cb) => store.getIncomingPaginated(cb, '1040817'));
    expect(store.decryptIncomingMessages(page.result!).map((r) => [r._id, r.message])).toEqual([
      [9004, 'İndirim kodunuz: GÜZ25'],
      [9002, 'Kargonuz yola çıktı'],
      [9001, 'Randevunuz yarın saat 10:00'],
    ]);
    expect((await call<oauthUser>((cb) => store.getActiveOAuthUser(cb))).result).toMatchObject({
      subscriber: '1040817',
      refreshToken: 'rt_fixture_1040817',
    });
  });

  it('leaves a file of a newer version as it is', async () => {
    rawRun('PRAGMA user_version = 99');
    // A version above the known one must neither be lowered nor count as an error, so that the
    // program which wrote it finds its file unchanged.
    expect(await store.createSchema()).toEqual([]);
    expect(rawAll('PRAGMA user_version')).toEqual([{ user_version: 99 }]);
  });
});

describe('the store key', () => {
  const FIXTURE = path.join(__dirname, '../fixtures/store/smsdata-v0.sqlite3');
  // Puts the stored texts of the messages and of both token columns into one list. A NULL would
  // turn into the text 'null' and fail the check of the form.
  const storedTexts = () =>
    rawAll(
      `SELECT message AS t FROM incoming UNION ALL SELECT access_token FROM users
       UNION ALL SELECT refresh_token FROM users`,
    ).map((r) => String(r.t));

  async function openFixture(key: Buffer): Promise<void> {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(path.join(tmpdir(), 'store-key-'));
    copyFileSync(FIXTURE, path.join(dir, 'smsdata.sqlite3'));
    // The new key is used for writing; the former passphrase is passed along so that values stored
    // under it can still be read once and converted.
    expect(await store.openStore(dir, { key, formerPassphrases: ['kelebekay'] })).toBeNull();
    expect(await store.createSchema()).toEqual([]);
  }

  it('reads a store of the shipped passphrase once and writes it again under the user key', async () => {
    const key = randomBytes(32);
    await openFixture(key);
    const texts = storedTexts();
    // Six messages and two tokens for each of two accounts.
    expect(texts).toHaveLength(10);
    expect(texts.every((t) => t.startsWith('v2:'))).toBe(true);
    expect((await call<oauthUser>((cb) => store.getActiveOAuthUser(cb))).result).toMatchObject({
      subscriber: '1040817',
      accessToken: 'at_fixture_1040817',
      refreshToken: 'rt_fixture_1040817',
    });
    const all = (await call<incomingRow[]>((cb) => store.allIncoming(cb, '2093554'))).result!;
    expect(store.decryptIncomingMessages(all).map((r) => r.message)).toEqual([
      'Toplantı ertelendi',
      'Ödemeniz alındı, teşekkürler',
    ]);

    // A second opening under the same key has nothing to write again.
    await store.close();
    expect(await store.openStore(dir, { key, formerPassphrases: ['kelebekay'] })).toBeNull();
    // Each encryption uses a new nonce, so a value written again would have a different text.
    // Equal texts mean that the second opening wrote nothing.
    expect(storedTexts()).toEqual(texts);

    // A copy of the file with the shipped passphrase, or under another key, gives no token.
    for (const other of ['kelebekay', { key: randomBytes(32) }]) {
      await store.close();
      expect(await store.openStore(dir, other)).toBeNull();
      expect((await call((cb) => store.getActiveOAuthUser(cb))).error).toBeInstanceOf(Error);
    }
    // Opening with something that cannot read the values must not convert or clear them; they are
    // still the texts written under the first key.
    expect(storedTexts()).toEqual(texts);
  });

  it('asks for a new key only while the store holds no value under a key', async () => {
    const asked: boolean[] = [];
    const key = randomBytes(32);
    // The store calls this to get its key and says whether a new one may be made. The test records
    // the answers and gives the same key both times.
    const provider = async (mayCreate: boolean) => {
      asked.push(mayCreate);
      return key;
    };
    await store.close();
    expect(await store.openStore(dir, { key: provider })).toBeNull();
    await done((cb) => store.saveOAuthUser('100', tokensA, true, cb));
    await store.close();
    expect(await store.openStore(dir, { key: provider })).toBeNull();
    // The first opening finds no value under a key and allows a new one. Once tokens are stored it
    // does not, because a different key could not read them.
    expect(asked).toEqual([true, false]);

    // A key that cannot be had leaves the store open without one: what needs the key fails, nothing
    // is changed, and the key given later reads it all.
    await store.close();
    const before = rawAll('SELECT * FROM users');
    const missing = Object.assign(new Error('The store key was not found'), { code: 'ERR_KEY_MISSING' });
    // The provider's rejection comes back as the return value of openStore, and its code is then
    // reported as the reason by storeKeyProblem.
    const refused = await store.openStore(dir, { key: () => Promise.reject(missing) });
    expect(refused?.message).toBe('The store key was not found');
    expect(store.storeKeyProblem()).toMatchObject({ reason: 'ERR_KEY_MISSING' });
    // The tables need no key, so the schema step works while reading and saving tokens does not.
    expect(await store.createSchema()).toEqual([]);
    expect((await call((cb) => store.getActiveOAuthUser(cb))).error?.message).toBe(
      'The store key is not available',
    );
    expect(await done((cb) => store.saveOAuthUser('200', tokensA, true, cb))).toBeInstanceOf(Error);
    expect(rawAll('SELECT * FROM users')).toEqual(before);

    // The key is handed to the store that is already open; no second opening is needed before the
    // tokens can be read.
    expect(await store.useStoreKey(key)).toBeNull();
    expect(store.storeKeyProblem()).toBeNull();
    expect((await call<oauthUser>((cb) => store.getActiveOAuthUser(cb))).result?.accessToken).toBe(
      tokensA.access_token,
    );
  });

  // Windows has no such permission bits, so the test is left out there.
  it.runIf(process.platform !== 'win32')(
    'creates the store file and the files beside it for its owner only',
    async () => {
      await store.close();
      const fresh = mkdtempSync(path.join(tmpdir(), 'store-mode-'));
      try {
        expect(await store.openStore(fresh, { key: randomBytes(32) })).toBeNull();
        expect(await store.createSchema()).toEqual([]);
        await done((cb) => store.saveOAuthUser('100', tokensA, true, cb));
        // The folder is listed while the store is still open, since closing would remove the log
        // file whose mode is checked too.
        const files = readdirSync(fresh);
        expect(files).toEqual(expect.arrayContaining(['smsdata.sqlite3', 'smsdata.sqlite3-wal']));
        // The mask removes the bits for the file type and leaves the permissions: 0o600 lets the
        // owner read and write and gives nobody else access.
        for (const name of files) expect(statSync(path.join(fresh, name)).mode & 0o777).toBe(0o600);
      } finally {
        await store.close();
        rmSync(fresh, { recursive: true, force: true });
      }
    },
  );
});
