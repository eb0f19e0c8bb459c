// Incoming messages benchmark: a store of 50,000 messages of one account (and 20,000 of another),
// seeded once. Each run is a process of its own, so that its peak memory is its own; five runs, min
// and median. Side by side with baselines that do the same work directly on the database file:
//   - first answer: the incoming screen's request as the application process takes it, from the
//     request to the list answer: the 60 ms the screen's request waits, the count, the page of 50
//     and its count, decrypted, while the new-message check asks the stand-in back end (in a process
//     of its own) for its newest page and looks up its identifiers; the first listing of the run;
//   - first page: the list answer (store page of 50, decrypted, carried as the bridge carries it) and
//     the screen's order and first page of 10; baseline the same SELECT of 50 rows with the same
//     connection settings, without the cipher;
//   - filtered page: the screen's search by number and days over the 50 rows and its first page;
//     baseline a plain filter by substring;
//   - read mark of 1,000 chosen messages through the store, the newest ones and as many scattered
//     over the store; baseline the same UPDATEs in one transaction on a connection of its own.
// Goals: the first answer within the 60 ms wait plus 20 ms, no event-loop stall over 20 ms. The store
// runs on its own thread: the stalls are the application process's event loop, per step, and
// `cpu_ms` is the CPU time of every thread of the process.
// The cases go into bench/results.json with the others (`npm run bench`), or alone: npx tsx bench/incoming.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import * as store from '../src/dbhelper';
import type { incomingRow } from '../src/dbhelper';
import { ensureSchema } from '../src/dbhelper/schema';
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
  startClock,
  summarise,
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
  // The tables, on a connection of the benchmark's own that is closed before the store opens.
  const db = new Database(store.dbFilePath(dir));
  ensureSchema(db);
  db.close();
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
  await store.close();
}

/** The steps of a run, each a case of the results file: a step of the client or its baseline. */
type Step =
  | 'firstAnswer'
  | 'firstPage'
  | 'firstPageAgain'
  | 'firstPageBase'
  | 'filtered'
  | 'filteredBase'
  | 'readMark'
  | 'readMarkBase'
  | 'readScattered'
  | 'readScatteredBase';

/** What one step measured: its time, the CPU time of the process (all threads), the longest stall. */
interface Measure {
  ms: number;
  cpuMs: number;
  stallMs: number;
}

/** Lets the event loop turn, so that the stall watch sees the end of a stall. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** One measured run in this process, against the stand-in back end at `url` with its access token. */
async function runOnce(dir: string, run: number, url: string, token: string): Promise<RunResult> {
  // The API settings are read when the modules load: the back end's address goes first.
  process.env.CLIENT_API_HOST = url;
  const { createApiClient } = await import('../src/api/apiClient');
  const { setLogger } = await import('../src/api/http');
  const { createIncomingSMSAPI } = await import('../src/api/incomingSMSAPI');
  const apiClient = createApiClient({
    session: () => ({ subscriber: ACCOUNT, accessToken: token, refreshToken: '', expiresAt: null }),
    isDev: false,
  });
  const { checkNewFromAPI, firstIncomingLoad, getListFromDB, markAsRead } = createIncomingSMSAPI({
    client: apiClient,
    store,
  });
  const { INCOMING_FIRST_PAGE_DELAY } = await import('../src/main/routes/data');
  const quiet = () => {};
  setLogger({ group: quiet, groupEnd: quiet, log: quiet, error: quiet });

  await store.openStore(dir, PASSPHRASE);
  // By the time the user opens the screen, the client has talked to the back end and to the store
  // (the sign-in, the home page): both are warm, as here, but the store's page of this account is not.
  const { createAccountAPI } = await import('../src/api/accountAPI');
  await createAccountAPI({ client: apiClient }).getInfo();
  await new Promise((resolve) => store.countIncoming(resolve, OTHER));

  const watch = stallWatch();
  const measures = {} as Record<Step, Measure>;
  /** Runs a step: its time (or the time `until` gives), CPU time and the longest stall around it. */
  async function step<T>(name: Step, fn: () => T | Promise<T>, until?: () => number): Promise<T> {
    await tick();
    watch.take();
    const clock = startClock();
    const start = performance.now();
    const value = await fn();
    const end = until ? until() : performance.now();
    const { cpuMs } = clock();
    await tick();
    measures[name] = { ms: end - start, cpuMs, stallMs: watch.take() };
    return value;
  }

  let answered: unknown[] = [];
  let answeredAt = 0;
  /** The list answer as the window gets it over the bridge. */
  const receive = (list: unknown[] | null) => {
    answered = JSON.parse(JSON.stringify(list)) as unknown[];
    answeredAt = performance.now();
  };

  // The incoming screen's request, as its route takes it: after the wait, the first page and the
  // new-message check at the same moment. Timed to the list answer; the CPU time and the stall until
  // the check is done as well.
  await step(
    'firstAnswer',
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          void Promise.all([firstIncomingLoad(ACCOUNT).then(receive), checkNewFromAPI(ACCOUNT)]).then(() =>
            resolve(),
          );
        }, INCOMING_FIRST_PAGE_DELAY),
      ),
    () => answeredAt,
  );
  if ((answered[0] as unknown[]).length !== 50) throw new Error('bad first answer');

  // First page: the list answer, as the bridge carries it, then the screen's order and page 1.
  const first = await step('firstPage', async () => {
    receive(await getListFromDB(ACCOUNT, 1, 50));
    const ordered = orderMessages(answered[0] as MessageRow[]);
    return { ordered, page: pageRows(activeRows(ordered), 1) };
  });
  if (first.page.length !== 10 || first.ordered.length !== 50) throw new Error('bad first page');
  await step('firstPageAgain', async () => receive(await getListFromDB(ACCOUNT, 1, 50)));

  // Filtered page: a number and a day range over the 50 rows of the answer.
  const newest = Number(first.ordered[0].date);
  const d = new Date(newest - DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  const today = new Date(newest);
  const end = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
  const criterion = String(first.ordered[3].number).slice(-6);
  const filtered = await step('filtered', () => {
    const matches = searchMessages(first.ordered, numberCriterion(criterion), dayRange(day, end));
    return pageRows(orderMessages(matches), 1);
  });
  if (filtered.length === 0) throw new Error('bad search');
  await step('filteredBase', () =>
    first.ordered.filter((r) => String(r.number).includes(criterion)).slice(0, 10),
  );

  // Read mark of 1,000 chosen messages, a different thousand each run: the newest ones (as the list
  // shows them), and as many scattered over the whole store (each on a page of its own).
  const newestIds = Array.from({ length: MARKED }, (_, i) => String(MESSAGES - run * MARKED - i));
  const scatteredIds = Array.from({ length: MARKED }, (_, i) =>
    String(1 + (((run * MARKED + i) * 47) % MESSAGES)),
  );
  for (const [name, ids] of [
    ['readMark', newestIds],
    ['readScattered', scatteredIds],
  ] as const) {
    const failed = await step(name, () => markAsRead(ids, run % 2 === 0, ACCOUNT));
    if (failed) throw failed;
  }
  await store.close();

  // Baselines on a connection of their own, with the same journal mode.
  const db = new Database(store.dbFilePath(dir));
  db.pragma('journal_mode = WAL');
  const firstBase = await step(
    'firstPageBase',
    () =>
      db
        .prepare(
          `SELECT _id, number, message, date, formattedDate, subscriber, isRead, is_active, name, surname
           FROM incoming WHERE subscriber = ? AND is_active = 1 ORDER BY date DESC, _id DESC LIMIT 50`,
        )
        .all(ACCOUNT) as unknown[],
  );
  if (firstBase.length !== 50) throw new Error('bad baseline page');
  const update = db.prepare('UPDATE incoming SET isRead = ?, checkDate = ? WHERE _id = ? AND subscriber = ?');
  const now = Math.floor(Date.now() / 1000);
  const markAll = (ids: readonly string[]) =>
    db.transaction(() => {
      for (const id of ids) update.run(run % 2 === 0 ? 0 : 1, now, Number(id), ACCOUNT);
    })();
  await step('readMarkBase', () => markAll(newestIds));
  await step('readScatteredBase', () => markAll(scatteredIds));
  db.close();
  watch.stop();

  const info: Record<string, number> = {};
  for (const [name, m] of Object.entries(measures)) {
    info[`${name}.ms`] = m.ms;
    info[`${name}.cpuMs`] = m.cpuMs;
    info[`${name}.stallMs`] = m.stallMs;
  }
  return { ms: measures.firstAnswer.ms, peakMB: peakMB(), info };
}

/** The cases of the results file, each a step of a run. */
const CASES: Array<{ name: string; label: string; step: Step }> = [
  {
    name: 'incoming-first-answer',
    label: 'request to list answer, 60 ms wait included, with the check',
    step: 'firstAnswer',
  },
  { name: 'incoming-first-page', label: 'list answer + order + page 1', step: 'firstPage' },
  { name: 'incoming-first-page-again', label: 'the list answer again', step: 'firstPageAgain' },
  { name: 'incoming-first-page-floor', label: 'the same SELECT, no cipher', step: 'firstPageBase' },
  { name: 'incoming-filtered', label: 'number and days, page 1', step: 'filtered' },
  { name: 'incoming-filtered-floor', label: 'plain substring filter', step: 'filteredBase' },
  { name: 'incoming-read-newest', label: `read mark of the ${MARKED} newest`, step: 'readMark' },
  {
    name: 'incoming-read-newest-floor',
    label: 'the same UPDATEs, one transaction',
    step: 'readMarkBase',
  },
  { name: 'incoming-read-scattered', label: `read mark of ${MARKED} scattered`, step: 'readScattered' },
  {
    name: 'incoming-read-scattered-floor',
    label: 'the same UPDATEs, one transaction',
    step: 'readScatteredBase',
  },
];

/** The stand-in back end in a process of its own: its address and an access token of the account. */
async function startBackEnd(): Promise<{ url: string; token: string; stop: () => void }> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'devserverChild.ts');
  const proc = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = await new Promise<{ url: string; token: string }>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) resolve(JSON.parse(line.slice(6)));
    });
    proc.once('exit', (code) => reject(new Error(`back end ended (${code})`)));
  });
  return { ...ready, stop: () => proc.stdin!.end('stop\n') };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'incoming-bench-'));
  const backEnd = await startBackEnd();
  try {
    const seedStart = performance.now();
    await seed(dir);
    const seeded = { ms: performance.now() - seedStart };
    const self = fileURLToPath(import.meta.url);
    const runs: RunResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        childRun(['--import', 'tsx', self], 'incoming-run', [dir, String(run), backEnd.url, backEnd.token]),
      );
    }
    const summaries = CASES.map((c) =>
      summarise(
        c.name,
        runs.map((r) => ({
          ms: r.info![`${c.step}.ms`],
          cpuMs: r.info![`${c.step}.cpuMs`],
          peakMB: r.peakMB,
          stallMs: r.info![`${c.step}.stallMs`],
        })),
      ),
    );
    const labelled = summaries.map((s, i) => ({ ...s, name: `${s.name}: ${CASES[i].label}` }));
    printTable(
      `incoming messages: ${MESSAGES.toLocaleString('en-US')} of one account, ` +
        `${OTHER_MESSAGES.toLocaleString('en-US')} of another (seeded in ${(seeded.ms / 1000).toFixed(1)} s)`,
      labelled,
    );
    const [firstAnswer, firstPage, again, , filtered, , readNewest, , readScattered] = summaries;
    console.log(
      goalLine(
        `first answer median ${firstAnswer.median_ms} ms within 60 + 20 ms`,
        firstAnswer.median_ms <= 80,
      ),
    );
    for (const s of [firstAnswer, firstPage, again, filtered, readNewest, readScattered]) {
      console.log(goalLine(`${s.name} stall ${s.stall_ms} ms at most 20 ms`, s.stall_ms! <= 20));
    }
    record(summaries);
  } finally {
    backEnd.stop();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

benchMain({ 'incoming-run': ([dir, run, url, token]) => runOnce(dir, Number(run), url, token) }, main);
