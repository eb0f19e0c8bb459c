// Local store benchmark, with its field cipher at the product's cost. Side by side, interleaved:
//   store-sync-10k    the sync of 10,000 received messages into the store (the path a first fill takes);
//   store-sync-floor  the same 10,000 rows, encrypted the same way, inserted in one transaction;
//   store-page-50k    the first page of 50 (listing and decrypting it) out of 50,000 stored messages.
// The key is derived before the timing starts in each (the first value written or read), so that all
// three measure the store's own work; every run is a process of its own with a fresh store file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { upsertToDB } from '../src/api/incomingSMSAPI';
import type { IncomingItem } from '../src/common/incomingRecords';
import * as store from '../src/dbhelper';
import type { incomingListRow } from '../src/dbhelper';
import { createFieldCipher } from '../src/dbhelper/cipher';
import { dbFilePath, ensureSchema } from '../src/dbhelper/schema';
import {
  appBundle,
  benchMain,
  goalLine,
  interleaved,
  median,
  peakMB,
  printTable,
  ratioLine,
  record,
  stallWatch,
  type RunResult,
} from './lib';

const PASSPHRASE = 'benchmark';
const SUBSCRIBER = '5321234567';
const SYNC_COUNT = 10_000;
const STORED_COUNT = 50_000;
const BASE_DATE = 1_760_000_000_000;

function item(id: number): IncomingItem {
  return {
    id,
    number: `53${String(10_000_000 + (id % 90_000_000)).padStart(8, '0')}`,
    message: `Sayın müşterimiz, ${id} numaralı siparişiniz kargoya verilmiştir. İyi günler dileriz.`,
    date: BASE_DATE + id * 1000,
    formattedDate: '14.11.2025 22:13',
    isReading: id % 3 === 0,
    name: id % 2 ? 'Ayşe' : null,
    surname: id % 2 ? 'Yılmaz' : null,
  };
}

/** A new folder with a store file that holds the tables, made on a connection of the benchmark's own. */
function freshStore(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-bench-'));
  const db = new Database(dbFilePath(dir));
  ensureSchema(db);
  db.close();
  return dir;
}

function saved(row: Parameters<typeof store.saveIncoming>[0]): Promise<void> {
  return new Promise((resolve) => store.saveIncoming(row, () => resolve()));
}

function page(subscriber: string): Promise<incomingListRow[]> {
  return new Promise((resolve, reject) =>
    store.getIncomingPaginated(
      (error, rows) => (error ? reject(error) : resolve(rows ?? [])),
      subscriber,
      1,
      50,
    ),
  );
}

/** A first message of another account, so that the cipher's key is derived before the timing. */
async function warmKey(): Promise<void> {
  await saved({
    _id: 1,
    number: '5320000000',
    message: 'ısınma',
    date: String(BASE_DATE),
    formattedDate: '',
    subscriber: '5000000000',
    isRead: 0,
    checkDate: 0,
  });
}

async function storeSync(): Promise<RunResult> {
  const dir = freshStore();
  try {
    await store.openStore(dir, PASSPHRASE);
    await warmKey();
    const items = Array.from({ length: SYNC_COUNT }, (_, i) => item(100 + i));
    const stall = stallWatch();
    const t = performance.now();
    await upsertToDB(items, SUBSCRIBER);
    const ms = performance.now() - t;
    const stallMs = stall.stop();
    const count = await new Promise<number>((resolve) =>
      store.countIncoming((_e, row) => resolve(row?.count ?? 0), SUBSCRIBER),
    );
    if (count !== SYNC_COUNT) throw new Error(`stored ${count} of ${SYNC_COUNT}`);
    return { ms, peakMB: peakMB(), stallMs };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const INSERT = `INSERT INTO incoming (_id, number, message, date, formattedDate, subscriber, isRead, checkDate,
  is_active, deleteDate, name, surname) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, NULL, ?, ?)`;

/** Inserts the messages straight into a store file in one transaction, encrypted as the store does. */
function insertAll(db: Database.Database, ids: number[], encrypt: (clear: string) => string): void {
  const insert = db.prepare(INSERT);
  const checkDate = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (const id of ids) {
      const m = item(id);
      insert.run(
        id,
        m.number,
        encrypt(m.message),
        String(m.date),
        m.formattedDate,
        SUBSCRIBER,
        m.isReading ? 1 : 0,
        checkDate,
        m.name ?? null,
        m.surname ?? null,
      );
    }
  })();
}

async function storeSyncFloor(): Promise<RunResult> {
  const dir = freshStore();
  const db = new Database(dbFilePath(dir));
  try {
    db.pragma('journal_mode = WAL');
    const cipher = await createFieldCipher(PASSPHRASE);
    cipher.encrypt('ısınma');
    const ids = Array.from({ length: SYNC_COUNT }, (_, i) => 100 + i);
    const stall = stallWatch();
    const t = performance.now();
    insertAll(db, ids, (clear) => cipher.encrypt(clear));
    const ms = performance.now() - t;
    return { ms, peakMB: peakMB(), stallMs: stall.stop() };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function storePage(): Promise<RunResult> {
  const dir = freshStore();
  try {
    const db = new Database(dbFilePath(dir));
    const cipher = await createFieldCipher(PASSPHRASE);
    insertAll(
      db,
      Array.from({ length: STORED_COUNT }, (_, i) => 100 + i),
      (clear) => cipher.encrypt(clear),
    );
    db.close();
    await store.openStore(dir, PASSPHRASE);
    // The first listing derives the key; the timed ones are the store's own work.
    store.decryptIncomingMessages(await page(SUBSCRIBER));
    const times: number[] = [];
    const stall = stallWatch();
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const rows = store.decryptIncomingMessages(await page(SUBSCRIBER));
      times.push(performance.now() - t);
      if (rows.length !== 50 || !rows[0].message?.startsWith('Sayın')) throw new Error('bad page');
    }
    return { ms: median(times), peakMB: peakMB(), stallMs: stall.stop() };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The store's code runs as the product runs it: bundled, not through the TypeScript loader.
const { build, caseOf } = appBundle('store', fileURLToPath(import.meta.url), {
  'dbhelper/store.worker': fileURLToPath(new URL('../src/dbhelper/store.worker.ts', import.meta.url)),
});

async function main(): Promise<void> {
  await build();
  const cases = await interleaved([
    caseOf('store-sync-10k', 'sync of 10,000 received messages', ''),
    caseOf('store-sync-floor', 'the same rows in one transaction', ''),
    caseOf('store-page-50k', 'first page of 50 of 50,000, decrypted', ''),
  ]);
  const [sync, floor, pageCase] = cases;
  printTable('local store', cases);
  console.log(ratioLine('store-sync-10k / store-sync-floor', sync, floor, 1.3));
  console.log(goalLine(`store-page-50k median ${pageCase.median_ms} ms under 2 ms`, pageCase.median_ms < 2));
  record(cases);
}

benchMain(
  {
    'store-sync-10k': storeSync,
    'store-sync-floor': storeSyncFloor,
    'store-page-50k': storePage,
  },
  main,
);
