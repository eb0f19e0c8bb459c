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
// The cases go into bench/results.json with the others (`npm run bench`), or alone: npx tsx bench/incoming.bench.ts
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
import {
  benchMain,
  childRun,
  goalLine,
  peakMB,
  printTable,
  record,
  stallWatch,
  summarise,
  type CaseSummary,
  type RunResult,
} from './lib';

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
  await store.openStore(dir, PASSPHRASE);
  await store.createSchema();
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
  await store.close();
}

/** What one run measured: the times of every step and its baseline, and the stalls around them. */
interface Measures {
  [key: string]: number;
  firstPage: number;
  firstPageAgain: number;
  firstPageBase: number;
  filtered: number;
  filteredBase: number;
  readMark: number;
  readMarkBase: number;
  readScattered: number;
  readScatteredBase: number;
  /** The longest event-loop stall around the first page, and around the read marks. */
  stallFirstMs: number;
  stallMarkMs: number;
  stallScatteredMs: number;
}

/** Lets the event loop turn, so that the stall watch sees the end of a stall. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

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
  const watch = stallWatch();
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

  const info: Measures = {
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
  };
  return { ms: first.ms, peakMB: peakMB(), info };
}

/** The cases of the results file, each a step or its baseline, by the measure of a run they take. */
const CASES: Array<{ name: string; label: string; ms: keyof Measures; stall?: keyof Measures }> = [
  {
    name: 'incoming-first-page',
    label: 'list answer + order + page 1',
    ms: 'firstPage',
    stall: 'stallFirstMs',
  },
  { name: 'incoming-first-page-again', label: 'the list answer again', ms: 'firstPageAgain' },
  { name: 'incoming-first-page-floor', label: 'the same SELECT, no cipher', ms: 'firstPageBase' },
  { name: 'incoming-filtered', label: 'number and days, page 1', ms: 'filtered' },
  { name: 'incoming-filtered-floor', label: 'plain substring filter', ms: 'filteredBase' },
  {
    name: 'incoming-read-newest',
    label: `read mark of the ${MARKED} newest`,
    ms: 'readMark',
    stall: 'stallMarkMs',
  },
  { name: 'incoming-read-newest-floor', label: 'the same UPDATEs, one transaction', ms: 'readMarkBase' },
  {
    name: 'incoming-read-scattered',
    label: `read mark of ${MARKED} scattered`,
    ms: 'readScattered',
    stall: 'stallScatteredMs',
  },
  {
    name: 'incoming-read-scattered-floor',
    label: 'the same UPDATEs, one transaction',
    ms: 'readScatteredBase',
  },
];

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'incoming-bench-'));
  try {
    const seeded = await timedAsync(() => seed(dir));
    const self = fileURLToPath(import.meta.url);
    const runs: RunResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(childRun(['--import', 'tsx', self], 'incoming-run', [dir, String(run)]));
    }
    const summaries: CaseSummary[] = CASES.map((c) =>
      summarise(
        c.name,
        runs.map((r) => {
          const m = r.info as Measures;
          return { ms: m[c.ms], peakMB: r.peakMB, stallMs: c.stall ? m[c.stall] : undefined };
        }),
      ),
    );
    const labelled = summaries.map((s, i) => ({ ...s, name: `${s.name}: ${CASES[i].label}` }));
    printTable(
      `incoming messages: ${MESSAGES.toLocaleString('en-US')} of one account, ` +
        `${OTHER_MESSAGES.toLocaleString('en-US')} of another (seeded in ${(seeded.ms / 1000).toFixed(1)} s)`,
      labelled,
    );
    const [firstPage, , , , , readNewest, , readScattered] = summaries;
    console.log(
      goalLine(`first page median ${firstPage.median_ms} ms under 300 ms`, firstPage.median_ms < 300),
    );
    for (const s of [firstPage, readNewest, readScattered]) {
      console.log(goalLine(`${s.name} stall ${s.stall_ms} ms at most 50 ms`, s.stall_ms! <= 50));
    }
    record(summaries);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

benchMain({ 'incoming-run': ([dir, run]) => runOnce(dir, Number(run)) }, main);
