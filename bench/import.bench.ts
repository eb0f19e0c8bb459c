// Recipient-file import benchmark: a 1,000,000-row csv and a 200,000-row xlsx, generated into a temp
// folder. Side by side: reading the file raw, a plain parse (papaparse streamed for the csv, the
// spreadsheet library for the xlsx) and the whole import of the application process (file check,
// parse on the parser thread, preview, phone-column check, 1:n build). Each run is a process of its
// own, so that its peak memory is its own. Goals for the csv: the import within 1.5x of the plain
// parse, under 1 GB peak, no event-loop stall over 50 ms.
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CSV_ROWS = 1_000_000;
const XLSX_ROWS = 200_000;
const MESSAGE = 'Sayın müşterimiz, şubemizdeki büyük indirim günü başladı; kaçırmayın!'.slice(0, 60);
const NAMES = ['Ayşe Yılmaz', 'Çağrı Öztürk', 'Gülşen Şahin', 'İsmail Ünlü', 'Mehmet Koç', 'Zeynep Doğan'];

/** A phone number of row i in one of the forms people type; some invalid, about 5 % repeats. */
function phone(i: number): { text: string; asNumber: boolean } {
  const base = i % 20 === 19 ? i - 7 : i; // every twentieth row repeats an earlier number
  const d = String(5_300_000_000 + ((base * 7919) % 99_999_999));
  const form = (i * 31) % 7;
  if (i % 33 === 5) return { text: i % 2 ? '12345' : '0212 1234', asNumber: false }; // invalid
  switch (form) {
    case 0:
      return { text: `0${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`, asNumber: false };
    case 1:
      return {
        text: `+90 (${d.slice(0, 3)}) ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`,
        asNumber: false,
      };
    case 2:
      return { text: `90${d}`, asNumber: true };
    case 3:
      return { text: `0${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`, asNumber: false };
    default:
      return { text: d, asNumber: true };
  }
}

async function makeCsv(file: string): Promise<void> {
  const out = createWriteStream(file);
  let buf = '';
  for (let i = 0; i < CSV_ROWS; i++) {
    buf += `${phone(i).text},${NAMES[i % NAMES.length]},"${MESSAGE}"\n`;
    if (buf.length > 1 << 20) {
      if (!out.write(buf)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      buf = '';
    }
  }
  out.write(buf);
  await new Promise<void>((resolve, reject) =>
    out.end((err?: Error | null) => (err ? reject(err) : resolve())),
  );
}

async function makeXlsx(file: string): Promise<void> {
  const XLSX = await import('@e965/xlsx');
  const aoa: unknown[][] = [];
  for (let i = 0; i < XLSX_ROWS; i++) {
    const p = phone(i);
    aoa.push([p.asNumber ? Number(p.text) : p.text, NAMES[i % NAMES.length], MESSAGE]);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Liste');
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Not']]), 'Notlar');
  await writeFile(file, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }));
}

type Result = { ms: number; rows: number; peakMB: number; stallMs?: number; phases?: Record<string, number> };

function peakMB(): number {
  return Math.round(process.resourceUsage().maxRSS / 1024);
}

async function rawRead(file: string): Promise<Result> {
  const t = performance.now();
  let bytes = 0;
  for await (const chunk of createReadStream(file)) bytes += (chunk as Buffer).length;
  return { ms: performance.now() - t, rows: bytes, peakMB: peakMB() };
}

async function plainCsv(file: string): Promise<Result> {
  const Papa = (await import('papaparse')).default;
  const t = performance.now();
  let rows = 0;
  await new Promise<void>((resolve, reject) => {
    Papa.parse(createReadStream(file, { encoding: 'utf8' }) as unknown as File, {
      delimiter: ',',
      skipEmptyLines: true,
      chunk: (res: { data: unknown[] }) => {
        rows += res.data.length;
      },
      complete: () => resolve(),
      error: (err: Error) => reject(err),
    });
  });
  return { ms: performance.now() - t, rows, peakMB: peakMB() };
}

async function plainXlsx(file: string): Promise<Result> {
  const XLSX = await import('@e965/xlsx');
  const t = performance.now();
  const wb = XLSX.read(await readFile(file), { type: 'buffer', dense: true, sheets: ['Liste'] });
  const rows = XLSX.utils.sheet_to_json(wb.Sheets.Liste, { header: 1, raw: true }).length;
  return { ms: performance.now() - t, rows, peakMB: peakMB() };
}

async function ourImport(file: string, kind: 'text' | 'sheet'): Promise<Result> {
  const { register } = await import('../src/ipc/fileHandlers');
  type Handler = (event: unknown, ...args: unknown[]) => void;
  const handlers = new Map<string, Handler>();
  const ipc = { on: (channel: string, h: Handler) => handlers.set(channel, h), removeAllListeners() {} };
  let waiting: ((answer: [string, unknown[]]) => void) | null = null;
  const win = {
    isDestroyed: () => false,
    send: (channel: string, ...args: unknown[]) => {
      const w = waiting;
      waiting = null;
      w?.([channel, args]);
    },
  };
  register({
    ipcMain: ipc as never,
    getMainWindow: () => win as never,
    getUser: () => ({ subscriber: '5320000000' }) as never,
    sendRequest: () => undefined,
  });
  const ask = (channel: string, ...args: unknown[]): Promise<[string, unknown[]]> =>
    new Promise((resolve) => {
      waiting = resolve;
      handlers.get(channel)!({ sender: win }, ...args);
    });

  let stall = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const phases: Record<string, number> = {};
  const t0 = performance.now();
  let t = t0;
  const lap = (name: string): void => {
    const now = performance.now();
    phases[name] = Math.round(now - t);
    t = now;
  };
  const [checkCh, checkArgs] = await ask('checkRecipientFile', file);
  lap('check');
  if (checkCh !== 'fileCheckResult') throw new Error(`file check answered ${checkCh}`);
  const answer = checkArgs[0] as { separator?: string; sheets?: string[] };
  const [prevCh, prevArgs] =
    kind === 'text'
      ? await ask('parseTextFile', file, answer.separator)
      : await ask('parseWorkbookSheet', file, answer.sheets![0]);
  lap('parse+preview');
  if (prevCh !== 'filePreview' && prevCh !== 'sheetPreview') throw new Error(`parse answered ${prevCh}`);
  const rows = prevArgs[2] as number;
  const [colCh, colArgs] = await ask('checkPhoneColumn', 0);
  lap('phoneCheck');
  if (colCh !== 'columnCheckResult') throw new Error(`check answered ${colCh}`);
  const [buildCh, buildArgs] = await ask('buildSendRecord', {
    telephoneColIndex: 0,
    messageColIndex: -1,
    haveColumnInMessage: false,
    message: MESSAGE,
    header: 'QUENDO',
    iys: '0',
    language: 'Türkçe',
    length: '1',
  });
  lap('build');
  if (buildCh !== 'sendRecordSummary') throw new Error(`build answered ${buildCh}`);
  const ms = performance.now() - t0;
  clearInterval(timer);
  const summary = buildArgs[0] as { totalCount: number; hasDup: boolean };
  const check = colArgs[0] as { validCount: number; errorCount: number };
  phases.valid = check.validCount;
  phases.invalid = check.errorCount;
  phases.sent = summary.totalCount;
  return { ms, rows, peakMB: peakMB(), stallMs: stall, phases };
}

async function runCase(name: string, file: string): Promise<void> {
  let result: Result;
  if (name === 'raw') result = await rawRead(file);
  else if (name === 'plainCsv') result = await plainCsv(file);
  else if (name === 'plainXlsx') result = await plainXlsx(file);
  else if (name === 'importCsv') result = await ourImport(file, 'text');
  else if (name === 'importXlsx') result = await ourImport(file, 'sheet');
  else throw new Error(`unknown case ${name}`);
  process.stdout.write('RESULT ' + JSON.stringify(result) + '\n');
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundleDir = path.join(root, 'node_modules', '.cache', 'import-bench', 'app');
const bundle = path.join(bundleDir, 'bench', 'import.js');

/**
 * Builds this file and the parser thread as the application is built (bundled JavaScript, the worker
 * at ipc/fileParser.worker.js beside the code that starts it), so that the import is measured as it
 * runs in the product rather than through the TypeScript loader.
 */
async function buildBundle(): Promise<void> {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: {
      'bench/import': fileURLToPath(import.meta.url),
      'ipc/fileParser.worker': path.join(root, 'src/ipc/fileParser.worker.ts'),
    },
    outdir: bundleDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __BRAND__: '"Quendo"', __DEV__: 'false' },
    logLevel: 'warning',
  });
}

function child(name: string, file: string): Result {
  const args = name.startsWith('import')
    ? [bundle, '--case', name, file]
    : ['--import', 'tsx', fileURLToPath(import.meta.url), '--case', name, file];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (run.status !== 0 || !line) throw new Error(`${name} failed:\n${run.stderr}`);
  return JSON.parse(line.slice(7)) as Result;
}

function row(label: string, r: Result, unit: string, count: number): string {
  const rate = Math.round((count / r.ms) * 1000).toLocaleString('en-US');
  const stall = r.stallMs === undefined ? '' : `  stall ${r.stallMs.toFixed(1)} ms`;
  return `  ${label.padEnd(26)} ${r.ms.toFixed(0).padStart(6)} ms  ${rate.padStart(11)} ${unit}/s  peak ${String(r.peakMB).padStart(5)} MB${stall}`;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'import-bench-'));
  try {
    const csv = path.join(dir, 'alicilar.csv');
    const xlsx = path.join(dir, 'alicilar.xlsx');
    await makeCsv(csv);
    await makeXlsx(xlsx);
    await buildBundle();
    const csvMB = (await stat(csv)).size / 1e6;
    const xlsxMB = (await stat(xlsx)).size / 1e6;

    console.log(`csv: ${CSV_ROWS.toLocaleString('en-US')} rows, ${csvMB.toFixed(1)} MB`);
    const raw = child('raw', csv);
    const plain = child('plainCsv', csv);
    const ours = child('importCsv', csv);
    console.log(row('raw read', raw, 'MB', csvMB));
    console.log(row('papaparse, streamed', plain, 'rows', plain.rows));
    console.log(row('import (check..build)', ours, 'rows', ours.rows));
    console.log(`  phases: ${JSON.stringify(ours.phases)}`);
    const ratio = ours.ms / plain.ms;
    console.log(`  import / plain parse: ${ratio.toFixed(2)}x (goal 1.5x)`);
    const goals = [
      [`ratio ${ratio.toFixed(2)} <= 1.5`, ratio <= 1.5],
      [`peak ${ours.peakMB} MB < 1024`, ours.peakMB < 1024],
      [`stall ${ours.stallMs!.toFixed(1)} ms <= 50`, ours.stallMs! <= 50],
    ] as const;
    for (const [text, ok] of goals) console.log(`  ${ok ? 'met' : 'MISSED'}: ${text}`);

    console.log(`xlsx: ${XLSX_ROWS.toLocaleString('en-US')} rows, ${xlsxMB.toFixed(1)} MB`);
    const rawX = child('raw', xlsx);
    const plainX = child('plainXlsx', xlsx);
    const oursX = child('importXlsx', xlsx);
    console.log(row('raw read', rawX, 'MB', xlsxMB));
    console.log(row('spreadsheet library read', plainX, 'rows', plainX.rows));
    console.log(row('import (check..build)', oursX, 'rows', oursX.rows));
    console.log(`  phases: ${JSON.stringify(oursX.phases)}`);
    console.log(`  import / plain read: ${(oursX.ms / plainX.ms).toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--case');
if (at >= 0) {
  runCase(process.argv[at + 1], process.argv[at + 2]).then(
    () => process.exit(0),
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
