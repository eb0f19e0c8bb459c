// Start-up and idle memory of the built client, against the stand-in back end started here.
//   start-signin-page-first  from the command `node scripts/start.mjs` (what `npm start` runs; the back
//                         end address given, so the stand-in is not part of it) to the sign-in page
//                         loaded, on a machine where the client never ran (no browser profile; the
//                         compiled code of the automation library is the one the build ships);
//   start-signin-page     the same for every later start: the start after the first one, on the same
//                         machine;
//   idle-memory           proportional set size of the whole client (the process `npm start` runs and
//                         every Chromium process) on the home page after a sign-in, once it has settled
//                         (twenty seconds idle);
//   idle-memory-chromium  the same of bare Chromium, launched as the client launches it, on a blank page.
// The memory cases give their size in peak_mb and the time to reach the idle state in ms.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { benchMain, goalLine, interleaved, printTable, record, type RunResult } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The application process gives back the heap of its start some ten seconds after it fell idle (the
// JavaScript engine's memory reducer); both memory cases are measured after the same wait, and the
// figure after five seconds is printed beside it.
const EARLY_MS = 5000;
const SETTLE_MS = 20000;
const LOGIN_PAGE = '/view/login/index.html';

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

/** The Chromium processes under this process: its children that run Chromium, and theirs. */
function chromiumProcesses(): number[] {
  const own = tree(process.pid, false).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('chrom');
    } catch {
      return false;
    }
  });
  return [...new Set(own.flatMap((pid) => tree(pid)))];
}

/** Summed proportional set size of the processes, in MB. */
function pssMB(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m);
      if (m) kb += Number(m[1]);
    } catch {}
  }
  return Math.round(kb / 1024);
}

/** Each memory case's sizes after the first five seconds, run by run. */
const earlySizes = new Map<string, number[]>();

/** The summed size of the processes once settled; the size after five seconds goes to earlySizes. */
async function settled(name: string, pids: () => number[]): Promise<{ peakMB: number }> {
  await sleep(EARLY_MS);
  earlySizes.set(name, [...(earlySizes.get(name) ?? []), pssMB(pids())]);
  await sleep(SETTLE_MS - EARLY_MS);
  return { peakMB: pssMB(pids()) };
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

async function stop(proc: ChildProcess, browser: Browser | null): Promise<void> {
  await browser?.close().catch(() => {});
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Runs the command `npm start` runs, in the machine's folders, until the sign-in page is listed;
 * hands `use` the client's process, a debugging connection and the sign-in page, and stops the
 * client after.
 */
async function withClient<T>(
  m: Machine,
  use: (proc: ChildProcess, browser: Browser, login: Page) => Promise<T>,
): Promise<T> {
  const proc = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: m.env,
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
async function startToSignIn(m: Machine): Promise<RunResult> {
  const t0 = Date.now();
  return withClient(m, async (_proc, _browser, login) => {
    const { loadEnd, longestTask } = await loadTiming(login);
    return { ms: loadEnd - t0, pageStallMs: longestTask };
  });
}

// The machine of the last first start, for the later start that follows it.
let startedOnce: Machine | null = null;

async function firstStart(server: DevServer): Promise<RunResult> {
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

async function laterStart(): Promise<RunResult> {
  const m = startedOnce;
  if (!m) throw new Error('a later start runs after a first one');
  startedOnce = null;
  try {
    return await startToSignIn(m);
  } finally {
    rmSync(m.dir, { recursive: true, force: true });
  }
}

async function idleClient(server: DevServer): Promise<RunResult> {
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
      const main = await pageOf(browser, '/view/index.html');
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

async function idleChromium(): Promise<RunResult> {
  const { browserFlags } = await import('../src/shell/browser');
  const { browserPath, isRoot } = await import('../src/shell/settings');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-bench-chromium-'));
  const t0 = performance.now();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: browserPath() ?? undefined,
    headless: true,
    viewport: null,
    chromiumSandbox: !isRoot(),
    args: browserFlags(1024, 700).map((a) => (a.startsWith('--app=') ? '--app=about:blank' : a)),
  });
  try {
    const ms = performance.now() - t0;
    // Chromium's processes only: this process has children of its own (the TypeScript loader's).
    return { ms, ...(await settled('idle-memory-chromium', chromiumProcesses)) };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  try {
    const cases = await interleaved([
      {
        name: 'start-signin-page-first',
        label: 'command to sign-in page loaded, first start',
        run: () => firstStart(server),
      },
      {
        name: 'start-signin-page',
        label: 'command to sign-in page loaded, later start',
        run: laterStart,
      },
      { name: 'idle-memory', label: 'whole client on the home page, PSS', run: () => idleClient(server) },
      { name: 'idle-memory-chromium', label: 'bare Chromium on a blank page, PSS', run: idleChromium },
    ]);
    const [first, start, idle, bare] = cases;
    printTable('start-up and idle memory (memory cases: PSS in the peak column)', cases);
    console.log(
      goalLine(`start-signin-page median ${start.median_ms} ms under 800 ms`, start.median_ms < 800),
    );
    console.log(
      goalLine(`start-signin-page-first median ${first.median_ms} ms under 800 ms`, first.median_ms < 800),
    );
    for (const [name, sizes] of earlySizes) {
      console.log(`  ${name} after five seconds (MB, run by run): ${sizes.join(', ')}`);
    }
    const extra = idle.peak_mb! - bare.peak_mb!;
    console.log(goalLine(`idle memory ${extra} MB above bare Chromium, at most 60 MB`, extra <= 60));
    record(cases);
  } finally {
    await server.close();
  }
}

benchMain({}, main);
