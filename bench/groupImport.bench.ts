// File-to-group benchmark: a 1,000,000-row csv (phone, name, city, blood group; repeats in other
// forms and invalid numbers among them) saved into a new group of the stand-in back end, which runs
// in a process of its own. The pauses of 700 ms between batches are a rule of the product, not work,
// and are left out. Side by side, interleaved run by run:
//   file-to-group      the application process's whole road: file check, parse, phone-column clean of
//                      every row, and the batched save of the cleaned rows with their details;
//   post-floor         the same number of batches of 5000 contacts of the same shape, made in memory
//                      and posted straight to the back end: the cost of the server and HTTP alone.
// Every run is a process of its own (with a fresh back end), so that its peak memory is its own, and
// its CPU time (all its threads) is that process's over the case. The file-to-group case also gives
// the resident memory before the file is chosen and once the save has ended and the screen is left.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appBundle,
  benchMain,
  goalLine,
  interleaved,
  median,
  peakMB,
  printTable,
  ratioLine,
  record,
  stallWatch,
  type Case,
  type RunResult,
} from './lib';

const ROWS = 1_000_000;
const BATCH = 5000;
const CITIES = ['İSTANBUL', 'ankara', 'IĞDIR', 'İzmir', 'bursa'];
const NAMES = ['Ayşe', 'Çağrı', 'Gülşen', 'İsmail', 'Işıl', 'Zeynep'];

/** Row i: a phone number in one of the typed forms; every twentieth repeats an earlier one, some invalid. */
function row(i: number): string {
  const base = i % 20 === 19 ? i - 7 : i;
  const d = String(5_300_000_000 + base);
  // The same number as typed, with the country code in one of its forms, or bare.
  const forms = [d, `+90 (${d.slice(0, 3)}) ${d.slice(3)}`, `90${d}`, `0090 ${d}`];
  const phone = i % 33 === 5 ? '12345' : forms[i % 4];
  return `${phone};${NAMES[i % NAMES.length]};${CITIES[i % CITIES.length]};${i % 2 ? 'ab+' : '0-'}\n`;
}

async function makeCsv(file: string): Promise<void> {
  const out = createWriteStream(file);
  let buf = '';
  for (let i = 0; i < ROWS; i++) {
    buf += row(i);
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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The stand-in back end in a process of its own. */
async function startServer(): Promise<{
  url: string;
  token: string;
  stop: () => Promise<{ stallMs: number; peakMB: number }>;
}> {
  // Cases run from the bundle, beside which the back end's bundle lies.
  const serverBundle = path.join(path.dirname(fileURLToPath(import.meta.url)), 'devserverChild.js');
  const proc: ChildProcess = spawn(process.execPath, [serverBundle], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const line = (prefix: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const look = (): void => {
        const found = out.split('\n').find((l) => l.startsWith(prefix));
        if (found) {
          proc.stdout!.off('data', onData);
          resolve(found.slice(prefix.length));
        }
      };
      const onData = (d: Buffer): void => {
        out += d;
        look();
      };
      proc.stdout!.on('data', onData);
      proc.once('exit', (code) => reject(new Error(`back end ended (${code})`)));
      look();
    });
  const ready = JSON.parse(await line('READY ')) as { url: string; token: string };
  return {
    ...ready,
    stop: async () => {
      proc.stdin!.write('stop\n');
      return JSON.parse(await line('STOP ')) as { stallMs: number; peakMB: number };
    },
  };
}

type Ask = ((channel: string, ...args: unknown[]) => Promise<[string, unknown[]]>) & {
  /** Sends a request that has no answer; false when no handler takes it. */
  tell: (channel: string, ...args: unknown[]) => boolean;
};

/** The import and file-to-group handlers, answering into a window stand-in; the API client set up. */
async function handlers(url: string, token: string, batches: { count: number }): Promise<Ask> {
  process.env.CLIENT_API_HOST = url;
  const { createApiClient } = await import('../src/api/apiClient');
  const client = createApiClient({
    session: () => ({ subscriber: '1040817', accessToken: token, refreshToken: '', expiresAt: null }),
    isDev: false,
  });
  const { saveGroup } = (await import('../src/api/groupProcessAPI')).createGroupProcessAPI({ client });
  const { createFileHandlers } = await import('../src/ipc/fileHandlers');
  const { createGroupImportHandlers } = await import('../src/ipc/groupImportHandlers');
  const { admitChosenFile } = await import('../src/ipc/recipientFile/fileKind');
  type Handler = (event: unknown, ...args: unknown[]) => void;
  // Every handler of a channel, as the shell keeps them (both import modules take the release).
  const table = new Map<string, Handler[]>();
  const ipc = {
    on: (channel: string, h: Handler) => table.set(channel, [...(table.get(channel) ?? []), h]),
    removeAllListeners() {},
  };
  let waiting: { channel: string; resolve: (answer: [string, unknown[]]) => void } | null = null;
  const win = {
    isDestroyed: () => false,
    send: (channel: string, ...args: unknown[]) => {
      if (channel === 'fileGroupSaveProgress') return;
      const w = waiting;
      waiting = null;
      w?.resolve([channel, args]);
    },
  };
  const user = () => ({ subscriber: '1040817' }) as never;
  const files = createFileHandlers({
    getMainWindow: () => win as never,
    getUser: user,
    sendRequest: async () => true,
  });
  files.register(ipc as never);
  createGroupImportHandlers({
    getMainWindow: () => win as never,
    getUser: user,
    fileRows: () => files.importState.mainFileData,
    saveGroup: (request, subscriber) => {
      batches.count++;
      return saveGroup(request, subscriber);
    },
    wait: async () => {},
  }).register(ipc as never);
  const ask = ((channel: string, ...args: unknown[]) =>
    new Promise((resolve) => {
      if (typeof args[0] === 'string') admitChosenFile(args[0]);
      waiting = { channel, resolve };
      for (const h of table.get(channel)!) h({ sender: win }, ...args);
    })) as Ask;
  ask.tell = (channel, ...args) => {
    const handlers = table.get(channel) ?? [];
    for (const h of handlers) h({ sender: win }, ...args);
    return handlers.length > 0;
  };
  return ask;
}

/** The resident memory once it has come within `goal` MB of `before`, or after 15 s; and how long it took. */
async function settledRss(before: number, goal = 100): Promise<{ mb: number; afterMs: number }> {
  const t0 = performance.now();
  const rss = (): number => Math.round(process.memoryUsage.rss() / 1048576);
  let mb = rss();
  while (mb > before + goal && performance.now() - t0 < 15000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    mb = rss();
  }
  return { mb, afterMs: Math.round(performance.now() - t0) };
}

const cpuMs = (used: NodeJS.CpuUsage): number => (used.user + used.system) / 1000;

async function fileToGroup(file: string): Promise<RunResult> {
  const server = await startServer();
  const batches = { count: 0 };
  const ask = await handlers(server.url, server.token, batches);
  const rssBefore = Math.round(process.memoryUsage.rss() / 1048576);
  const cpu0 = process.cpuUsage();
  const stall = stallWatch();
  const info: Record<string, number> = {};
  let longest = 0;
  const t0 = performance.now();
  let t = t0;
  const lap = (name: string): void => {
    const now = performance.now();
    info[name] = Math.round(now - t);
    const phaseStall = stall.take();
    longest = Math.max(longest, phaseStall);
    info[name + 'StallMs'] = Math.round(phaseStall);
    t = now;
  };
  const [checkCh, checkArgs] = await ask('checkRecipientFile', file);
  if (checkCh !== 'fileCheckResult') throw new Error(`file check answered ${checkCh}`);
  const [prevCh] = await ask('parseTextFile', file, (checkArgs[0] as { separator: string }).separator);
  if (prevCh !== 'filePreview') throw new Error(`parse answered ${prevCh}`);
  lap('parse');
  const [cleanCh, cleanArgs] = await ask('cleanGroupPhoneColumn', 0);
  if (cleanCh !== 'groupPhoneColumnCleaned') throw new Error(`clean answered ${cleanCh}`);
  info.kept = (cleanArgs[0] as { keptCount: number }).keptCount;
  lap('clean');
  const [saveCh, saveArgs] = await ask('saveFileToGroup', {
    target: { group: 'Fuar Listesi' },
    from: 0,
    columns: { number: 0, name: 1, city: 2, bloodgroup: 3 },
  });
  const result = saveArgs[0] as { ok: boolean };
  if (saveCh !== 'fileGroupSaveResult' || !result.ok)
    throw new Error(`save answered ${saveCh} ${JSON.stringify(result)}`);
  lap('save');
  const ms = performance.now() - t0;
  info.cpuMs = cpuMs(process.cpuUsage(cpu0));
  // The finished save loads the screen again: what the file held is let go.
  ask.tell('releaseRecipientFile');
  const stallMs = Math.max(longest, stall.stop());
  const own = peakMB();
  const settled = await settledRss(rssBefore);
  info.rssBefore = rssBefore;
  info.rssAfterLeave = settled.mb;
  info.rssAfterLeaveMs = settled.afterMs;
  const back = await server.stop();
  info.batches = batches.count;
  info.serverStallMs = Math.round(back.stallMs);
  info.serverPeakMB = back.peakMB;
  return { ms, peakMB: own, stallMs, info };
}

async function postFloor(batchCount: number): Promise<RunResult> {
  const server = await startServer();
  const cpu0 = process.cpuUsage();
  const stall = stallWatch();
  const t0 = performance.now();
  for (let b = 0; b < batchCount; b++) {
    const numbers = Array.from({ length: BATCH }, (_, i) => ({
      number: String(5_300_000_000 + b * BATCH + i),
      name: 'Ayşe',
      city: 'İstanbul',
      bloodgroup: 'AB+',
    }));
    const body = { process: 1, groupName: 'Fuar Listesi', groupId: '', numbers, subscriber: '1040817' };
    const reply = await fetch(`${server.url}/vantorix/api/v1/groups/request-process`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.token}` },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`post answered ${reply.status}`);
    await reply.arrayBuffer();
  }
  const ms = performance.now() - t0;
  const stallMs = stall.stop();
  const own = peakMB();
  const back = await server.stop();
  return {
    ms,
    peakMB: own,
    stallMs,
    info: {
      batches: batchCount,
      cpuMs: cpuMs(process.cpuUsage(cpu0)),
      serverStallMs: Math.round(back.stallMs),
      serverPeakMB: back.peakMB,
    },
  };
}

const childCases: Record<string, (args: string[]) => Promise<RunResult>> = {
  'file-to-group': ([file]) => fileToGroup(file),
  'post-floor': ([count]) => postFloor(Number(count)),
};

const {
  build: buildBundle,
  caseOf,
  infos,
} = appBundle('groupImport', fileURLToPath(import.meta.url), {
  'bench/devserverChild': path.join(root, 'bench/devserverChild.ts'),
});

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'group-import-bench-'));
  try {
    const csv = path.join(dir, 'kisiler.csv');
    await makeCsv(csv);
    await buildBundle();
    const mb = ((await stat(csv)).size / 1e6).toFixed(1);
    // As many batches as the import sends: one per 5000 distinct valid numbers of the file.
    const numbers = new Set<number>();
    for (let i = 0; i < ROWS; i++) if (i % 33 !== 5) numbers.add(i % 20 === 19 ? i - 7 : i);
    const kept = numbers.size;
    const batchCount = Math.ceil(kept / BATCH);
    const allInfos = new Map<string, Array<Record<string, number>>>();
    const collect = (c: Case): Case => ({
      ...c,
      run: async () => {
        const r = await c.run();
        allInfos.set(c.name, [...(allInfos.get(c.name) ?? []), r.info ?? {}]);
        return r;
      },
    });
    const cases = await interleaved([
      collect(caseOf('file-to-group', 'check, parse, clean every row, batched save to the back end', csv)),
      collect(
        caseOf(
          'post-floor',
          `${batchCount} batches of ${BATCH} made in memory and posted`,
          String(batchCount),
        ),
      ),
    ]);
    const [imp, floor] = cases;
    // The CPU time of each case: the median over its runs.
    const cpu = (name: string): number => median((allInfos.get(name) ?? []).map((i) => i.cpuMs));
    for (const c of cases) Object.assign(c, { cpu_ms: Number(cpu(c.name).toFixed(1)) });
    printTable(`file to group: ${ROWS.toLocaleString('en-US')} rows, ${mb} MB`, cases);
    console.log(`  phases (ms), rows kept, batches, back end: ${JSON.stringify(infos.get('file-to-group'))}`);
    console.log(`  floor: ${JSON.stringify(infos.get('post-floor'))}`);
    console.log(ratioLine('file-to-group / post-floor', imp, floor));
    console.log(goalLine(`file-to-group stall ${imp.stall_ms} ms under 50 ms`, imp.stall_ms! < 50));
    console.log(goalLine(`file-to-group peak ${imp.peak_mb} MB under 1 GB`, imp.peak_mb! < 1024));
    const runs = allInfos.get('file-to-group') ?? [];
    const keptMB = Math.max(...runs.map((i) => i.rssAfterLeave - i.rssBefore));
    console.log(
      `  cpu (medians): file-to-group ${cpu('file-to-group').toFixed(0)} ms, post-floor ${cpu('post-floor').toFixed(0)} ms`,
    );
    console.log(
      goalLine(`file-to-group within 100 MB of before the file once left (${keptMB} MB)`, keptMB <= 100),
    );
    record(cases);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

benchMain(childCases, main);
