// `npm run bench`: builds the client, runs every bench/*.bench.ts in turn with tsx, then prints all
// cases in one table and writes them to bench/results.json ({ "cases": [...] }), so that two runs can
// be compared. The exit code is the first failure's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
/**
 * Directory order is not guaranteed; sorting keeps the order of cases the same between runs.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-results-'));
const resultsFile = path.join(tmp, 'cases.jsonl');
// Created empty so that the read after the loop works even when no benchmark records a case.
writeFileSync(resultsFile, '');

// Called without a digest, this builds even when dist/ is current. The clock starts afterwards, so
// the printed seconds leave the build out.
await build();
const started = performance.now();
let code = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS_FILE: resultsFile },
  });
  // `status` is null when the process was ended by a signal or could not start; that counts as 1.
  // Later files still run: statuses 0, 3, null end as code 3.
  if (run.status !== 0 && code === 0) code = run.status ?? 1;
}

/**
 * One JSON object per line; a malformed line throws here, before results.json is overwritten.
 */
const cases = readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '')
  .map((l) => JSON.parse(l));
rmSync(tmp, { recursive: true, force: true });
writeFileSync(path.join(dir, 'results.json'), JSON.stringify({ cases }, null, 2) + '\n');

/**
 * A measure that a case lacks becomes an empty cell instead of NaN.
 */
const fmt = (v, digits = 1) => (v === undefined ? '' : Number(v).toFixed(digits));
const head = ['case', 'runs', 'min ms', 'median ms', 'cpu ms', 'peak MB', 'stall ms', 'page stall ms'];
/**
 * Cells must keep the order of `head`, since widths are matched by position.
 */
const body = cases.map((c) => [
  c.name,
  String(c.runs),
  fmt(c.min_ms),
  fmt(c.median_ms),
  fmt(c.cpu_ms, 0),
  fmt(c.peak_mb, 0),
  fmt(c.stall_ms),
  fmt(c.page_stall_ms),
]);
const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
const line = (cells) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(
  `\n== all cases (${((performance.now() - started) / 1000).toFixed(0)} s), written to bench/results.json`,
);
console.log(line(head));
for (const b of body) console.log(line(b));
process.exit(code);
