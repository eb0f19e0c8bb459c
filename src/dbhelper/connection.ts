// The store's one connection and its field cipher, on the store's thread. Nothing else in the process
// opens the store file: closing any other handle of a file drops every lock the process holds on it,
// after which another program may take itself for the file's last user and fold the write-ahead log
// away under the connection's feet.
import Database from 'better-sqlite3';
import { chmodSync, lstatSync, readdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { FieldCipher } from './cipher';
import { DB_FILE_NAME, dbFilePath } from './schema';

let db: Database.Database | null = null;
let cipher: FieldCipher | null = null;
const statements = new Map<string, Database.Statement>();

/** The store file and the files SQLite keeps beside it; SQLite gives the latter the store file's mode. */
const STORE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** Deletes every file of the folder whose name ends in ".sqlite3" but the store file; failures are ignored. */
function removeOtherStores(folder: string): void {
  try {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const name = entry.name;
      if (!name.endsWith('.sqlite3') || name.toLowerCase() === DB_FILE_NAME) continue;
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      try {
        unlinkSync(path.join(folder, name));
      } catch {}
    }
  } catch {}
}

/**
 * Narrows the store file and the files beside it to their owner. The folder is its owner's only, so
 * the moment between SQLite creating the file and this is no opening for others.
 */
function narrowModes(file: string): void {
  if (process.platform === 'win32') return;
  for (const suffix of STORE_FILE_SUFFIXES) {
    try {
      const st = lstatSync(file + suffix);
      if (st.isFile() && (st.mode & 0o077) !== 0) chmodSync(file + suffix, 0o600);
    } catch {}
  }
}

/**
 * Opens the store file of the folder (created when missing) as the one connection, after deleting
 * the folder's other ".sqlite3" files. Write-ahead logging, every commit flushed to disk, and deleted
 * content overwritten, so that a removed account's tokens do not stay readable in free pages.
 * Throws when the file cannot be opened.
 */
export function openConnection(folder: string): Database.Database {
  closeConnection();
  removeOtherStores(folder);
  const file = dbFilePath(folder);
  const conn = new Database(file);
  narrowModes(file);
  try {
    // Write-ahead logging: a commit no longer rewrites a journal file, which makes the many small
    // writes of a sync a hundred times faster.
    conn.pragma('journal_mode = WAL');
  } catch (e) {
    console.error('Store journal mode error:', e);
  }
  conn.pragma('synchronous = FULL');
  conn.pragma('secure_delete = ON');
  narrowModes(file);
  db = conn;
  return conn;
}

export function closeConnection(): void {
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

export function connection(): Database.Database {
  if (!db) throw new Error('Store is not open');
  return db;
}

export function setCipher(next: FieldCipher | null): void {
  cipher = next;
}

export function currentCipher(): FieldCipher | null {
  return cipher;
}

/** The field cipher; throws while the store has none (not open, or its key could not be read). */
export function fieldCipher(): FieldCipher {
  if (!db) throw new Error('Store is not open');
  if (!cipher) throw Object.assign(new Error('The store key is not available'), { code: 'STORE_NO_KEY' });
  return cipher;
}

/** The prepared statement of a SQL text, prepared once per connection. Throws when the store is not open. */
export function stmt(sql: string): Database.Statement {
  const conn = connection();
  let s = statements.get(sql);
  if (!s) {
    s = conn.prepare(sql);
    statements.set(sql, s);
  }
  return s;
}

/** Runs the writes in one transaction that takes the write lock at once; a failure undoes them all. */
export function inTransaction(run: () => void): void {
  connection().transaction(run).immediate();
}
