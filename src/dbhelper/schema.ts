// The store's file and tables. The tables are created when missing and never changed afterwards.
import Database from 'better-sqlite3';
import path from 'node:path';

export const DB_FILE_NAME = 'smsdata.sqlite3';

export function dbFilePath(dbFileDataPath: string): string {
  return path.join(dbFileDataPath, DB_FILE_NAME);
}

export const SCHEMA: ReadonlyArray<{ table: string; errorText: string; sql: string }> = Object.freeze([
  {
    table: 'users',
    errorText: 'Users table error:',
    sql: `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      subscriber TEXT,
      eimza_giris INTEGER DEFAULT 0,
      is_active BLOB,
      subuserid TEXT,
      access_token TEXT,
      refresh_token TEXT,
      token_expires_at INTEGER,
      is_oauth INTEGER DEFAULT 1
    )`,
  },
  {
    table: 'incoming',
    errorText: 'Incoming table error:',
    sql: `CREATE TABLE IF NOT EXISTS incoming (
      _id INTEGER PRIMARY KEY,
      number TEXT,
      message TEXT,
      date TEXT,
      formattedDate TEXT,
      subscriber TEXT,
      isRead INTEGER DEFAULT 0,
      checkDate TEXT,
      is_active INTEGER DEFAULT 1,
      deleteDate TEXT,
      name TEXT,
      surname TEXT
    )`,
  },
  {
    table: 'filter',
    errorText: 'Filter table error:',
    sql: `CREATE TABLE IF NOT EXISTS filter (
      mid INTEGER PRIMARY KEY AUTOINCREMENT,
      _id TEXT NOT NULL UNIQUE,
      checkDate TEXT,
      deleteDate TEXT,
      isRead INTEGER DEFAULT 0,
      is_active INTEGER DEFAULT 1
    )`,
  },
]);

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Creates the missing tables in the store file of the folder, over a connection of its own that is
 * closed afterwards. Run by the application process before it loads the sign-in page. Each failing
 * statement is logged and the next one still runs; the failures are returned (none on success).
 */
export function createSchema(dbFileDataPath: string): Error[] {
  const failures: Error[] = [];
  let conn: Database.Database;
  try {
    conn = new Database(dbFilePath(dbFileDataPath));
  } catch (e) {
    const error = toError(e);
    console.error('Store open error:', error);
    return [error];
  }
  try {
    for (const step of SCHEMA) {
      try {
        conn.exec(step.sql);
      } catch (e) {
        const error = toError(e);
        console.error(step.errorText, error);
        failures.push(error);
      }
    }
  } finally {
    try {
      conn.close();
    } catch {}
  }
  return failures;
}
