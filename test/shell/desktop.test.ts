// Desktop services without a browser: notices, the system browser, downloads, the Save dialog's preset
// answer, the tray, the machine identifier and the application-side message check.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTray,
  downloadFile,
  getTray,
  machineId,
  openExternal,
  showNotification,
  showSaveDialog,
  type DownloadProgress,
} from '../../src/shell';
import { checkPageMessage } from '../../src/shell/bridge';
import { MAX_MESSAGE_CHARS } from '../../src/common/channels';
import { waitFor } from '../waitFor';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'shell-desktop-'));
const bin = path.join(tmp, 'bin');
const record = path.join(tmp, 'args.txt');
const originalPath = process.env.PATH;

/** A stand-in desktop program that writes its arguments, one a line, to `record`. */
function fakeProgram(name: string, body = ''): void {
  const file = path.join(bin, name);
  // printf repeats its format for each argument and "$@" keeps an argument with spaces whole, so
  // one line stands for one argument. The > replaces the record on each run, and body runs after
  // the arguments are written, so it may end the script with a failure.
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${record}"\n${body}\n`);
  chmodSync(file, 0o755);
}

/**
 * The record ends in a newline, so split leaves an empty last piece, which slice drops.
 */
const recorded = () => readFileSync(record, 'utf8').split('\n').slice(0, -1);

beforeAll(() => {
  mkdirSync(bin);
  process.env.PATH = `${bin}${path.delimiter}${originalPath}`;
});

afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.CLIENT_SAVE_DIALOG_ANSWER;
});

afterAll(() => {
  process.env.PATH = originalPath;
  rmSync(tmp, { recursive: true, force: true });
});

describe('notices', () => {
  it.skipIf(process.platform !== 'linux')(
    'passes title, plain body, icon and time to notify-send as arguments and reports the click',
    async () => {
      fakeProgram('notify-send', 'echo default');
      let clicked = 0;
      // The title starts with a dash on purpose: the '--' expected before it keeps it from being
      // read as an option. The body has &, < and > escaped, while its quotation marks stay as they
      // are.
      showNotification({
        title: '-Quendo',
        body: 'Yeni <b>mesaj</b> & "x"',
        icon: '/opt/icon.png',
        timeoutMs: 5000,
        onClick: () => clicked++,
      });
      await waitFor(() => clicked === 1, { what: 'the click on the notification' });
      expect(recorded()).toEqual([
        '--app-name',
        'Quendo',
        '--expire-time',
        '5000',
        '--icon',
        '/opt/icon.png',
        '--action',
        'default=Aç',
        '--wait',
        '--',
        '-Quendo',
        'Yeni &lt;b&gt;mesaj&lt;/b&gt; &amp; "x"',
      ]);
    },
  );

  it.each([
    ['notify-send fails', bin, /notify-send exited with 1/],
    ['there is no notify-send', path.join(tmp, 'empty'), /no notification service/],
  ])('logs the notice when %s', async (_name, searchPath, why) => {
    fakeProgram('notify-send', 'exit 1');
    mkdirSync(path.join(tmp, 'empty'), { recursive: true });
    process.env.PATH = searchPath;
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      showNotification({ title: 'Quendo', body: 'Uygulama arka planda çalışmaktadır.' });
      await waitFor(() => info.mock.calls.length > 0, { what: 'the notice on the console' });
    } finally {
      process.env.PATH = `${bin}${path.delimiter}${originalPath}`;
    }
    expect(String(info.mock.calls[0][0])).toMatch(why);
    expect(String(info.mock.calls[0][0])).toContain('Uygulama arka planda çalışmaktadır.');
  });
});

describe('openExternal', () => {
  // A refusal is a result of false with an error logged, not an exception, and that holds for text
  // that is no address at all as well as for other schemes.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://example.com/x', 'not an address', ''])(
    'refuses %j',
    async (address) => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(await openExternal(address)).toBe(false);
      expect(err).toHaveBeenCalled();
    },
  );

  it.skipIf(process.platform !== 'linux')(
    'hands http and https addresses to xdg-open as one argument',
    async () => {
      fakeProgram('xdg-open');
      // Emptied first, because an earlier test may have left its arguments here. The wait below
      // then ends only on what this call writes, and the file exists when it is first read.
      writeFileSync(record, '');
      expect(await openExternal('https://example.com/a b?x=1;rm -rf /')).toBe(true);
      await waitFor(() => readFileSync(record, 'utf8') !== '', { what: 'the opener to be started' });
      // The spaces come out as %20 while the semicolon stays. A single recorded line proves that
      // the whole address was one argument and that no shell split it.
      expect(recorded()).toEqual(['https://example.com/a%20b?x=1;rm%20-rf%20/']);
    },
  );
});

describe('downloadFile', () => {
  let server: http.Server;
  let base = '';
  const payload = Buffer.alloc(300000, 7);

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/file') {
        res.writeHead(200, { 'content-length': payload.length });
        res.write(payload.subarray(0, 100000));
        // The first 100000 of 300000 bytes go out at once and the rest 20 ms later, so the body is
        // still incomplete when the download starts reading it.
        setTimeout(() => res.end(payload.subarray(100000)), 20);
      } else if (req.url === '/hang') {
        // Announces 1000 bytes, sends 10 and never ends the response, so the download can finish
        // only by being cancelled.
        res.writeHead(200, { 'content-length': 1000 });
        res.write(Buffer.alloc(10));
      } else {
        res.writeHead(404);
        res.end('no');
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // The hanging route may still hold a connection, and close() alone would wait for it to end.
    server.closeAllConnections();
    server.close();
  });

  it('streams into the file with progress and leaves no temporary file', async () => {
    // Neither folder level exists yet, so the download has to create them itself.
    const dir = path.join(tmp, 'dl', 'v11');
    const target = path.join(dir, 'setup.zip');
    const seen: DownloadProgress[] = [];
    await downloadFile(`${base}/file`, target, (p) => seen.push(p));
    expect(readFileSync(target).equals(payload)).toBe(true);
    expect(readdirSync(dir)).toEqual(['setup.zip']);
    expect(seen[0]).toEqual({ receivedBytes: 0, totalBytes: payload.length });
    expect(seen.at(-1)).toEqual({ receivedBytes: payload.length, totalBytes: payload.length });
    // Progress may repeat a count but must not fall back.
    expect(seen.every((p, i) => i === 0 || p.receivedBytes >= seen[i - 1].receivedBytes)).toBe(true);
  });

  it.each([
    ['an HTTP error', '/missing', undefined, /HTTP 404/],
    ['a cancelled download', '/hang', 'abort', /cancelled/],
  ])('fails on %s without leaving a file', async (_name, route, mode, error) => {
    const dir = path.join(tmp, 'dl-fail-' + route.slice(1));
    const controller = new AbortController();
    const run = downloadFile(
      `${base}${route}`,
      path.join(dir, 'x.zip'),
      (p) => {
        // Cancels only once bytes have come in, so the abort strikes in the middle of the body and
        // there is partial data to clear away.
        if (mode === 'abort' && p.receivedBytes > 0) controller.abort();
      },
      controller.signal,
    );
    await expect(run).rejects.toThrow(error);
    // The target folder may or may not have been created before the failure; either is accepted as
    // long as no file is in it.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('refuses addresses that are not http or https', async () => {
    await expect(downloadFile('file:///etc/passwd', path.join(tmp, 'p'))).rejects.toThrow(/refused/);
  });
});

describe('Save dialog answer for end-to-end runs', () => {
  const folder = path.join(tmp, 'saves');
  // This folder must exist, since its case names it without a trailing slash and still expects it
  // to be taken as a folder.
  beforeAll(() => mkdirSync(folder));

  // With a default of exports/rapor.xlsx, a full path is taken as it is, 'other.xlsx' lands in
  // exports beside the default, and a folder receives the default's file name. 'sub/' is relative
  // and not on disk, yet its slash makes it a folder: exports/sub/rapor.xlsx.
  it.each([
    ['cancel', null],
    [path.join(tmp, 'elsewhere', 'b.xlsx'), path.join(tmp, 'elsewhere', 'b.xlsx')],
    ['other.xlsx', path.join(tmp, 'exports', 'other.xlsx')],
    [folder, path.join(folder, 'rapor.xlsx')],
    ['sub/', path.join(tmp, 'exports', 'sub', 'rapor.xlsx')],
  ])('answers %j with %j', async (answer, expected) => {
    process.env.CLIENT_SAVE_DIALOG_ANSWER = answer;
    expect(await showSaveDialog(null, { defaultPath: path.join(tmp, 'exports', 'rapor.xlsx') })).toBe(
      expected,
    );
  });
});

describe('tray', () => {
  it('keeps its tooltip and menu, runs entries and clicks, and goes away when destroyed', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const tray = createTray('/opt/icon.png', 'Quendo');
    expect(info).toHaveBeenCalledWith(expect.stringContaining('Tray icon created'));
    expect(getTray()).toBe(tray);
    const calls: string[] = [];
    tray.setContextMenu([
      { label: 'Uygulamaya Git', click: () => calls.push('show') },
      { label: 'Çıkış Yap', click: () => calls.push('exit') },
    ]);
    tray.on('click', () => calls.push('icon'));
    expect(tray.getMenu().map((i) => i.label)).toEqual(['Uygulamaya Git', 'Çıkış Yap']);
    expect(tray.choose('Çıkış Yap')).toBe(true);
    // A label without an entry gives false and runs nothing, which the list of calls below
    // confirms.
    expect(tray.choose('Yok')).toBe(false);
    tray.click();
    tray.setToolTip('Lorvane');
    expect(tray.getToolTip()).toBe('Lorvane');
    expect(calls).toEqual(['exit', 'icon']);
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(getTray()).toBeNull();
    // After destroy a click must not reach the listener, so the list of calls stays the same.
    tray.click();
    expect(calls).toEqual(['exit', 'icon']);
  });
});

it('gives a stable machine identifier that does not show the raw id', () => {
  const id = machineId();
  expect(id).toMatch(/^[0-9a-f]{64}$/);
  expect(machineId()).toBe(id);
  if (existsSync('/etc/machine-id')) expect(id).not.toContain(readFileSync('/etc/machine-id', 'utf8').trim());
});

describe('application-side message check', () => {
  // args is left unknown so that malformed messages can be built too, such as a plain string where
  // a list belongs.
  const msg = (channel: unknown, args: unknown = []) => JSON.stringify({ channel, args });
  // The third column is the kind of page that sent the message, null for a document that is no
  // window page. The same channel can be refused or taken depending on it: installUpdateNow fails
  // from 'login' and passes from 'updatePrompt'.
  it.each([
    ['not JSON', '{', 'main', null],
    ['unknown channel', msg('dropTables'), 'main', null],
    ['no channel', JSON.stringify({ args: [] }), 'main', null],
    ['args not a list', msg('logout', 'x'), 'main', null],
    ['six arguments', msg('getJobDetail', [1, 2, 3, 4, 5, 6]), 'main', null],
    ['a document that is no window page', msg('switchAccount', ['5321']), null, null],
    ['install now from the sign-in window', msg('installUpdateNow', [true]), 'login', null],
    ['closing the sign-in window from the main window', msg('closeLogin'), 'main', null],
    ['a send from the update prompt', msg('sendSMS', [{ type: '1:n' }]), 'updatePrompt', null],
    ['a sign-in from the main window', msg('startPortalSignIn'), 'main', null],
    ['a good message', msg('switchAccount', ['5321']), 'main', { channel: 'switchAccount', args: ['5321'] }],
    [
      'install now from the prompt',
      msg('installUpdateNow', [true]),
      'updatePrompt',
      { channel: 'installUpdateNow', args: [true] },
    ],
    [
      'the manual-install link',
      msg('openExternal', ['update']),
      'updateProgress',
      { channel: 'openExternal', args: ['update'] },
    ],
    [
      'a push token from the sign-in window',
      msg('reportPushToken', ['t']),
      'login',
      { channel: 'reportPushToken', args: ['t'] },
    ],
  ] as const)('%s', (_name, payload, kind, expected) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(checkPageMessage(payload, kind)).toEqual(expected);
    // A refusal is logged exactly once, and an accepted message logs nothing.
    expect(err).toHaveBeenCalledTimes(expected ? 0 : 1);
  });

  it('refuses a message over the size limit before it is parsed', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy only counts and still calls the real parser, so the accepted message further down is
    // parsed as usual.
    const parse = vi.spyOn(JSON, 'parse');
    // The text alone fills the limit, and the JSON around it adds 33 characters, so the payload is
    // just over.
    const payload = msg('sendSMS', ['x'.repeat(MAX_MESSAGE_CHARS)]);
    expect(checkPageMessage(payload, 'main')).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    expect(String(err.mock.calls[0][0])).toMatch(/over 33554432/);
    // Taking 100 off the text leaves room for those 33 characters: the payload ends 67 below the
    // limit.
    const fits = msg('sendSMS', ['x'.repeat(MAX_MESSAGE_CHARS - 100)]);
    expect(checkPageMessage(fits, 'main')?.channel).toBe('sendSMS');
  });
});
