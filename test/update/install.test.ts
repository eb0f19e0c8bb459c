// Download, unpacking, verification and start of the installer, against the stand-in back end.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { startDevServer } from '../../devserver/index';
import { installerScript, MARKER_FILE } from '../../devserver/routes/update';
import { installerCommand, startInstaller, type SpawnFn } from '../../src/main/update/installer';
import { FakeWindow, until } from './fakes';
import { loadUpdate, mainWindow, setOffer, type Harness } from './setup';

let server: DevServer;
let h: Harness;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await setOffer(server.url, { mode: 'major', version: '11.0.6', tamper: false, notes: ['bir'] });
  h = await loadUpdate(server.url);
  mainWindow(h);
});

/** Checks, chooses install now and waits for the progress window to settle. */
async function install(done: (w: FakeWindow) => boolean): Promise<FakeWindow> {
  await h.update.runCheck();
  await h.update.installNow();
  const progress = h.created.at(-1)!;
  await until(() => done(progress));
  return progress;
}

const versionDir = () => path.join(h.updatePath, 'v11.0.6');

describe('install now', () => {
  it('a good package is unpacked, verified and its installer started detached without a shell', async () => {
    const progress = await install(() => h.exits.length > 0);
    const channels = progress.channels();
    expect(channels.filter((c) => c === 'updateProgress').length).toBeGreaterThan(0);
    expect(channels.slice(-3)).toEqual(['updateProgress', 'updateExtracting', 'updateNotReady']);
    expect(progress.sent.at(-3)!.args).toEqual([100]);
    const installer = path.join(versionDir(), 'Quendo_Pavolet_v11.0.6.exe');
    expect(h.spawns).toEqual([
      {
        command: '/bin/sh',
        args: [installer],
        options: { detached: true, stdio: 'ignore', shell: false, cwd: versionDir() },
      },
    ]);
    expect(readFileSync(installer, 'utf8')).toBe(installerScript('11.0.6'));
    // The package file is gone after unpacking.
    expect(readdirSync(versionDir())).toEqual(['Quendo_Pavolet_v11.0.6.exe']);
    expect(h.exits).toEqual([0]);
  });

  it('a 32-bit process fetches the "_x86" package', async () => {
    h.use({ arch: 'ia32' });
    await install(() => h.exits.length > 0);
    expect(h.spawns[0].args[0]).toBe(path.join(versionDir(), 'Quendo_Pavolet_v11.0.6_x86.exe'));
  });

  it('a tampered package is not started, the user is told and the client stays', async () => {
    await setOffer(server.url, { tamper: true });
    const progress = await install((w) => w.channels().includes('updateFailed'));
    expect(h.spawns).toEqual([]);
    expect(h.exits).toEqual([]);
    expect(progress.channels()).not.toContain('updateNotReady');
    expect(existsSync(versionDir())).toBe(false);
    // Closing the progress window ends the client.
    progress.close();
    await until(() => h.exits.length > 0);
    expect(h.exits).toEqual([0]);
  });

  it('a failed download shows the manual-install line and keeps the client', async () => {
    server.state.addRule({ path: '/app/download/*', status: 500, times: 1 });
    const progress = await install((w) => w.channels().includes('updateNotReady'));
    expect(progress.channels()).not.toContain('updateExtracting');
    expect(h.spawns).toEqual([]);
    expect(h.exits).toEqual([]);
    expect(h.update.packageAddress()).toBe(`${server.url}/app/download/Quendo_Pavolet_v11.0.6.zip`);
  });

  it('an installer that cannot be started ends the client at once', async () => {
    h.use({
      spawn: ((cmd: string, args: readonly string[], opts: object) =>
        spawn('/nonexistent/sh', [...args], opts)) as SpawnFn,
    });
    await install(() => h.exits.length > 0);
    expect(h.exits).toEqual([0]);
  });
});

describe('the stand-in installer', () => {
  it('runs detached through /bin/sh and writes its marker file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'installer-'));
    const file = path.join(dir, 'Quendo_Pavolet_v11.0.6.exe');
    await writeFile(file, installerScript('11.0.6'));
    expect(installerCommand(file, 'win32')).toEqual({ command: file, args: [] });
    expect(await startInstaller(file, spawn as SpawnFn, 'linux')).toBe(true);
    const marker = path.join(dir, MARKER_FILE);
    await until(() => existsSync(marker) && readFileSync(marker, 'utf8') !== '');
    expect(readFileSync(marker, 'utf8')).toBe('installed 11.0.6\n');
  });
});
