// Start-up and idle memory of the built client, against the stand-in back end started here.
//   start-signin-page-first  from the command `node scripts/start.mjs` (what `npm start` runs; the back
//                         end address given, so the stand-in is not part of it) to the sign-in page
//                         loaded, on a machine where the client never ran (no browser profile; the
//                         compiled code of the automation library is the one the build ships);
//   start-signin-page     the same for every later start: the start after the first one, on the same
//                         machine;
//   start-signin-page-npm `npm start` itself, to the sign-in page loaded, with no back end address: npm,
//                         the stand-in it starts and the client, on the same machine again;
//   start-chromium-floor  bare Chromium, started with the client's own command line and environment,
//                         drawing the same sign-in page (the build's files): the floor of the starts;
//   idle-memory           proportional set size of the whole client (the process `npm start` runs and
//                         every Chromium process) on the home page after a sign-in, once it has settled
//                         (twenty seconds idle, the benchmark's debugging connection closed);
//   idle-memory-chromium  the same of bare Chromium started as the client starts it, showing the same
//                         two pages (the sign-in page and the main page, from the build's files), after
//                         the benchmark's own connection is closed.
// Every case gives the CPU time of its processes (all threads, children included) in cpu_ms: for the
// starts up to the sign-in page loaded, for the memory cases up to the measurement. The memory cases
// give their size in peak_mb and the time to reach the idle state in ms; each process of the client
// is printed beside bare Chromium's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { chromiumArgs, chromiumEnv } from '../src/shell/launchFlags';
import { browserPath, isRoot } from '../src/shell/settings';
import { benchMain, goalLine, interleaved, median, printTable, record, type RunResult } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The application process gives back the heap of its start some ten seconds after it fell idle (the
// JavaScript engine's memory reducer); both memory cases are measured after the same wait, and the
// figure after five seconds is printed beside it.
const EARLY_MS = 5000;
const SETTLE_MS = 20000;
const LOGIN_PAGE = '/view/login/index.html';
const MAIN_PAGE = '/view/index.html';
const LOGIN_SIZE = { width: 479, height: 420 };
const MAIN_SIZE = { width: 1200, height: 852 };
const builtPage = (page: string) => pathToFileURL(path.join(root, 'dist/pages', page)).href;

/** A run's result with the CPU time of its processes. */
type Run = RunResult & { cpuMs?: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The processes under `pid` (itself included when asked), from /proc. */
function tree(pid: number, withRoot = true): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {}
  }
  const out: number[] = withRoot ? [pid] : [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length) {
    const p = queue.shift()!;
    out.push(p);
    queue.push(...(children.get(p) ?? []));
  }
  return out;
}

const CLOCK_TICK_MS = 10;

/**
 * CPU time of the processes, all their threads, with the children they have already reaped (so the
 * processes of a tree are counted once each, living or ended).
 */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime, stime, cutime, cstime: fields 14 to 17 of the line, 12 to 15 after the name.
      ticks += Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    } catch {}
  }
  return ticks * CLOCK_TICK_MS;
}

/** Proportional set size of one process, in kB. */
function pssKB(pid: number): number {
  try {
    const m = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m);
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** Summed proportional set size of the processes, in MB. */
function pssMB(pids: number[]): number {
  return Math.round(pids.reduce((kb, pid) => kb + pssKB(pid), 0) / 1024);
}

/** What a process is: node, or Chromium's browser, renderer, GPU, utility or zygote process. */
function roleOf(pid: number): string {
  let argv: string[];
  try {
    argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return 'gone';
  }
  // Chromium's helper processes rewrite their command line as one text, its words joined by blanks.
  if (argv.filter((a) => a !== '').length === 1) argv = argv[0].split(' ');
  const exe = path.basename(argv[0] ?? '');
  if (exe === 'node' || exe.startsWith('node')) {
    const script = argv.slice(1).find((a) => !a.startsWith('-')) ?? '';
    return script.includes('devserver') ? 'node (stand-in)' : 'node (client)';
  }
  if (exe === 'sh' || exe === 'npm') return exe;
  const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'chromium browser';
  if (type === 'utility') {
    const sub = argv.find((a) => a.startsWith('--utility-sub-type='))?.slice(19) ?? '';
    return `chromium utility ${sub.split('.')[0]}`;
  }
  return `chromium ${type}`;
}

/** Sizes by role (MB, with the number of processes), of the last run of each memory case. */
const byRole = new Map<string, Map<string, { mb: number; count: number }>>();

function noteRoles(name: string, pids: number[]): void {
  const roles = new Map<string, { mb: number; count: number }>();
  for (const pid of pids) {
    const role = roleOf(pid);
    const kb = pssKB(pid);
    if (role === 'gone' || kb === 0) continue;
    const entry = roles.get(role) ?? { mb: 0, count: 0 };
    entry.mb += kb / 1024;
    entry.count++;
    roles.set(role, entry);
  }
  byRole.set(name, roles);
}

/** Each memory case's sizes after the first five seconds, run by run. */
const earlySizes = new Map<string, number[]>();

/** The summed size of the processes once settled; the size after five seconds goes to earlySizes. */
async function settled(name: string, pids: () => number[]): Promise<{ peakMB: number; cpuMs: number }> {
  await sleep(EARLY_MS);
  earlySizes.set(name, [...(earlySizes.get(name) ?? []), pssMB(pids())]);
  await sleep(SETTLE_MS - EARLY_MS);
  const now = pids();
  noteRoles(name, now);
  return { peakMB: pssMB(now), cpuMs: cpuMs(now) };
}

type Machine = { dir: string; env: NodeJS.ProcessEnv; cdpPort: number; privateCdpPort: number };

async function machine(server: DevServer): Promise<Machine> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
  const cdpPort = await freePort();
  const privateCdpPort = await freePort();
  return {
    dir,
    cdpPort,
    privateCdpPort,
    env: {
      ...process.env,
      CLIENT_HEADLESS: '1',
      CLIENT_CDP_PORT: String(cdpPort),
      CLIENT_PRIVATE_CDP_PORT: String(privateCdpPort),
      CLIENT_INSTANCE_ID: 'bench-' + path.basename(dir),
      CLIENT_PROFILE_DIR: path.join(dir, 'profile'),
      CLIENT_API_HOST: server.url,
      ProgramData: path.join(dir, 'ProgramData'),
      APPDATA: path.join(dir, 'AppData'),
    },
  };
}

/** Waits until the debugging port lists a page whose address holds the text. */
async function waitForTarget(port: number, urlPart: string, proc: ChildProcess): Promise<void> {
  const end = Date.now() + 30000;
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error('the client ended at start');
    try {
      const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
        url: string;
      }>;
      if (list.some((t) => t.url.includes(urlPart))) return;
    } catch {}
    await sleep(10);
  }
  throw new Error(`no page ${urlPart}`);
}

async function pageOf(browser: Browser, urlPart: string): Promise<Page> {
  const end = Date.now() + 30000;
  while (Date.now() < end) {
    for (const ctx of browser.contexts())
      for (const p of ctx.pages()) if (p.url().includes(urlPart)) return p;
    await sleep(20);
  }
  throw new Error(`no page ${urlPart}`);
}

/** The wall-clock time at which the page's load event ended, and its longest task. */
async function loadTiming(page: Page): Promise<{ loadEnd: number; longestTask: number }> {
  await page.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.toJSON().loadEventEnd > 0);
  return page.evaluate(
    () =>
      new Promise<{ loadEnd: number; longestTask: number }>((resolve) => {
        let longestTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
        });
        observer.observe({ type: 'longtask', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          resolve({ loadEnd: performance.timeOrigin + nav.loadEventEnd, longestTask });
        }, 100);
      }),
  );
}

const alive = (pid: number): boolean => {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

/**
 * Ends a started program: SIGTERM to each process of it but Chromium (the client ends its own), then
 * waits until every process of it has gone, Chromium's too, so that its folders can be removed.
 */
async function stop(proc: ChildProcess, browser: Browser | null): Promise<void> {
  await browser?.close().catch(() => {});
  const pids = tree(proc.pid!);
  for (const pid of pids) {
    if (!roleOf(pid).startsWith('chromium')) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {}
    }
  }
  const end = Date.now() + 10000;
  while (pids.some(alive) && Date.now() < end) await sleep(20);
  for (const pid of pids.filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  if (proc.exitCode === null && proc.signalCode === null) await new Promise((r) => proc.once('exit', r));
}

/**
 * Runs a start command in the machine's folders until the sign-in page is listed; hands `use` the
 * process, a debugging connection and the sign-in page, and stops the client after.
 */
async function withClient<T>(
  m: Machine,
  use: (proc: ChildProcess, browser: Browser, login: Page) => Promise<T>,
  command: { file: string; args: string[]; env?: NodeJS.ProcessEnv } = {
    file: process.execPath,
    args: [path.join(root, 'scripts/start.mjs')],
  },
): Promise<T> {
  const proc = spawn(command.file, command.args, {
    cwd: root,
    env: command.env ?? m.env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let browser: Browser | null = null;
  try {
    await waitForTarget(m.cdpPort, LOGIN_PAGE, proc);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${m.cdpPort}`);
    return await use(proc, browser, await pageOf(browser, LOGIN_PAGE));
  } finally {
    await stop(proc, browser);
  }
}

/** One start to the sign-in page loaded, in the machine's folders. */
async function startToSignIn(m: Machine, command?: Parameters<typeof withClient>[2]): Promise<Run> {
  const t0 = Date.now();
  return withClient(
    m,
    async (proc, _browser, login) => {
      const { loadEnd, longestTask } = await loadTiming(login);
      const cpu = cpuMs(tree(proc.pid!));
      return { ms: loadEnd - t0, pageStallMs: longestTask, cpuMs: cpu };
    },
    command,
  );
}

// The machine of the last first start, for the later starts that follow it.
let startedOnce: Machine | null = null;

async function firstStart(server: DevServer): Promise<Run> {
  const m = await machine(server);
  try {
    const result = await startToSignIn(m);
    startedOnce = m;
    return result;
  } catch (err) {
    rmSync(m.dir, { recursive: true, force: true });
    throw err;
  }
}

async function laterStart(): Promise<Run> {
  if (!startedOnce) throw new Error('a later start runs after a first one');
  return startToSignIn(startedOnce);
}

/** `npm start` on the machine of the last first start, its stand-in on a port of its own. */
async function npmStart(): Promise<Run> {
  const m = startedOnce;
  if (!m) throw new Error('the npm start runs after a first one');
  startedOnce = null;
  try {
    const env: NodeJS.ProcessEnv = {
      ...m.env,
      DEVSERVER_PORT: String(await freePort()),
      DEVSERVER_SESSION_FILE: path.join(m.dir, 'sessions.json'),
    };
    delete env.CLIENT_API_HOST;
    return await startToSignIn(m, { file: 'npm', args: ['start', '--silent'], env });
  } finally {
    rmSync(m.dir, { recursive: true, force: true });
  }
}

/** Starts bare Chromium with the client's command line on the build's sign-in page, its port open. */
function bareChromium(dir: string, port: number): ChildProcess {
  const executable = browserPath();
  if (!executable) throw new Error('Chromium was not found');
  const args = chromiumArgs({
    ...LOGIN_SIZE,
    headless: true,
    root: isRoot(),
    devTools: true,
    userDataDir: path.join(dir, 'profile'),
    appUrl: builtPage('view/login/index.html'),
    cdpPort: port,
    pipe: false,
  });
  return spawn(executable, args, { env: chromiumEnv(), stdio: 'ignore', detached: true });
}

async function endChromium(proc: ChildProcess, browser: Browser | null): Promise<void> {
  await browser?.close().catch(() => {});
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  try {
    process.kill(-proc.pid!, 'SIGKILL');
  } catch {}
  await exited;
}

async function chromiumFloor(): Promise<Run> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-bench-floor-'));
  const port = await freePort();
  const t0 = Date.now();
  const proc = bareChromium(dir, port);
  let browser: Browser | null = null;
  try {
    await waitForTarget(port, LOGIN_PAGE, proc);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const { loadEnd, longestTask } = await loadTiming(await pageOf(browser, LOGIN_PAGE));
    return { ms: loadEnd - t0, pageStallMs: longestTask, cpuMs: cpuMs(tree(proc.pid!)) };
  } finally {
    await endChromium(proc, browser);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function idleClient(server: DevServer): Promise<Run> {
  const m = await machine(server);
  const t0 = performance.now();
  try {
    return await withClient(m, async (proc, browser, login) => {
      await login.click('#oauthLogin');
      // The sign-in portal runs in a private browser of its own, on its own debugging port.
      await waitForTarget(m.privateCdpPort, server.url, proc);
      const privateBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${m.privateCdpPort}`);
      const portal = await pageOf(privateBrowser, server.url);
      await portal.selectOption('#account', '1040817');
      await portal.click('button[type=submit]');
      await privateBrowser.close().catch(() => {});
      const main = await pageOf(browser, MAIN_PAGE);
      await main.waitForFunction(
        () => (document.querySelector('#totalCredit')?.textContent ?? '') !== '',
        null,
        { timeout: 30000 },
      );
      const ms = performance.now() - t0;
      // The debugging connection is closed before measuring, as a user's client has none.
      await browser.close();
      return { ms, ...(await settled('idle-memory', () => tree(proc.pid!))) };
    });
  } finally {
    rmSync(m.dir, { recursive: true, force: true });
  }
}

async function idleChromium(): Promise<Run> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-bench-chromium-'));
  const port = await freePort();
  const t0 = performance.now();
  const proc = bareChromium(dir, port);
  let browser: Browser | null = null;
  try {
    await waitForTarget(port, LOGIN_PAGE, proc);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const session = await browser.newBrowserCDPSession();
    await session.send('Target.createTarget', {
      url: builtPage('view/index.html'),
      newWindow: true,
      ...MAIN_SIZE,
    });
    await loadTiming(await pageOf(browser, MAIN_PAGE));
    const ms = performance.now() - t0;
    // The benchmark's connection is closed before measuring; Chromium keeps its two windows.
    await browser.close();
    browser = null;
    return { ms, ...(await settled('idle-memory-chromium', () => tree(proc.pid!))) };
  } finally {
    await endChromium(proc, browser);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** CPU time of each run, by case, for the results file. */
const cpuRuns = new Map<string, number[]>();

function withCpu(name: string, run: () => Promise<Run>): () => Promise<Run> {
  return async () => {
    const result = await run();
    const cpu = result.cpuMs;
    if (cpu !== undefined) cpuRuns.set(name, [...(cpuRuns.get(name) ?? []), cpu]);
    return result;
  };
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  try {
    const cases = await interleaved(
      [
        {
          name: 'start-signin-page-first',
          label: 'command to sign-in page loaded, first start',
          run: () => firstStart(server),
        },
        { name: 'start-signin-page', label: 'command to sign-in page loaded, later start', run: laterStart },
        { name: 'start-signin-page-npm', label: '`npm start` to sign-in page loaded', run: npmStart },
        { name: 'start-chromium-floor', label: 'bare Chromium drawing the sign-in page', run: chromiumFloor },
        { name: 'idle-memory', label: 'whole client on the home page, PSS', run: () => idleClient(server) },
        { name: 'idle-memory-chromium', label: 'bare Chromium, the same pages, PSS', run: idleChromium },
      ].map((c) => ({ ...c, run: withCpu(c.name, c.run) })),
    );
    for (const c of cases) {
      const cpu = cpuRuns.get(c.name);
      if (cpu?.length) (c as typeof c & { cpu_ms?: number }).cpu_ms = Math.round(median(cpu));
    }
    const [first, start, npm, floor, idle, bare] = cases;
    printTable('start-up and idle memory (memory cases: PSS in the peak column)', cases);
    console.log('  CPU time (median ms, all processes of the case):');
    for (const c of cases) console.log(`    ${c.name}: ${(c as { cpu_ms?: number }).cpu_ms ?? '-'}`);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      goalLine(
        `start-signin-page median ${start.median_ms} ms, ${ratio(start.median_ms, floor.median_ms)}x bare Chromium (${floor.median_ms} ms), at most 1.5x`,
        start.median_ms <= 1.5 * floor.median_ms,
      ),
    );
    console.log(
      `  start-signin-page-first median ${first.median_ms} ms, ${ratio(first.median_ms, floor.median_ms)}x bare Chromium`,
    );
    const npmExtra = Math.round(npm.median_ms - start.median_ms);
    console.log(
      goalLine(
        `npm start ${npm.median_ms} ms, ${npmExtra} ms above the client's start, at most 300 ms`,
        npmExtra <= 300,
      ),
    );
    for (const [name, sizes] of earlySizes) {
      console.log(`  ${name} after five seconds (MB, run by run): ${sizes.join(', ')}`);
    }
    const extra = idle.peak_mb! - bare.peak_mb!;
    console.log(`  idle memory ${extra} MB above bare Chromium showing the same pages`);
    const client = byRole.get('idle-memory') ?? new Map();
    const chromiumRoles = byRole.get('idle-memory-chromium') ?? new Map();
    console.log('  each process, last run (PSS MB, client beside bare Chromium):');
    for (const role of [...new Set([...client.keys(), ...chromiumRoles.keys()])].sort()) {
      const cell = (e?: { mb: number; count: number }) =>
        e ? `${e.mb.toFixed(0)} MB${e.count > 1 ? ` (${e.count} processes)` : ''}` : '-';
      console.log(
        `    ${role.padEnd(36)} ${cell(client.get(role)).padStart(22)} ${cell(chromiumRoles.get(role)).padStart(22)}`,
      );
    }
    const node = client.get('node (client)');
    if (node)
      console.log(
        goalLine(`the client's Node process ${node.mb.toFixed(0)} MB, at most 80 MB`, node.mb <= 80),
      );
    record(cases);
  } finally {
    await server.close();
  }
}

benchMain({}, main);
