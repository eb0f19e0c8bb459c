// Incoming messages benchmark: a store of 50,000 messages of one account (and 20,000 of another),
// seeded once. Each run is a process of its own, so that its peak memory is its own; five runs, min
// and median. Side by side with baselines that do the same work directly on the database file:
//   - first page: the list answer of the application process (store page of 50, decrypted, carried
//     as the bridge carries it) and the screen's order and first page of 10; baseline the same
//     SELECT of 50 rows with the same connection settings, without the cipher;
//   - filtered page: the screen's search by number and days over the 50 rows and its first page;
//     baseline a plain filter by substring;
//   - read mark of 1,000 chosen messages through the store, the newest ones and as many scattered
//     over the store; baseline the same UPDATEs in one transaction on a connection of its own.
// Goals: first page under 300 ms, no event-loop stall over 50 ms. The stalls are told per step: a
// commit that touches a thousand scattered pages pays their flush to disk.
// Run with: npx tsx bench/incoming.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import * as store from '../src/dbhelper';
import type { incomingRow } from '../src/dbhelper';
import { getListFromDB, markAsRead } from '../src/api/incomingSMSAPI';
import {
  activeRows,
  dayRange,
  numberCriterion,
  orderMessages,
  pageRows,
  searchMessages,
  type MessageRow,
} from '../src/common/incomingRules';

const PASSPHRASE = 'benchmark';
const ACCOUNT = '1040817';
const OTHER = '2093554';
const MESSAGES = 50_000;
const OTHER_MESSAGES = 20_000;
const RUNS = 5;
const MARKED = 1000;
const DAY_MS = 86_400_000;
const START = Date.UTC(2026, 0, 1);

function message(id: number, subscriber: string): incomingRow {
  const date = START + id * 60_000;
  return {
    _id: id,
    number: `90532${String(1_000_000 + (id % 9000) * 37).padStart(7, '0')}`,
    message: `Sayın yetkili, ${id} numaralı talebim hakkında bilgi alabilir miyim?\\nTeşekkürler`,
    date: String(date),
    formattedDate: '01.01.2026 10:00',
    subscriber,
    isRead: id % 3 === 0 ? 0 : 1,
    checkDate: 1700000000,
    is_active: id % 50 === 0 ? 0 : 1,
    deleteDate: null,
    name: id % 4 === 0 ? 'Ayşe' : null,
    surname: id % 4 === 0 ? 'Çelik' : null,
  };
}

function sync(subscriber: string, rows: incomingRow[]): Promise<void> {
  return new Promise((resolve, reject) =>
    store.syncIncoming(subscriber, [], rows, (err) => (err ? reject(err) : resolve())),
  );
}

async function seed(dir: string): Promise<void> {
  store.createSchema(dir);
  await store.openStore(dir, PASSPHRASE);
  const batch = 5000;
  for (let first = 1; first <= MESSAGES; first += batch) {
    const rows: incomingRow[] = [];
    for (let id = first; id < first + batch && id <= MESSAGES; id++) rows.push(message(id, ACCOUNT));
    await sync(ACCOUNT, rows);
  }
  for (let first = 1; first <= OTHER_MESSAGES; first += batch) {
    const rows: incomingRow[] = [];
    for (let id = first; id < first + batch; id++) rows.push(message(MESSAGES + id, OTHER));
    await sync(OTHER, rows);
  }
  store.close();
}

interface RunResult {
  firstPage: number;
  firstPageAgain: number;
  firstPageBase: number;
  filtered: number;
  filteredBase: number;
  readMark: number;
  readMarkBase: number;
  readScattered: number;
  readScatteredBase: number;
  /** The longest event-loop stall around the first page, and around the read mark. */
  stallFirstMs: number;
  stallMarkMs: number;
  stallScatteredMs: number;
  peakMB: number;
}

/** Lets the event loop turn, so that the stall watch sees the end of a stall. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The longest gap between turns of a 1 ms timer, less the 1 ms: the longest time the loop was held. */
function stallWatch(): { take(): number } {
  let last = performance.now();
  let max = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    max = Math.max(max, now - last - 1);
    last = now;
  }, 1);
  return {
    take() {
      const value = max;
      max = 0;
      last = performance.now();
      return value;
    },
    stop() {
      clearInterval(timer);
    },
  } as { take(): number; stop(): void };
}

function timed<T>(fn: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = fn();
  return { ms: performance.now() - start, value };
}

async function timedAsync<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/** One measured run in this process. */
async function runOnce(dir: string, run: number): Promise<RunResult> {
  await store.openStore(dir, PASSPHRASE);
  const watch = stallWatch() as { take(): number; stop(): void };
  await tick();
  watch.take();

  // First page: the list answer, as the bridge carries it, then the screen's order and page 1.
  let answered: unknown[] = [];
  const win = {
    isDestroyed: () => false,
    send: (_channel: string, ...args: unknown[]) => {
      answered = JSON.parse(JSON.stringify(args)) as unknown[];
    },
  };
  const first = await timedAsync(async () => {
    await getListFromDB(win as never, ACCOUNT, 1, 50);
    const rows = answered[0] as MessageRow[];
    const ordered = orderMessages(rows);
    return { ordered, page: pageRows(activeRows(ordered), 1) };
  });
  if (first.value.page.length !== 10 || first.value.ordered.length !== 50) throw new Error('bad first page');
  await tick();
  const stallFirstMs = watch.take();
  const again = await timedAsync(() => getListFromDB(win as never, ACCOUNT, 1, 50));

  // Filtered page: a number and a day range over the 50 rows of the answer.
  const newest = Number(first.value.ordered[0].date);
  const d = new Date(newest - DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  const today = new Date(newest);
  const end = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
  const criterion = String(first.value.ordered[3].number).slice(-6);
  const filtered = timed(() => {
    const matches = searchMessages(first.value.ordered, numberCriterion(criterion), dayRange(day, end));
    return pageRows(orderMessages(matches), 1);
  });
  if (filtered.value.length === 0) throw new Error('bad search');
  const filteredBase = timed(() =>
    first.value.ordered.filter((r) => String(r.number).includes(criterion)).slice(0, 10),
  );

  // Read mark of 1,000 chosen messages, a different thousand each run: the newest ones (as the list
  // shows them), and as many scattered over the whole store (each on a page of its own).
  const newestIds = Array.from({ length: MARKED }, (_, i) => String(MESSAGES - run * MARKED - i));
  const scatteredIds = Array.from({ length: MARKED }, (_, i) =>
    String(1 + (((run * MARKED + i) * 47) % MESSAGES)),
  );
  const readMark = await timedAsync(() => markAsRead(newestIds, run % 2 === 0, ACCOUNT));
  if (readMark.value) throw readMark.value;
  await tick();
  const stallMarkMs = watch.take();
  const readScattered = await timedAsync(() => markAsRead(scatteredIds, run % 2 === 0, ACCOUNT));
  if (readScattered.value) throw readScattered.value;
  await tick();
  const stallScatteredMs = watch.take();
  watch.stop();
  store.close();

  // Baselines on a connection of their own, with the same journal mode.
  const db = new Database(store.dbFilePath(dir));
  db.pragma('journal_mode = WAL');
  const firstBase = timed(
    () =>
      db
        .prepare(
          `SELECT _id, number, message, date, formattedDate, subscriber, isRead, is_active, name, surname
           FROM incoming WHERE subscriber = ? AND is_active = 1 ORDER BY date DESC, _id DESC LIMIT 50`,
        )
        .all(ACCOUNT) as unknown[],
  );
  if (firstBase.value.length !== 50) throw new Error('bad baseline page');
  const update = db.prepare('UPDATE incoming SET isRead = ?, checkDate = ? WHERE _id = ? AND subscriber = ?');
  const now = Math.floor(Date.now() / 1000);
  const markAll = (ids: string[]) =>
    timed(() =>
      db.transaction(() => {
        for (const id of ids) update.run(run % 2 === 0 ? 0 : 1, now, Number(id), ACCOUNT);
      })(),
    );
  const readMarkBase = markAll(newestIds);
  const readScatteredBase = markAll(scatteredIds);
  db.close();

  return {
    firstPage: first.ms,
    firstPageAgain: again.ms,
    firstPageBase: firstBase.ms,
    filtered: filtered.ms,
    filteredBase: filteredBase.ms,
    readMark: readMark.ms,
    readMarkBase: readMarkBase.ms,
    readScattered: readScattered.ms,
    readScatteredBase: readScatteredBase.ms,
    stallFirstMs,
    stallMarkMs,
    stallScatteredMs,
    peakMB: Math.round(process.resourceUsage().maxRSS / 1024),
  };
}

function stats(values: number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
}

function line(label: string, values: number[], unit = 'ms'): string {
  const { min, median } = stats(values);
  return `  ${label.padEnd(44)} min ${min.toFixed(1).padStart(8)} ${unit}   median ${median.toFixed(1).padStart(8)} ${unit}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'incoming-bench-'));
  try {
    const seeded = await timedAsync(() => seed(dir));
    console.log(
      `store: ${MESSAGES.toLocaleString('en-US')} messages of one account, ` +
        `${OTHER_MESSAGES.toLocaleString('en-US')} of another (seeded in ${(seeded.ms / 1000).toFixed(1)} s); ${RUNS} runs`,
    );
    const self = fileURLToPath(import.meta.url);
    const results: RunResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      const child = spawnSync(process.execPath, ['--import', 'tsx', self, '--run', dir, String(run)], {
        encoding: 'utf8',
      });
      if (child.status !== 0) throw new Error(`run ${run} failed:\n${child.stderr}`);
      const out = child.stdout.trim().split('\n').pop() ?? '';
      results.push(JSON.parse(out) as RunResult);
    }
    const col = (k: keyof RunResult) => results.map((r) => r[k]);
    console.log(line('first page: list answer + order + page 1', col('firstPage')));
    console.log(line('  the list answer again', col('firstPageAgain')));
    console.log(line('  baseline: the same SELECT, no cipher', col('firstPageBase')));
    console.log(line('filtered page: number and days, page 1', col('filtered')));
    console.log(line('  baseline: plain substring filter', col('filteredBase')));
    console.log(line(`read mark of the ${MARKED} newest`, col('readMark')));
    console.log(line('  baseline: the same UPDATEs, one transaction', col('readMarkBase')));
    console.log(line(`read mark of ${MARKED} scattered`, col('readScattered')));
    console.log(line('  baseline: the same UPDATEs, one transaction', col('readScatteredBase')));
    console.log(line('longest event-loop stall, first page', col('stallFirstMs')));
    console.log(line('longest event-loop stall, read mark newest', col('stallMarkMs')));
    console.log(line('longest event-loop stall, read mark scattered', col('stallScatteredMs')));
    console.log(line('peak memory of the process', col('peakMB'), 'MB'));
    const firstMedian = stats(col('firstPage')).median;
    const stall = (k: keyof RunResult) => Math.max(...col(k));
    const goals = [
      [`first page median ${firstMedian.toFixed(1)} ms < 300`, firstMedian < 300],
      [`first page stall ${stall('stallFirstMs').toFixed(1)} ms <= 50`, stall('stallFirstMs') <= 50],
      [`read mark stall ${stall('stallMarkMs').toFixed(1)} ms <= 50`, stall('stallMarkMs') <= 50],
      [
        `scattered read mark stall ${stall('stallScatteredMs').toFixed(1)} ms <= 50`,
        stall('stallScatteredMs') <= 50,
      ],
    ] as const;
    for (const [text, ok] of goals) console.log(`  ${ok ? 'met' : 'MISSED'}: ${text}`);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--run');
if (at >= 0) {
  runOnce(process.argv[at + 1], Number(process.argv[at + 2])).then(
    (result) => {
      console.log(JSON.stringify(result));
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
