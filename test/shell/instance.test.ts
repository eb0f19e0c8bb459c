// Single instance: a second start tells the first, which comes to the front, and gives way with 0.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { app, createWindow, type ShellWindow } from '../../src/shell';
import { lockPath } from '../../src/shell/instance';
import { setupShell, teardownShell } from './helpers';
import { waitFor } from '../waitFor';

const here = path.dirname(fileURLToPath(import.meta.url));
// The lock name that setupShell gives this test file's shell.
const id = `test-instance-${process.pid}`;

/**
 * Runs Node with the given arguments and resolves with its exit code and what it printed on
 * stdout. The extra variables are laid over this process's environment, and stderr goes straight
 * to the test's own. The code is null when a signal ended the child.
 */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * The fixture is TypeScript, so tsx is loaded into the child first. The variable carries the lock
 * name, which decides whether the child meets the running instance or another lock.
 */
const secondStart = (instance: string) =>
  run(['--import', 'tsx', path.join(here, 'fixtures/second.ts')], { CLIENT_INSTANCE_ID: instance });

let win: ShellWindow;

beforeAll(async () => {
  await setupShell('instance');
});

afterAll(async () => {
  await teardownShell();
});

it('lets a second start bring the running instance to the front and exit with 0', async () => {
  // This process has to hold the lock before the child starts; otherwise the child would find it
  // free and take it.
  expect(await app.requestSingleInstanceLock()).toBe(true);
  win = await createWindow({ width: 400, height: 300 });
  await win.loadPage('view/index.html');
  win.hide();
  await win.settled();
  const seen: string[][] = [];
  app.on('second-instance', (argv) => {
    seen.push(argv);
    win.show();
  });

  const second = await secondStart(id);
  expect(second).toEqual({ code: 0, out: 'gave-way\n' });
  // The child's exit and its message reach this process separately, so the event may still be on
  // its way here.
  await waitFor(() => seen.length === 1, { what: 'the second start to reach the first' });
  expect(seen[0].some((a) => a.endsWith('second.ts'))).toBe(true);
  await waitFor(async () => (await win.windowState()) === 'normal', { what: 'the window to be shown again' });
  expect(win.isVisible()).toBe(true);
  expect(win.isFocused()).toBe(true);
});

it('takes over a lock left behind by an instance that was killed', async () => {
  const staleId = `${id}-stale`;
  const address = lockPath(staleId);
  // With -e, the first extra argument is process.argv[1], here the socket address. SIGKILL leaves
  // the child no chance to clean up, so the socket file stays behind and the exit code is null.
  const killed = await run([
    '-e',
    "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))",
    address,
  ]);
  expect(killed.code).toBeNull();
  expect(existsSync(address)).toBe(true);
  // The new start finds nobody behind the socket, takes the lock and (in this fixture) exits 3.
  expect(await secondStart(staleId)).toEqual({ code: 3, out: 'lock\n' });
  // After that exit the lock is free again.
  expect(existsSync(address)).toBe(false);
});
