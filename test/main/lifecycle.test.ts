// Ending the client: the store's answers still out are let land first, so that the main window's exit
// closes the store (its log folded into the file) before the process ends.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';

const exits: Array<{ code: number; logLeft: boolean }> = [];
let logFile = '';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('ends the client only once the store has closed', async () => {
  const store = await import('../../src/dbhelper');
  const appExit = (await import('../../src/main/lifecycle')).createAppExit({
    settled: store.settled,
    exit: (code) => void exits.push({ code, logLeft: existsSync(logFile) }),
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'lifecycle-'));
  dirs.push(dir);
  logFile = path.join(dir, 'smsdata.sqlite3-wal');
  expect(await store.openStore(dir, { passphrase: 'p', scryptCost: { N: 1 << 10, r: 8, p: 1 } })).toBeNull();
  expect(await store.createSchema()).toEqual([]);
  store.saveOAuthUser('100', { access_token: 'a', refresh_token: 'r', expires_in: 60 }, true);
  expect(existsSync(logFile)).toBe(true);

  void store.close();
  appExit(0);
  await vi.waitFor(() => expect(exits).toHaveLength(1));
  expect(exits).toEqual([{ code: 0, logLeft: false }]);
});
