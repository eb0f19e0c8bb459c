// What every benchmark shares: runs of its cases interleaved with their baselines (each run a
// process of its own, so that its peak memory is its own), min and median per case, the table, and
// the results handed to scripts/bench.mjs, which writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { appendFileSync, createReadStream, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What one run of a case measured. */
export type RunResult = {
  ms: number;
  /** CPU time of the whole process over the same span, every thread included (see `startClock`). */
  cpuMs?: number;
  /** Peak resident memory of the whole process, its threads included. */
  peakMB?: number;
  /** Longest event-loop stall of the application process (or the page, for page cases). */
  stallMs?: number;
  /** Longest stall of the page, where a page is involved. */
  pageStallMs?: number;
  /** Anything else worth printing (counts, phases). */
  info?: Record<string, number>;
};

/** The results file's record of a case. */
export type CaseSummary = {
  name: string;
  runs: number;
  min_ms: number;
  median_ms: number;
  /** The median of the runs' CPU time (the whole process, every thread), where the case measures it. */
  cpu_ms?: number;
  peak_mb?: number;
  stall_ms?: number;
  page_stall_ms?: number;
};

export type Case = { name: string; label: string; run: () => RunResult | Promise<RunResult> };

/** At least three runs of every case; BENCH_RUNS asks for more. */
export const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 3);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number, digits = 1): number => Number(n.toFixed(digits));

/**
 * Starts a clock of wall and CPU time: the call it gives answers both since the start, in ms. The CPU
 * time is that of the whole process, every thread included (those that ended meanwhile too), user
 * and system time together. Spread the answer into a case's result: `{ ...clock(), peakMB: peakMB() }`.
 */
export function startClock(): () => { ms: number; cpuMs: number } {
  const t = performance.now();
  const cpu = process.cpuUsage();
  return () => {
    const ms = performance.now() - t;
    const used = process.cpuUsage(cpu);
    return { ms, cpuMs: (used.user + used.system) / 1000 };
  };
}

/**
 * The peak resident memory of this process so far, in MB (threads included: they share it). Read
 * from the process's own memory record where the system keeps one: the maximum that getrusage gives
 * is carried over from the process that started this one, so a case run from a benchmark that holds
 * more would show the benchmark's memory instead of its own.
 */
export function peakMB(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Math.round(Number(hwm[1]) / 1024);
  } catch {}
  return Math.round(process.resourceUsage().maxRSS / 1024);
}

/**
 * Watches the event loop with a 1 ms timer: `take` gives the longest gap between two ticks since the
 * watch began or since the last `take`, and `stop` ends the watch with the last such gap.
 */
export function stallWatch(): { take: () => number; stop: () => number } {
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const take = (): number => {
    const now = performance.now();
    const value = Math.max(longest, now - last);
    longest = 0;
    last = now;
    return value;
  };
  return {
    take,
    stop: () => {
      clearInterval(timer);
      return take();
    },
  };
}

/** Runs the cases `runs` times, one round of every case after the other, and sums each case up. */
const labels = new Map<string, string>();

export async function interleaved(cases: Case[], runs = RUNS): Promise<CaseSummary[]> {
  for (const c of cases) labels.set(c.name, c.label);
  const all = new Map<string, RunResult[]>(cases.map((c) => [c.name, []]));
  for (let round = 0; round < runs; round++) {
    for (const c of cases) all.get(c.name)!.push(await c.run());
  }
  return cases.map((c) => summarise(c.name, all.get(c.name)!));
}

export function summarise(name: string, results: RunResult[]): CaseSummary {
  const ms = results.map((r) => r.ms);
  const summary: CaseSummary = {
    name,
    runs: results.length,
    min_ms: round(Math.min(...ms)),
    median_ms: round(median(ms)),
  };
  const cpus = results.map((r) => r.cpuMs).filter((v): v is number => v !== undefined);
  if (cpus.length) summary.cpu_ms = round(median(cpus));
  const peaks = results.map((r) => r.peakMB).filter((v): v is number => v !== undefined);
  if (peaks.length) summary.peak_mb = Math.max(...peaks);
  const stalls = results.map((r) => r.stallMs).filter((v): v is number => v !== undefined);
  if (stalls.length) summary.stall_ms = round(Math.max(...stalls));
  const pageStalls = results.map((r) => r.pageStallMs).filter((v): v is number => v !== undefined);
  if (pageStalls.length) summary.page_stall_ms = round(Math.max(...pageStalls));
  return summary;
}

/** Runs a case of a benchmark file in a process of its own: `node <args> --case <name> ...rest`. */
export function childRun(
  nodeArgs: string[],
  name: string,
  rest: string[] = [],
  env?: NodeJS.ProcessEnv,
): RunResult {
  const run = spawnSync(process.execPath, [...nodeArgs, '--case', name, ...rest], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    env: env ?? process.env,
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (run.status !== 0 || !line)
    throw new Error(`${name} failed (${run.status}):\n${run.stderr}\n${run.stdout}`);
  return JSON.parse(line.slice(7)) as RunResult;
}

/**
 * The tail every benchmark file carries: in a child (started by `childRun`), runs the case named after
 * --case, prints its result and ends the process; otherwise runs `main`, the benchmark itself.
 */
export function benchMain(
  cases: Record<string, (args: string[]) => Promise<RunResult>>,
  main: () => Promise<void>,
): void {
  const at = process.argv.indexOf('--case');
  const work: Promise<unknown> =
    at < 0
      ? main()
      : (cases[process.argv[at + 1]]?.(process.argv.slice(at + 2)) ??
        Promise.reject(new Error(`unknown case ${process.argv[at + 1]}`)));
  work.then(
    (result) => {
      if (at >= 0) process.stdout.write('RESULT ' + JSON.stringify(result) + '\n');
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

const cell = (v: number | undefined, digits = 1): string => (v === undefined ? '' : v.toFixed(digits));

/** Prints the cases as a table. */
export function printTable(title: string, rows: CaseSummary[]): void {
  console.log(`\n${title}`);
  const head = ['case', 'runs', 'min ms', 'median ms', 'cpu ms', 'peak MB', 'stall ms', 'page stall ms'];
  const body = rows.map((r) => [
    labels.has(r.name) ? `${r.name}: ${labels.get(r.name)}` : r.name,
    String(r.runs),
    cell(r.min_ms),
    cell(r.median_ms),
    cell(r.cpu_ms, 0),
    cell(r.peak_mb, 0),
    cell(r.stall_ms),
    cell(r.page_stall_ms),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const b of body) console.log(line(b));
}

/** Ratio of two cases' medians, and the goal it is held to. */
export function ratioLine(what: string, a: CaseSummary, b: CaseSummary, goal?: number): string {
  const ratio = a.median_ms / b.median_ms;
  const verdict =
    goal === undefined ? '' : ratio <= goal ? `  met (goal ${goal}x)` : `  MISSED (goal ${goal}x)`;
  return `  ${what}: ${ratio.toFixed(2)}x${verdict}`;
}

/** The goals a case is held to against its baseline: ratios of wall time, CPU time and peak memory. */
export type RatioGoals = { wall?: number; cpu?: number; peak?: number };

/**
 * Ratios of two cases' median wall time, median CPU time and peak memory, each with its goal where
 * one is given (a measure that either case lacks is left out).
 */
export function ratiosLine(what: string, a: CaseSummary, b: CaseSummary, goals: RatioGoals = {}): string {
  const parts: string[] = [];
  const part = (label: string, x: number | undefined, y: number | undefined, goal?: number): void => {
    if (x === undefined || y === undefined || y === 0) return;
    const ratio = x / y;
    const verdict =
      goal === undefined ? '' : ratio <= goal ? ` met (goal ${goal}x)` : ` MISSED (goal ${goal}x)`;
    parts.push(`${label} ${ratio.toFixed(2)}x${verdict}`);
  };
  part('wall', a.median_ms, b.median_ms, goals.wall);
  part('cpu', a.cpu_ms, b.cpu_ms, goals.cpu);
  part('peak', a.peak_mb, b.peak_mb, goals.peak);
  return `  ${what}: ${parts.join(', ')}`;
}

export function goalLine(what: string, ok: boolean): string {
  return `  ${ok ? 'met' : 'MISSED'}: ${what}`;
}

/** Hands the cases to scripts/bench.mjs (a JSON line each in the file it names). */
export function record(summaries: CaseSummary[]): void {
  const file = process.env.BENCH_RESULTS_FILE;
  if (!file) return;
  appendFileSync(file, summaries.map((s) => JSON.stringify(s) + '\n').join(''));
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A benchmark whose cases run the application's code as the product runs it: the benchmark file and
 * the parser thread built as the application is built (bundled JavaScript, the worker at
 * ipc/fileParser.worker.js beside the code that starts it) rather than run through the TypeScript
 * loader, each run of a case in a process of its own. `name` names its build folder and bundle;
 * `entries` are further files to build beside it (output name to source file).
 */
export function appBundle(
  name: string,
  benchFile: string,
  entries: Record<string, string> = {},
): {
  build: () => Promise<void>;
  caseOf: (caseName: string, label: string, arg: string) => Case;
  /** The `info` of each case's last run. */
  infos: Map<string, Record<string, number>>;
} {
  // In the checkout's own scratch folder: node_modules may be shared with other checkouts.
  const outdir = path.join(root, '.tmp', 'bench', name, 'app');
  const bundle = path.join(outdir, 'bench', `${name}.js`);
  const infos = new Map<string, Record<string, number>>();
  return {
    infos,
    build: async () => {
      const esbuild = await import('esbuild');
      await esbuild.build({
        entryPoints: {
          [`bench/${name}`]: benchFile,
          'ipc/fileParser.worker': path.join(root, 'src/ipc/fileParser.worker.ts'),
          ...entries,
        },
        outdir,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        define: { __BRAND__: '"Quendo"', __DEV__: 'false' },
        logLevel: 'warning',
      });
    },
    caseOf: (caseName, label, arg) => ({
      name: caseName,
      label,
      run: () => {
        const result = childRun([bundle], caseName, [arg]);
        if (result.info) infos.set(caseName, result.info);
        return result;
      },
    }),
  };
}

/** The papaparse baseline: the file streamed through papaparse, every row kept. */
export async function papaparseRows(file: string, delimiter: string): Promise<RunResult> {
  const Papa = (await import('papaparse')).default;
  const clock = startClock();
  const rows: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    Papa.parse(createReadStream(file, { encoding: 'utf8' }) as unknown as File, {
      delimiter,
      skipEmptyLines: true,
      chunk: (res: { data: unknown[] }) => {
        for (const row of res.data) rows.push(row);
      },
      complete: () => resolve(),
      error: (err: Error) => reject(err),
    });
  });
  return { ...clock(), peakMB: peakMB(), info: { rows: rows.length } };
}
