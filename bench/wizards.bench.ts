// Send-from-file benchmark through the real wizard: the built client signed in against the stand-in
// back end, a 1,000,000-row csv put into the file input as the system's dialog does, then the
// wizard's own messages: file check, parse and preview, phone-column check, build and send in pieces
// of 200,000. Side by side, interleaved run by run:
//   wizard-1n        one text to every row;
//   wizard-nn        a text per row from a template with column tags;
//   papaparse-rows   papaparse streaming the same file and keeping every row (the preview's baseline).
// The wizard cases print, from the file choice, when the preview is drawn, when the check's counts
// are shown and when the built record's preview is shown, and then the send. The page's longest stall
// is taken with a 1 ms timer in the page; the application process's with a probe that asks it a text
// check every 20 ms from the page and keeps the longest wait for its answer.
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
const NAMES = ['Ayşe', 'Çağrı', 'Gülşen', 'İsmail', 'Işıl', 'Zeynep'];

async function makeCsv(file: string): Promise<void> {
  const out = createWriteStream(file);
  let buf = '';
  for (let i = 0; i < ROWS; i++) {
    const d = String(5_300_000_000 + (i % 20 === 19 ? i - 7 : i));
    buf += `${i % 33 === 5 ? '12345' : i % 3 ? d : `+90 ${d}`};${NAMES[i % NAMES.length]};Üye ${i}\n`;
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

function vmHighWaterMB(pid: number | undefined): number | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmHWM:'));
    return line ? Math.round(Number(line.replace(/\D/g, '')) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

async function wizard(file: string, perRow: boolean): Promise<RunResult> {
  const server = await startDevServer({ port: 0 });
  // Recorded requests would keep every piece's body: the benchmark does not read them.
  const clear = setInterval(() => server.state.clearRequests(), 200);
  const machine = newMachine();
  const client = await startClient(machine, server);
  try {
    const main = await portalSignIn(client, server, '1040817');
    await main.waitForFunction(
      () => (document.getElementById('totalCredit')?.textContent ?? '') !== '',
      null,
      {
        timeout: 30000,
      },
    );
    // The screen opens once the account's SMS settings are held; until then the entry asks for them.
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
    const cdp = await main.context().newCDPSession(main);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.file-drop input[type=file]',
    });
    await startWatches(main);
    const t0 = performance.now();
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    // The screen waits a fixed 1000 ms after a file is added before it names it, and the shell 200 ms
    // after a parse before it hands the preview over; those waits are rules, not work, and are left out.
    await main.waitForSelector('.file-step .file-preview-table', { timeout: 120000 });
    const preview = performance.now() - t0 - 1200;
    await main.click('.wizard-next');
    await phase(main, 'check');
    const c0 = performance.now();
    await main.selectOption('#telephoneColumn', '1');
    await main.waitForFunction(
      () => document.querySelector('.message-foot .row-count-line')?.textContent?.includes('Geçerli'),
      null,
      { timeout: 120000 },
    );
    const check = performance.now() - c0;
    await main.fill('#columnTemplate', perRow ? 'Sayın [2], [3] için indirim' : 'Büyük indirim başladı');
    await main.selectOption('#iysTipi', '11');
    await phase(main, 'build');
    const b0 = performance.now();
    await main.click('.wizard-next');
    await main.waitForSelector('.preview-step:not([hidden]) .composer-preview', { timeout: 120000 });
    const build = performance.now() - b0;
    const watch = await main.evaluate(() => {
      const w = (
        window as unknown as {
          __benchWatch: { page: number; app: number; stop: boolean; byPhase: Record<string, number> };
        }
      ).__benchWatch;
      w.stop = true;
      return { page: w.page, app: w.app, byPhase: w.byPhase };
    });
    const s0 = performance.now();
    await main.click('.wizard-finish');
    await main.click('.swal2-confirm');
    await main.waitForFunction(
      () =>
        document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-title')?.textContent ===
        'Mesaj gönderme işleminiz başlamıştır.',
      null,
      { timeout: 300000 },
    );
    const send = performance.now() - s0;
    return {
      ms: preview + 1200 + check + build,
      peakMB: vmHighWaterMB(client.proc.pid),
      stallMs: watch.app,
      pageStallMs: watch.page,
      info: {
        preview,
        check,
        build,
        send,
        appStallPreview: watch.byPhase.preview ?? 0,
        appStallCheck: watch.byPhase.check ?? 0,
        appStallBuild: watch.byPhase.build ?? 0,
      },
    };
  } finally {
    clearInterval(clear);
    await client.stop();
    await server.close();
    machine.cleanup();
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-wizards-'));
  try {
    const file = path.join(dir, 'alicilar.csv');
    await makeCsv(file);
    const infos: Record<string, Array<Record<string, number>>> = { 'wizard-1n': [], 'wizard-nn': [] };
    const run = (name: string, perRow: boolean) => async () => {
      const r = await wizard(file, perRow);
      infos[name].push(r.info!);
      return r;
    };
    const cases = await interleaved([
      {
        name: 'wizard-1n',
        label: 'choice to built 1:n record, through the wizard',
        run: run('wizard-1n', false),
      },
      {
        name: 'wizard-nn',
        label: 'choice to built n:n record, through the wizard',
        run: run('wizard-nn', true),
      },
      { name: 'papaparse-rows', label: 'papaparse streaming the file', run: () => papaparseRows(file, ';') },
    ]);
    printTable(`Send from file: ${ROWS} rows`, cases);
    for (const [name, list] of Object.entries(infos)) {
      const m = (k: string) => median(list.map((i) => i[k])).toFixed(0);
      console.log(
        `  ${name} medians: preview ${m('preview')} ms, check ${m('check')} ms, build ${m('build')} ms, send ${m('send')} ms`,
      );
      console.log(
        `  ${name} longest application-process waits by phase (medians): preview ${m('appStallPreview')} ms, check ${m('appStallCheck')} ms, build ${m('appStallBuild')} ms`,
      );
    }
    const preview = median(infos['wizard-1n'].map((i) => i.preview));
    const papa = cases[2];
    console.log(
      ratioLine('preview drawn / papaparse', { ...papa, name: 'preview', median_ms: preview }, papa, 1.5),
    );
    for (const c of cases.slice(0, 2)) {
      console.log(
        goalLine(`${c.name}: no stall over 50 ms in the application process`, (c.stall_ms ?? 0) <= 50),
      );
      console.log(goalLine(`${c.name}: no stall over 50 ms in the page`, (c.page_stall_ms ?? 0) <= 50));
      console.log(goalLine(`${c.name}: peak memory under 1 GB`, (c.peak_mb ?? 0) < 1024));
    }
    record(cases);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

benchMain({}, main);
