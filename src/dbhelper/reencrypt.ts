// Values of earlier versions, written under a passphrase, read once and written again under the
// store's current key while the store opens; and what the stored values tell about the key to use.
import type Database from 'better-sqlite3';
import {
  createPassphraseReader,
  saltOf,
  type FieldCipher,
  type PassphraseReader,
  type ScryptCost,
} from './cipher';
import type { Bindable } from './values';

/** The cipher-text columns: table, row key, column. */
const CIPHER_COLUMNS = [
  { table: 'incoming', id: '_id', column: 'message' },
  { table: 'users', id: 'id', column: 'access_token' },
  { table: 'users', id: 'id', column: 'refresh_token' },
] as const;

/** The newest stored text of a passphrase, whose salt a passphrase cipher keeps for new values. */
export function storedSample(conn: Database.Database): string | null {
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
export function holdsKeyValues(conn: Database.Database): boolean {
  return CIPHER_COLUMNS.some(({ table, column }) => {
    try {
      return !!conn.prepare(`SELECT 1 FROM ${table} WHERE ${column} LIKE 'v2:%' LIMIT 1`).get();
    } catch {
      return false;
    }
  });
}

/**
 * Writes every value that is not under the current key again under it, when one of the passphrases
 * reads it: values of older versions, written under the passphrase that shipped with them, and
 * values of an earlier salt. All in one transaction; a value that none reads stays as it is.
 * Gives the number of values written again.
 */
export async function rewriteFormerValues(
  conn: Database.Database,
  current: FieldCipher,
  passphrases: readonly string[],
  cost?: ScryptCost,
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

  const readers: PassphraseReader[] = [...new Set(passphrases)].map((p) => createPassphraseReader(p, cost));
  const salts = new Set<string>();
  for (const v of stale) {
    const salt = saltOf(v.text);
    if (salt) salts.add(salt);
  }
  for (const salt of salts) {
    for (const reader of readers) await reader.prepare(Buffer.from(salt, 'base64'));
  }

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
