// Local store benchmark, with its field cipher at the product's cost. Side by side, interleaved:
//   store-sync-10k    the sync of 10,000 received messages into the store (the path a first fill takes);
//   store-sync-floor  the same 10,000 rows, encrypted the same way, inserted in one transaction on a
//                     connection of the benchmark's own, on the event loop;
//   store-page-50k    the incoming screen's first answer out of 50,000 stored messages, cold: the first
//                     listing after the store opened, with the count the screen asks for first, the
//                     page of 50 with its count, and its decryption (the warm ones are told beside).
// The key is derived before the timing starts in each (while the store opens, or the first value
// written), so that all three measure the store's own work; every run is a process of its own with a
// fresh store file. The store runs on its own thread: `stall_ms` is the application process's event
// loop, `cpu_ms` the CPU time of every thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createApiClient } from '../src/api/apiClient';
import { createIncomingSMSAPI } from '../src/api/incomingSMSAPI';
import type { IncomingItem } from '../src/common/incomingRecords';
import * as store from '../src/dbhelper';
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
  startClock,
  type Case,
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

// The store's own steps: no request reaches the server, so the client has no session.
const client = createApiClient({
  session: () => ({ subscriber: '', accessToken: '', refreshToken: '', expiresAt: null }),
});
const { firstIncomingLoad, upsertToDB } = createIncomingSMSAPI({ client, store });

/** The incoming screen's first answer from the store: the rows it carried. */
async function firstAnswer(subscriber: string): Promise<Array<{ message?: unknown }>> {
  const list = await firstIncomingLoad(subscriber);
  return (list?.[0] ?? []) as Array<{ message?: unknown }>;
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
    const clock = startClock();
    await upsertToDB(items, SUBSCRIBER);
    const { ms, cpuMs } = clock();
    const stallMs = stall.stop();
    const count = await new Promise<number>((resolve) =>
      store.countIncoming((_e, row) => resolve(row?.count ?? 0), SUBSCRIBER),
    );
    if (count !== SYNC_COUNT) throw new Error(`stored ${count} of ${SYNC_COUNT}`);
    return { ms, cpuMs, peakMB: peakMB(), stallMs };
  } finally {
    await store.close();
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
    const clock = startClock();
    insertAll(db, ids, (clear) => cipher.encrypt(clear));
    const { ms, cpuMs } = clock();
    return { ms, cpuMs, peakMB: peakMB(), stallMs: stall.stop() };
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
    const stall = stallWatch();
    const times: number[] = [];
    let coldCpuMs = 0;
    for (let i = 0; i < 5; i++) {
      const clock = startClock();
      const rows = await firstAnswer(SUBSCRIBER);
      const { ms, cpuMs } = clock();
      times.push(ms);
      if (i === 0) coldCpuMs = cpuMs;
      if (rows.length !== 50 || !String(rows[0].message).startsWith('Sayın')) throw new Error('bad page');
    }
    const [cold, ...warm] = times;
    return {
      ms: cold,
      peakMB: peakMB(),
      stallMs: stall.stop(),
      cpuMs: coldCpuMs,
      info: { warmMs: median(warm) },
    };
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The store's code runs as the product runs it: bundled, not through the TypeScript loader.
const { build, caseOf } = appBundle('store', fileURLToPath(import.meta.url), {
  'dbhelper/store.worker': fileURLToPath(new URL('../src/dbhelper/store.worker.ts', import.meta.url)),
});

async function main(): Promise<void> {
  await build();
  const warm: number[] = [];
  const tracked = (c: Case): Case => ({
    ...c,
    run: async () => {
      const result = await c.run();
      if (result.info?.warmMs !== undefined) warm.push(result.info.warmMs);
      return result;
    },
  });
  const cases = await interleaved([
    tracked(caseOf('store-sync-10k', 'sync of 10,000 received messages', '')),
    tracked(caseOf('store-sync-floor', 'the same rows in one transaction', '')),
    tracked(caseOf('store-page-50k', 'first answer of 50 of 50,000, cold, with its counts', '')),
  ]);
  const [sync, floor, pageCase] = cases;
  printTable('local store', cases);
  console.log(`  store-page-50k warm listings: median ${median(warm).toFixed(1)} ms`);
  console.log(ratioLine('store-sync-10k / store-sync-floor', sync, floor, 1.3));
  console.log(
    goalLine(`store-page-50k cold median ${pageCase.median_ms} ms under 20 ms`, pageCase.median_ms < 20),
  );
  console.log(goalLine(`store-sync-10k stall ${sync.stall_ms} ms at most 20 ms`, sync.stall_ms! <= 20));
  console.log(
    goalLine(`store-page-50k stall ${pageCase.stall_ms} ms at most 20 ms`, pageCase.stall_ms! <= 20),
  );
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
