// The store's file, its tables and their numbered upgrades. The tables are created when missing; every
// later change of the file's layout is a migration below, run once, forward only, in order, each in a
// transaction of its own that also records the new version in the file (`PRAGMA user_version`).
import type Database from 'better-sqlite3';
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

/** A numbered change of the store's layout; the number becomes the file's version once it has run. */
export interface Migration {
  version: number;
  sql: string;
}

/** Every migration, in order; a new one is appended with the next number, none is ever edited. */
export const MIGRATIONS: ReadonlyArray<Migration> = Object.freeze([
  {
    // The incoming list pages an account's listed messages newest first.
    version: 1,
    sql: 'CREATE INDEX IF NOT EXISTS incoming_list ON incoming (subscriber, is_active, date)',
  },
]);

/** The version a store file has once every migration has run. */
export const SCHEMA_VERSION = MIGRATIONS.length === 0 ? 0 : MIGRATIONS[MIGRATIONS.length - 1].version;

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Runs the migrations the file has not had yet, each with its version in one transaction. A file of
 * a newer version than this program knows is left as it is. Throws the first failure; the
 * migrations before it stay done.
 */
export function migrate(conn: Database.Database): number {
  let version = Number(conn.pragma('user_version', { simple: true })) || 0;
  for (const step of MIGRATIONS) {
    if (step.version <= version) continue;
    conn
      .transaction(() => {
        conn.exec(step.sql);
        conn.pragma(`user_version = ${Math.trunc(step.version)}`);
      })
      .immediate();
    version = step.version;
  }
  return version;
}

/**
 * Creates the missing tables over the connection, then brings the file to the current version. Each
 * failing table statement is logged and the next one still runs; the failures are returned (none on
 * success). The migrations run only when every table exists.
 */
export function ensureSchema(conn: Database.Database): Error[] {
  const failures: Error[] = [];
  for (const step of SCHEMA) {
    try {
      conn.exec(step.sql);
    } catch (e) {
      const error = toError(e);
      console.error(step.errorText, error);
      failures.push(error);
    }
  }
  if (failures.length > 0) return failures;
  try {
    migrate(conn);
  } catch (e) {
    const error = toError(e);
    console.error('Store upgrade error:', error);
    failures.push(error);
  }
  return failures;
}
