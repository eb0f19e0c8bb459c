// Speed of the local store with its field cipher: storing messages and listing a page of 50.
// Run with: npx tsx bench/store.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as store from '../src/dbhelper';
import type { incomingListRow } from '../src/dbhelper';

const PASSPHRASE = 'benchmark';

function row(id: number, subscriber: string) {
  return {
    _id: id,
    number: '5321234567',
    message: `Sayın müşterimiz, ${id} numaralı siparişiniz kargoya verilmiştir. İyi günler dileriz.`,
    date: String(1700000000000 + id * 1000),
    formattedDate: '14.11.2023 22:13',
    subscriber,
    isRead: 0,
    checkDate: '1700000000',
  };
}

function save(r: ReturnType<typeof row>): Promise<void> {
  return new Promise((resolve) => store.saveIncoming(r, () => resolve()));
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

async function timed<T>(label: string, fn: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await fn();
  console.log(`${label.padEnd(58)} ${(performance.now() - start).toFixed(1).padStart(8)} ms`);
  return result;
}

async function listAndDecrypt(subscriber: string): Promise<void> {
  const rows = await page(subscriber);
  store.decryptIncomingMessages(rows);
  if (rows.length !== 50 || !rows.every((r) => r.message?.startsWith('Sayın')))
    throw new Error('bad listing');
}

const dir = mkdtempSync(path.join(tmpdir(), 'store-bench-'));
try {
  store.createSchema(dir);

  // One run writes a first fill of 1000 messages: one key derivation for all of them.
  store.openStore(dir, PASSPHRASE);
  await timed('store 1000 messages (one run)', async () => {
    const all: Promise<void>[] = [];
    for (let i = 1; i <= 1000; i++) all.push(save(row(i, 'A')));
    await Promise.all(all);
  });
  store.close();

  store.openStore(dir, PASSPHRASE);
  await timed('list 50 + decrypt, new process, values of one run', () => listAndDecrypt('A'));
  await timed('list 50 + decrypt, again', () => listAndDecrypt('A'));
  store.close();

  // Each of the 50 newest messages was written by a run of its own; the runs keep to the salt
  // already in the file, so a new process still derives one key for the whole page.
  for (let i = 1; i <= 50; i++) {
    store.openStore(dir, PASSPHRASE);
    await save(row(100000 + i, 'B'));
    store.close();
  }
  store.openStore(dir, PASSPHRASE);
  await timed('list 50 + decrypt, new process, values of 50 runs', () => listAndDecrypt('B'));
  await timed('list 50 + decrypt, again', () => listAndDecrypt('B'));
  store.close();
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
