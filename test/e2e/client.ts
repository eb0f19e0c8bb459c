// The built client run as a user would: its own process, headless Chromium with a debugging port,
// clean data folders, against a stand-in back end. Free of the test runner, so that benchmarks use it too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../devserver/server';
import { waitFor } from '../waitFor';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The build under test: dist/, or E2E_BUILD_DIR. */
const buildDir = process.env.E2E_BUILD_DIR
  ? path.resolve(process.env.E2E_BUILD_DIR)
  : path.join(root, 'dist');
export const clientEntry = path.join(buildDir, 'app/main/index.js');
/** The folder of the build under test. */
export const builtClient = buildDir;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface Machine {
  dir: string;
  programData: string;
  appData: string;
  profile: string;
  instanceId: string;
  cleanup(): void;
}

/** A clean computer: data roots, browser profile and single-instance name of its own. */
export function newMachine(): Machine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'client-e2e-'));
  return {
    dir,
    programData: path.join(dir, 'ProgramData'),
    appData: path.join(dir, 'AppData'),
    profile: path.join(dir, 'profile'),
    instanceId: 'e2e-' + path.basename(dir),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RunningClient {
  proc: ChildProcess;
  output: () => string;
  browser: Browser;
  /** Waits for a window whose address contains the text. */
  page(urlPart: string, timeoutMs?: number): Promise<Page>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function clientEnv(
  machine: Machine,
  server: DevServer,
  cdpPort: number,
  privateCdpPort: number,
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CLIENT_HEADLESS: '1',
    CLIENT_CDP_PORT: String(cdpPort),
    CLIENT_PRIVATE_CDP_PORT: String(privateCdpPort),
    CLIENT_INSTANCE_ID: machine.instanceId,
    CLIENT_PROFILE_DIR: machine.profile,
    CLIENT_API_HOST: server.url,
    CLIENT_PAGES_DIR: path.join(buildDir, 'pages'),
    ProgramData: machine.programData,
    APPDATA: machine.appData,
  };
}

export interface StartOptions {
  /** The script to run in place of the client's entry (such as scripts/start.mjs). */
  script?: string;
  /** Settings added to the client's, or removed where undefined. */
  env?: Record<string, string | undefined>;
}

export async function startClient(
  machine: Machine,
  server: DevServer,
  options: StartOptions = {},
): Promise<RunningClient> {
  const cdpPort = await freePort();
  const privateCdpPort = await freePort();
  const env = { ...clientEnv(machine, server, cdpPort, privateCdpPort), ...options.env };
  for (const [name, value] of Object.entries(options.env ?? {})) if (value === undefined) delete env[name];
  const proc = spawn(process.execPath, [options.script ?? clientEntry], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));

  // The client's browser takes its port a moment after the start: tried again until it answers.
  let lastError = '';
  const b = await waitFor(
    async () => {
      if (proc.exitCode !== null) throw new Error('client ended at start:\n' + out);
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`, { timeout: 2000 });
      } catch (err) {
        lastError = (err as Error).message;
        return null;
      }
    },
    { what: () => `the client's browser (last try: ${lastError})\n${out}`, timeout: 20000, interval: 200 },
  );
  // The sign-in portal runs in a private browser of its own, reached on its own port while it is open.
  let privateBrowser: Browser | null = null;
  const browsers = async (): Promise<Browser[]> => {
    if (!privateBrowser?.isConnected()) {
      privateBrowser = await chromium
        .connectOverCDP(`http://127.0.0.1:${privateCdpPort}`, { timeout: 500 })
        .catch(() => null);
    }
    return privateBrowser ? [b, privateBrowser] : [b];
  };

  const pages = async (): Promise<Page[]> =>
    (await browsers()).flatMap((br) => br.contexts().flatMap((c) => c.pages()));

  function page(urlPart: string, timeoutMs = 20000): Promise<Page> {
    return waitFor(async () => (await pages()).find((p) => p.url().includes(urlPart)), {
      what: async () =>
        `a window with "${urlPart}" (have: ${(await pages()).map((p) => p.url()).join(', ')})\n${out}`,
      timeout: timeoutMs,
      interval: 100,
    });
  }

  return {
    proc,
    output: () => out,
    browser: b,
    page,
    exited,
    async stop() {
      await privateBrowser?.close().catch(() => {});
      await b.close().catch(() => {});
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
    },
  };
}

export const storeFile = (machine: Machine) =>
  path.join(machine.programData, 'Quendo', 'Quendo Pavolet', 'smsdata.sqlite3');

/** The rows of a query on the local store of a computer's client, read without writing. */
export function readStore<T>(machine: Machine, sql: string): T[] {
  const db = new Database(storeFile(machine), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** Signs a seed account in through the portal from the sign-in window; gives the main window. */
export async function portalSignIn(
  client: RunningClient,
  server: DevServer,
  subscriber: string,
): Promise<Page> {
  const login = await client.page('/view/login/index.html');
  await login.click('#oauthLogin');
  const portal = await client.page(server.url);
  await portal.selectOption('#account', subscriber);
  await portal.click('button[type=submit]');
  return client.page('/view/index.html');
}

export { startDevServer };
export type { DevServer };
