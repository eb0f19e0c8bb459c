// Download, unpacking, verification and start of the installer, against the stand-in back end.
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { startDevServer } from '../../devserver/index';
import { installerScript, MARKER_FILE } from '../../devserver/routes/update';
import { installerCommand, startInstaller, type SpawnFn } from '../../src/main/update/installer';
import { downloadFile } from '../../src/shell/download';
import type { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';
import { loadUpdate, mainWindow, setOffer, type Harness } from './setup';

let server: DevServer;
let h: Harness;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// The fields that tests below change are given again here, so a tampered package or another digest
// mode does not carry over to the next test.
beforeEach(async () => {
  await setOffer(server.url, {
    mode: 'major',
    version: '11.0.6',
    tamper: false,
    digest: 'file',
    notes: ['bir'],
  });
  h = await loadUpdate(server.url);
  // The main window has to exist before a check runs, since the offer is reported to it.
  mainWindow(h);
});

/** Checks, chooses install now and waits for the progress window to settle. */
async function install(done: (w: FakeWindow) => boolean): Promise<FakeWindow> {
  // The order matters: the install acts on the offer that the check has stored.
  await h.update.runCheck();
  await h.update.installNow();
  // The progress window is created after the prompt, so it is the last one in the list.
  const progress = h.created.at(-1)!;
  // The caller decides what settled means: an exit when the install should succeed, a message on
  // the window when the client should stay.
  await waitFor(() => done(progress), { what: 'the progress window to settle', timeout: 10000 });
  return progress;
}

/**
 * A function rather than a constant, because the harness and its update folder are replaced before
 * each test.
 */
const versionDir = () => path.join(h.updatePath, 'v11.0.6');

describe('install now', () => {
  it('a good package is unpacked, verified and its installer started detached without a shell', async () => {
    const progress = await install(() => h.exits.length > 0);
    const channels = progress.channels();
    // The number of progress messages depends on how the download arrives, so the test asks for at
    // least one and fixes just the last three messages.
    expect(channels.filter((c) => c === 'updateProgress').length).toBeGreaterThan(0);
    expect(channels.slice(-3)).toEqual(['updateProgress', 'updateExtracting', 'updateNotReady']);
    // The third message from the end is the last progress report; slicing off the channel leaves
    // its argument, 100.
    expect(progress.sent.at(-3)!.slice(1)).toEqual([100]);
    const installer = path.join(versionDir(), 'Quendo_Pavolet_v11.0.6.exe');
    // The installer path is a separate argument and shell is false, so no shell parses a command
    // line built from it. Detached with ignored stdio lets the installer outlive the client that
    // starts it.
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
    // A single entry shows that the client ended once, with code 0.
    expect(h.exits).toEqual([0]);
  });

  it('a 32-bit process fetches the "_x86" package', async () => {
    // The architecture has to be changed before the install, because the name of the package and
    // so of the installer depends on it.
    h.use({ arch: 'ia32' });
    await install(() => h.exits.length > 0);
    expect(h.spawns[0].args[0]).toBe(path.join(versionDir(), 'Quendo_Pavolet_v11.0.6_x86.exe'));
  });

  it('a tampered package is not started, the user is told and the client stays', async () => {
    // Changes the tamper flag alone; the digest mode stays "file" from the setup above.
    await setOffer(server.url, { tamper: true });
    const progress = await install((w) => w.channels().includes('updateFailed'));
    expect(h.spawns).toEqual([]);
    expect(h.exits).toEqual([]);
    expect(progress.channels()).not.toContain('updateNotReady');
    // The whole version folder is removed, so no unverified installer is left on disk.
    expect(existsSync(versionDir())).toBe(false);
    // Closing the progress window ends the client.
    progress.close();
    // The failure alone did not end the client, as the empty exit list above shows; closing the
    // window does.
    await waitFor(() => h.exits.length > 0, { what: 'the client to end', timeout: 10000 });
    expect(h.exits).toEqual([0]);
  });

  it.each(['reply', 'none'])(
    'installs a package whose digest is given by the %s too (the service gives none)',
    async (digest) => {
      // Together with the "file" mode of the setup, the two rows cover three ways of giving a
      // digest, including none.
      await setOffer(server.url, { digest });
      await install(() => h.exits.length > 0);
      expect(h.spawns).toHaveLength(1);
    },
  );

  it('a tampered package against a digest in the reply is not started', async () => {
    // The tampering must be noticed for a digest carried in the reply just as for the "file" mode
    // tested above.
    await setOffer(server.url, { digest: 'reply', tamper: true });
    await install((w) => w.channels().includes('updateFailed'));
    expect(h.spawns).toEqual([]);
  });

  it('a package address that is not https is not downloaded outside development builds', async () => {
    // The local server is reached over plain http, which is accepted in development builds alone.
    h.use({ dev: false });
    // Clears earlier traffic, so a download found in the log below would belong to this install.
    server.state.clearRequests();
    const progress = await install((w) => w.channels().includes('updateNotReady'));
    expect(server.state.requests().filter((r) => r.path.startsWith('/app/download/'))).toEqual([]);
    expect(progress.channels()).not.toContain('updateExtracting');
    expect(h.spawns).toEqual([]);
  });

  it('a link planted at the version folder is replaced, and nothing is written where it pointed', async () => {
    // Sets up a link where the version folder belongs. Its parent has to exist first, or creating
    // the link would fail.
    const elsewhere = await mkdtemp(path.join(os.tmpdir(), 'planted-'));
    await mkdir(h.updatePath, { recursive: true });
    symlinkSync(elsewhere, versionDir());
    await install(() => h.exits.length > 0);
    expect(readdirSync(elsewhere)).toEqual([]);
    // lstat does not follow links, so this is true only if a real directory has taken the place of
    // the link.
    expect(lstatSync(versionDir()).isDirectory()).toBe(true);
    expect(statSync(versionDir()).mode & 0o777).toBe(0o700);
    expect(h.spawns).toHaveLength(1);
  });

  it('a failed download shows the manual-install line and keeps the client', async () => {
    // The rule answers one package request with status 500 and is then used up, so it does not
    // affect later tests.
    server.state.addRule({ path: '/app/download/*', status: 500, times: 1 });
    const progress = await install((w) => w.channels().includes('updateNotReady'));
    expect(progress.channels()).not.toContain('updateExtracting');
    expect(h.spawns).toEqual([]);
    expect(h.exits).toEqual([]);
    // The offer survives the failure, so its address is still there for a download by hand.
    expect(h.update.packageAddress()).toBe(`${server.url}/app/download/Quendo_Pavolet_v11.0.6.zip`);
  });

  it('an installer that cannot be started ends the client at once', async () => {
    // Node reports a missing program through an error event after spawn has returned, so this
    // takes the path of a failed start, not of an exception thrown by the call.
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
    // On Windows the file itself is the command and takes no arguments; the script used here needs
    // /bin/sh in front of it.
    expect(installerCommand(file, 'win32')).toEqual({ command: file, args: [] });
    // True means that the process was started, not that it has finished, hence the wait for the
    // marker.
    expect(await startInstaller(file, spawn as SpawnFn, 'linux')).toBe(true);
    const marker = path.join(dir, MARKER_FILE);
    // A shell redirection creates the file before anything is written to it, so the wait also asks
    // for content.
    await waitFor(() => existsSync(marker) && readFileSync(marker, 'utf8') !== '', {
      what: 'the installer to write its marker',
      timeout: 10000,
    });
    expect(readFileSync(marker, 'utf8')).toBe('installed 11.0.6\n');
  });
});

describe('the package download', () => {
  let srv: http.Server;
  const asked: string[] = [];
  let base = '';
  beforeAll(async () => {
    // A second server with its own log. Host and path are recorded together, so a request that
    // followed the redirect would be seen under the name localhost.
    srv = http.createServer((req, res) => {
      asked.push(`${req.headers.host}${req.url}`);
      if (req.url === '/announced-big') {
        res.writeHead(200, { 'Content-Length': '5000' });
        res.end(Buffer.alloc(5000));
      } else if (req.url === '/streamed-big') {
        // No length is announced here, so the five chunks of 1000 bytes can be found too large
        // only by counting them as they arrive.
        res.writeHead(200);
        for (let i = 0; i < 5; i++) res.write(Buffer.alloc(1000));
        res.end();
      } else if (req.url === '/away' || req.url?.startsWith('/app/download/')) {
        res.writeHead(302, { Location: `http://localhost:${(srv.address() as AddressInfo).port}/small` });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Length': '10' });
        res.end(Buffer.alloc(10));
      }
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    // The port is known only once the server is listening.
    base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => srv.close(r)));

  it.each([
    ['an announced length over the cap', '/announced-big', /larger than allowed/],
    ['a streamed body over the cap', '/streamed-big', /larger than allowed/],
    ['a redirect to another server', '/away', /another server/],
  ])('refuses %s and leaves no file', async (_what, where, reason) => {
    // The server's handler holds this same array, so it is emptied in place.
    asked.length = 0;
    const dir = await mkdtemp(path.join(os.tmpdir(), 'download-'));
    const target = path.join(dir, 'pkg.zip');
    // With a cap of 2048 bytes the announced 5000 are too many from the start, while the streamed
    // body passes the cap with its third chunk, at 3000.
    await expect(
      downloadFile(base + where, target, undefined, undefined, { maxBytes: 2048, sameOrigin: true }),
    ).rejects.toThrow(reason);
    // The folder is new for each row, so an empty listing shows that no partial file stays behind
    // after a refusal.
    expect(readdirSync(dir)).toEqual([]);
    // A redirect's target is checked before it is asked: the other server never sees the request.
    expect(asked).toEqual([base.replace('http://', '') + where]);
  });

  it('an update whose package address sends it to another server asks only the first', async () => {
    // The package server sends every package to a server of another name.
    h.use({ settings: { ...h.deps.settings, downloadUrl: base } });
    // The digest comes with the reply, so the one request expected below is for the package
    // itself.
    await setOffer(server.url, { digest: 'reply' });
    asked.length = 0;
    // Waits for either ending, so a wrong one fails at the expectations below instead of running
    // into the timeout.
    const progress = await install((w) =>
      w.channels().some((c) => c === 'updateNotReady' || c === 'updateFailed'),
    );
    expect(asked).toEqual([`${base.replace('http://', '')}/app/download/Quendo_Pavolet_v11.0.6.zip`]);
    expect(progress.channels()).toContain('updateNotReady');
    expect(progress.channels()).not.toContain('updateExtracting');
    expect(h.spawns).toEqual([]);
  });
});
