// Send-from-file benchmark through the real wizard: the built client signed in against the stand-in
// back end, a 1,000,000-row csv put into the file input as the system's dialog does, then the
// wizard's own messages: file check, parse and preview, phone-column check, build and send in pieces
// of 200,000. Side by side, interleaved run by run:
//   wizard-1n        one text to every row; after the send, the same file chosen, checked and built
//                    again and the screen left, for the memory the process keeps;
//   wizard-nn        a text per row from a template with column tags;
//   wizard-1n-5m     one text to every row of a 5,000,000-row file of numbers only;
//   papaparse-rows   papaparse streaming the 1,000,000-row file and keeping every row (the preview's
//                    baseline).
// The wizard cases print, from the file choice, when the preview is drawn, when the check's counts
// are shown and when the built record's preview is shown, and then the send. Their time includes the
// fixed waits of the screens (1000 ms after a file is added, 200 ms before the shell hands the preview
// over), which are rules, not work: they are printed apart. The page's longest stall is taken with a
// 1 ms timer in the page; the application process's with a probe that asks it a text check every
// 20 ms from the page and keeps the longest wait for its answer, in every phase up to the end of the
// send. CPU time is the application process's (all its threads), read from /proc, over the same span
// as the case's time; the baseline's is its own process's.
import { execFileSync } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { newMachine, portalSignIn, startClient, startDevServer } from '../test/e2e/client';
import {
  benchMain,
  goalLine,
  interleaved,
  median,
  papaparseRows,
  printTable,
  ratioLine,
  record,
  type RunResult,
} from './lib';

const ROWS = Number(process.env.BENCH_WIZARD_ROWS) || 1_000_000;
const BIG_ROWS = Number(process.env.BENCH_WIZARD_BIG_ROWS) || 5_000_000;
const NAMES = ['Ayşe', 'Çağrı', 'Gülşen', 'İsmail', 'Işıl', 'Zeynep'];
/** The screens' fixed waits in the time to the preview: after a file is added, before the hand-over. */
const FIXED_WAIT_MS = 1000 + 200;

/** A file of three columns with repeats and invalid numbers, or of numbers only. */
async function makeCsv(file: string, rows: number, numbersOnly = false): Promise<void> {
  const out = createWriteStream(file);
  let buf = '';
  for (let i = 0; i < rows; i++) {
    // The last number repeats the first: only the check of every key finds it.
    if (numbersOnly) buf += `${5_300_000_000 + (i === rows - 1 ? 0 : i)}\n`;
    else {
      const d = String(5_300_000_000 + (i % 20 === 19 ? i - 7 : i));
      buf += `${i % 33 === 5 ? '12345' : i % 3 ? d : `+90 ${d}`};${NAMES[i % NAMES.length]};Üye ${i}\n`;
    }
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

/** Starts the page's stall watch and the probe of the application process. */
function startWatches(main: Page): Promise<void> {
  return main.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      __shellBridge: { send(c: string, a: unknown[]): boolean; subscribe(fn: (c: string) => void): void };
    };
    const watch = { page: 0, app: 0, stop: false, phase: 'preview', byPhase: {} as Record<string, number> };
    w.__benchWatch = watch;
    let last = performance.now();
    const tick = setInterval(() => {
      const now = performance.now();
      watch.page = Math.max(watch.page, now - last);
      last = now;
      if (watch.stop) clearInterval(tick);
    }, 1);
    let asked = 0;
    w.__shellBridge.subscribe((channel) => {
      if (channel !== 'filteredMessageText' || asked === 0) return;
      const ms = performance.now() - asked;
      watch.app = Math.max(watch.app, ms);
      watch.byPhase[watch.phase] = Math.max(watch.byPhase[watch.phase] ?? 0, ms);
      asked = 0;
    });
    const probe = setInterval(() => {
      if (watch.stop) {
        clearInterval(probe);
        return;
      }
      if (asked === 0) {
        asked = performance.now();
        w.__shellBridge.send('filterMessageText', [0, 'a']);
      } else {
        // A probe still unanswered counts as a wait too (the same rule as its answer's).
        const ms = performance.now() - asked;
        watch.app = Math.max(watch.app, ms);
        watch.byPhase[watch.phase] = Math.max(watch.byPhase[watch.phase] ?? 0, ms);
      }
    }, 20);
  });
}

/** Names the wizard's phase that the application process's waits count for from now on. */
function phase(main: Page, name: string): Promise<void> {
  return main.evaluate((n) => {
    (window as unknown as { __benchWatch: { phase: string } }).__benchWatch.phase = n;
  }, name);
}

function statusMB(pid: number | undefined, key: 'VmHWM' | 'VmRSS'): number | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(key + ':'));
    return line ? Math.round(Number(line.replace(/\D/g, '')) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;

/** CPU time of a process so far (all its threads, user and system), in ms. */
function cpuMsOf(pid: number | undefined): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/**
 * The resident memory of a process once it has given back what it will: sampled every 250 ms until it
 * is within `goal` MB of `before`, or for at most 15 s; the last sample and how long it took.
 */
async function settledRss(
  pid: number | undefined,
  before: number,
  goal = 100,
): Promise<{ mb: number; afterMs: number }> {
  const t0 = performance.now();
  let mb = statusMB(pid, 'VmRSS') ?? 0;
  while (mb > before + goal && performance.now() - t0 < 15000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    mb = statusMB(pid, 'VmRSS') ?? 0;
  }
  return { mb, afterMs: Math.round(performance.now() - t0) };
}

/** Opens the send-from-file screen (once the account's SMS settings are held) with no dialog over it. */
async function openFileScreen(main: Page): Promise<void> {
  for (let i = 0; ; i++) {
    await main.evaluate(() => document.getElementById('metis_smsFromFile')?.click());
    const shown = await main
      .waitForSelector('.sms-from-file .file-drop', { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (shown) break;
    if (i === 10) throw new Error('the send-from-file screen did not open');
  }
  await main.waitForFunction(() => !document.querySelector('.swal2-container:not(.swal2-backdrop-hide)'));
}

/** Puts the file into the screen's input as the system's dialog does. */
async function chooseFile(main: Page, file: string): Promise<void> {
  const cdp = await main.context().newCDPSession(main);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '.file-drop input[type=file]',
  });
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
  await cdp.detach();
}

/** Picks the phone column and waits for the check's counts. */
async function checkColumn(main: Page): Promise<void> {
  await main.selectOption('#telephoneColumn', '1');
  await main.waitForFunction(
    () => document.querySelector('.message-foot .row-count-line')?.textContent?.includes('Geçerli'),
    null,
    { timeout: 300000 },
  );
}

/** Asks for the build and waits for the built record's preview. */
async function buildRecord(main: Page): Promise<void> {
  await main.click('.wizard-next');
  await main.waitForSelector('.preview-step:not([hidden]) .composer-preview', { timeout: 300000 });
}

interface WizardOptions {
  perRow: boolean;
  /** After the send, choose, check and build the file again and leave the screen. */
  leave: boolean;
}

async function wizard(file: string, o: WizardOptions): Promise<RunResult> {
  const server = await startDevServer({ port: 0 });
  // Recorded requests would keep every piece's body: the benchmark does not read them.
  const clear = setInterval(() => server.state.clearRequests(), 200);
  const machine = newMachine();
  const client = await startClient(machine, server);
  const pid = client.proc.pid;
  try {
    const main = await portalSignIn(client, server, '1040817');
    await main.waitForFunction(
      () => (document.getElementById('totalCredit')?.textContent ?? '') !== '',
      null,
      {
        timeout: 30000,
      },
    );
    await openFileScreen(main);
    await startWatches(main);
    const rssBefore = statusMB(pid, 'VmRSS') ?? 0;
    const cpu0 = cpuMsOf(pid);
    const t0 = performance.now();
    await chooseFile(main, file);
    await main.waitForSelector('.file-step .file-preview-table', { timeout: 300000 });
    const preview = performance.now() - t0 - FIXED_WAIT_MS;
    await main.click('.wizard-next');
    await phase(main, 'check');
    const c0 = performance.now();
    await checkColumn(main);
    const check = performance.now() - c0;
    await main.fill('#columnTemplate', o.perRow ? 'Sayın [2], [3] için indirim' : 'Büyük indirim başladı');
    await main.selectOption('#iysTipi', '11');
    await phase(main, 'build');
    const b0 = performance.now();
    await buildRecord(main);
    const build = performance.now() - b0;
    const cpuBuilt = cpuMsOf(pid);
    await phase(main, 'send');
    const s0 = performance.now();
    await main.click('.wizard-finish');
    await main.click('.swal2-confirm');
    await main.waitForFunction(
      () =>
        document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-title')?.textContent ===
        'Mesaj gönderme işleminiz başlamıştır.',
      null,
      { timeout: 600000 },
    );
    const send = performance.now() - s0;
    const cpuSend = cpuMsOf(pid) - cpuBuilt;
    const watch = await main.evaluate(() => {
      const w = (
        window as unknown as {
          __benchWatch: { page: number; app: number; stop: boolean; byPhase: Record<string, number> };
        }
      ).__benchWatch;
      w.stop = true;
      return { page: w.page, app: w.app, byPhase: w.byPhase };
    });
    const afterSend = await settledRss(pid, rssBefore);
    const info: Record<string, number> = {
      preview,
      check,
      build,
      send,
      cpuSend,
      appStallPreview: watch.byPhase.preview ?? 0,
      appStallCheck: watch.byPhase.check ?? 0,
      appStallBuild: watch.byPhase.build ?? 0,
      appStallSend: watch.byPhase.send ?? 0,
      rssBefore,
      rssAfterSend: afterSend.mb,
      rssAfterSendMs: afterSend.afterMs,
    };
    if (o.leave) {
      // "Yeni Mesaj Gönder" opens the screen afresh; the file is chosen, checked and built again, and
      // the screen is left for the home page.
      await main.click('.swal2-confirm');
      await main.waitForSelector('.sms-from-file .file-drop', { timeout: 15000 });
      await main.waitForFunction(() => !document.querySelector('.swal2-container:not(.swal2-backdrop-hide)'));
      await chooseFile(main, file);
      await main.waitForSelector('.file-step .file-preview-table', { timeout: 300000 });
      await main.click('.wizard-next');
      await checkColumn(main);
      await main.fill('#columnTemplate', 'Büyük indirim başladı');
      await main.selectOption('#iysTipi', '11');
      await buildRecord(main);
      info.rssBuiltAgain = statusMB(pid, 'VmRSS') ?? 0;
      await main.evaluate(() => document.getElementById('brandLogo')?.click());
      await main.waitForFunction(
        () => document.getElementById('mainContent')?.dataset.screen === 'showCredit',
        null,
        { timeout: 15000 },
      );
      const afterLeave = await settledRss(pid, rssBefore);
      info.rssAfterLeave = afterLeave.mb;
      info.rssAfterLeaveMs = afterLeave.afterMs;
    }
    return {
      ms: preview + FIXED_WAIT_MS + check + build,
      peakMB: statusMB(pid, 'VmHWM'),
      stallMs: watch.app,
      pageStallMs: watch.page,
      info: { ...info, cpuMs: cpuBuilt - cpu0 },
    };
  } finally {
    clearInterval(clear);
    await client.stop();
    await server.close();
    machine.cleanup();
  }
}

/** The baseline with the CPU time of this process over its run. */
async function papaparseWithCpu(file: string): Promise<RunResult> {
  const before = process.cpuUsage();
  const result = await papaparseRows(file, ';');
  const used = process.cpuUsage(before);
  return { ...result, info: { ...result.info, cpuMs: (used.user + used.system) / 1000 } };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-wizards-'));
  try {
    const file = path.join(dir, 'alicilar.csv');
    const big = path.join(dir, 'numaralar.csv');
    await makeCsv(file, ROWS);
    await makeCsv(big, BIG_ROWS, true);
    const infos: Record<string, Array<Record<string, number>>> = {
      'wizard-1n': [],
      'wizard-nn': [],
      'wizard-1n-5m': [],
      'papaparse-rows': [],
    };
    const keep = (name: string, r: RunResult): RunResult => {
      infos[name].push(r.info!);
      return r;
    };
    const run = (name: string, csv: string, o: WizardOptions) => async () => keep(name, await wizard(csv, o));
    const cases = await interleaved([
      {
        name: 'wizard-1n',
        label: 'choice to built 1:n record, through the wizard',
        run: run('wizard-1n', file, { perRow: false, leave: true }),
      },
      {
        name: 'wizard-nn',
        label: 'choice to built n:n record, through the wizard',
        run: run('wizard-nn', file, { perRow: true, leave: false }),
      },
      {
        name: 'wizard-1n-5m',
        label: `choice to built 1:n record, ${BIG_ROWS.toLocaleString('en-US')} numbers only`,
        run: run('wizard-1n-5m', big, { perRow: false, leave: false }),
      },
      {
        name: 'papaparse-rows',
        label: 'papaparse streaming the file',
        run: async () => keep('papaparse-rows', await papaparseWithCpu(file)),
      },
    ]);
    const m = (name: string, k: string) => median(infos[name].map((i) => i[k]));
    for (const c of cases) Object.assign(c, { cpu_ms: Number(m(c.name, 'cpuMs').toFixed(1)) });
    for (const c of cases.slice(0, 3)) Object.assign(c, { fixed_wait_ms: FIXED_WAIT_MS });
    printTable(`Send from file: ${ROWS} rows (and ${BIG_ROWS} numbers only)`, cases);
    for (const c of cases) console.log(`  ${c.name}: cpu ${m(c.name, 'cpuMs').toFixed(0)} ms (median)`);
    for (const name of ['wizard-1n', 'wizard-nn', 'wizard-1n-5m']) {
      const f = (k: string) => m(name, k).toFixed(0);
      console.log(
        `  ${name} medians: fixed waits ${FIXED_WAIT_MS} ms, work: preview ${f('preview')} ms, check ${f('check')} ms, build ${f('build')} ms; send ${f('send')} ms (cpu ${f('cpuSend')} ms)`,
      );
      console.log(
        `  ${name} longest application-process waits by phase (of all runs): ${[
          'Preview',
          'Check',
          'Build',
          'Send',
        ]
          .map(
            (p) =>
              `${p.toLowerCase()} ${Math.max(...infos[name].map((i) => i['appStall' + p])).toFixed(0)} ms`,
          )
          .join(', ')}`,
      );
      console.log(
        `  ${name} resident memory (medians): before the file ${f('rssBefore')} MB, after the send ${f('rssAfterSend')} MB (${f('rssAfterSendMs')} ms later)` +
          (name === 'wizard-1n'
            ? `, built again ${f('rssBuiltAgain')} MB, after leaving the screen ${f('rssAfterLeave')} MB (${f('rssAfterLeaveMs')} ms later)`
            : ''),
      );
    }
    const preview = median(infos['wizard-1n'].map((i) => i.preview));
    const papa = cases[3];
    console.log(
      ratioLine('preview drawn / papaparse', { ...papa, name: 'preview', median_ms: preview }, papa, 1.5),
    );
    for (const c of cases.slice(0, 3)) {
      const limit = c.name === 'wizard-1n-5m' ? 100 : 50;
      console.log(
        goalLine(
          `${c.name}: no stall over ${limit} ms in the application process`,
          (c.stall_ms ?? 0) <= limit,
        ),
      );
      console.log(goalLine(`${c.name}: no stall over 50 ms in the page`, (c.page_stall_ms ?? 0) <= 50));
      console.log(goalLine(`${c.name}: peak memory under 1 GB`, (c.peak_mb ?? 0) < 1024));
      const kept = Math.max(...infos[c.name].map((i) => i.rssAfterSend - i.rssBefore));
      console.log(
        goalLine(`${c.name}: within 100 MB of before the file after the send (${kept} MB)`, kept <= 100),
      );
    }
    const left = Math.max(...infos['wizard-1n'].map((i) => i.rssAfterLeave - i.rssBefore));
    console.log(
      goalLine(
        `wizard-1n: within 100 MB of before the file after leaving the screen (${left} MB)`,
        left <= 100,
      ),
    );
    record(cases);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

benchMain({}, main);
