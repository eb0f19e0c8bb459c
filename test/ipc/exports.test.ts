/*
 * Tests how incoming messages are written to an Excel file, how a finished export is announced,
 * and how an export is downloaded to a place the user picks. One fake window records the
 * announcements and is emptied after each test. Two local servers run throughout: the first is
 * passed in as the allowed one, the second only notes requests that should not reach it. An
 * environment variable supplies the save dialog's answer and is removed after each test, and all
 * files live in one temporary folder deleted at the end.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  downloadFile,
  downloadSource,
  exportIncoming,
  incomingExportName,
  waitExportFile,
} from '../../src/main/exports';
import { FakeWindow } from '../fakeWindow';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'exports-'));
const exportFolder = path.join(tmp, 'excel') + path.sep;
const outside = path.join(tmp, 'outside');
mkdirSync(exportFolder);
mkdirSync(outside);

const fake = new FakeWindow();
const win = fake.win;

let server: http.Server;
let base = '';
// A server that is not the service's: it must never be asked.
let other: http.Server;
let otherBase = '';
const otherHits: string[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/redirect-out') {
      // The other server's address is read when the request comes in, by which time both servers
      // are listening.
      res.writeHead(302, { location: `${otherBase}/exports/rapor.xlsx` }).end();
      return;
    }
    if (req.url === '/redirect-in') {
      res.writeHead(302, { location: '/exports/tasindi.xlsx' }).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    // The reply names the requested path, so a saved file shows which address it came from.
    res.end(`dosya ${req.url}`);
  });
  other = http.createServer((req, res) => {
    otherHits.push(req.url ?? '');
    res.writeHead(200).end('başka');
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  other.close();
  rmSync(tmp, { recursive: true, force: true });
});
afterEach(() => {
  delete process.env.CLIENT_SAVE_DIALOG_ANSWER;
  fake.sent = [];
  // Fake timers left on would stall later tests that wait on real time.
  vi.useRealTimers();
});

describe('local incoming export', () => {
  // The awkward cells on purpose: texts that look like formulas, a null, a number where a date
  // text is usual, and a third row without three of the keys.
  const rows = [
    {
      SIRA: 1,
      GONDEREN: '905321234567',
      AD: 'Çağrı',
      SOYAD: 'Öztürk',
      TARİH: '03.07.2025 14:05',
      MESAJ: '=1+2',
    },
    { SIRA: 2, GONDEREN: '905321234568', AD: 'Şule', SOYAD: null, TARİH: 1751540709000, MESAJ: 'İyi günler' },
    { SIRA: 3, GONDEREN: '5321234569', MESAJ: '@SUM(A1)' },
  ];

  it('names the file after the time of writing on the 12-hour clock', () => {
    // Months count from 0, so 6 is July; the hour 14 becomes 02.
    expect(incomingExportName(new Date(2025, 6, 3, 14, 5, 9))).toBe(
      'gelenmesajlarım 03-07-2025_02.05.09.xlsx',
    );
    // Midnight is written as 12 on this clock, not as 00.
    expect(incomingExportName(new Date(2025, 11, 31, 0, 0, 0))).toBe(
      'gelenmesajlarım 31-12-2025_12.00.00.xlsx',
    );
  });

  it('writes a workbook with the header row and every cell as text, and announces it 5000 ms later', () => {
    // Must come before the export, or its 5000 ms timer would run on the real clock.
    vi.useFakeTimers();
    exportIncoming(win, rows, 'showIncomingSMS', exportFolder, new Date(2025, 6, 3, 14, 5, 9));
    const file = path.join(exportFolder, 'gelenmesajlarım 03-07-2025_02.05.09.xlsx');
    // The file is there as soon as the call returns; only the announcement waits.
    expect(existsSync(file)).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(fake.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.sent).toEqual([['exportResult', true, file]]);

    const wb = XLSX.read(readFileSync(file), { type: 'buffer' });
    const sheet = wb.Sheets[wb.SheetNames[0]];
    // Header 1 returns each row as a plain array, and the default value turns missing cells into
    // empty texts.
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1, defval: '' })).toEqual([
      ['SIRA', 'GONDEREN', 'AD', 'SOYAD', 'TARİH', 'MESAJ'],
      ['1', '905321234567', 'Çağrı', 'Öztürk', '03.07.2025 14:05', '=1+2'],
      ['2', '905321234568', 'Şule', '', '1751540709000', 'İyi günler'],
      ['3', '5321234569', '', '', '', '@SUM(A1)'],
    ]);
    // Keys starting with "!" hold data about the sheet, such as its range, and are not cells.
    const cells = Object.entries(sheet).filter(([k]) => !k.startsWith('!'));
    // 4 rows of 6 columns make 24, so the cells for null and missing values are written too.
    expect(cells).toHaveLength(24);
    for (const [, cell] of cells) {
      expect(cell.t).toBe('s');
      // A cell without a formula entry shows that "=1+2" stayed text and will not be calculated.
      expect(cell.f).toBeUndefined();
    }
  });

  it('answers false at once with the path that was tried when the file cannot be written', () => {
    // This folder is never created, so the write fails. Timers are real here, so the answer must
    // already be there when the call returns.
    const missing = path.join(tmp, 'yok') + path.sep;
    const now = new Date(2025, 0, 2, 9, 8, 7);
    exportIncoming(win, rows, 'showIncomingSMS', missing, now);
    expect(fake.sent).toEqual([['exportResult', false, path.join(missing, incomingExportName(now))]]);
  });
});

describe('export wait', () => {
  it.each([
    [0, 10000],
    [0.99999, 19999],
  ])('announces the address after 10000 + a random part below 10000 ms (random %f)', (random, delay) => {
    vi.useFakeTimers();
    // The random source is passed in to fix the delay: 0.99999 of 10000 is 9999.9, and the
    // announcement is due at 19999 ms, not 20000.
    waitExportFile(win, 'https://example.invalid/a.xlsx', () => random);
    vi.advanceTimersByTime(delay - 1);
    expect(fake.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.sent).toEqual([['exportResult', true, 'https://example.invalid/a.xlsx']]);
  });
});

describe('download', () => {
  it.each([
    ['a file outside the export folder', () => writeOutside('disari.xlsx')],
    ['a path that climbs out of it', () => path.join(exportFolder, '..', 'outside', 'disari.xlsx')],
    ['a link from the export folder to a file outside', () => linkOut()],
    ['the export folder itself', () => exportFolder],
    ['a relative path', () => 'excel/a.xlsx'],
    ['a file: address', () => 'file:///etc/passwd'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['an ftp address', () => 'ftp://127.0.0.1/a.xlsx'],
    ['nothing', () => undefined],
    ['an address of another server', () => `${otherBase}/exports/rapor.xlsx`],
    ['an address with a user name and password', () => base.replace('//', '//kim:parola@') + '/a.xlsx'],
  ])('refuses %s', async (_name, make) => {
    // The table above is built before the servers start, when both addresses are still empty. Its
    // entries are therefore functions, called only now.
    const target = make();
    expect(await downloadSource(target, exportFolder, [base])).toBeNull();
    const chosen = path.join(tmp, 'kaydedilen.xlsx');
    // The dialog would accept this place, so if the refusal failed, a file would turn up there.
    process.env.CLIENT_SAVE_DIALOG_ANSWER = chosen;
    await downloadFile(win, target, exportFolder, [base]);
    expect(otherHits).toEqual([]);
    expect(existsSync(chosen)).toBe(false);
    // A refused local file must also survive: a successful download deletes its source, which
    // would hit these files outside the folder. They exist only once a case has created them.
    for (const name of ['disari.xlsx', 'hedef.xlsx']) {
      const p = path.join(outside, name);
      if (existsSync(p)) expect(readFileSync(p, 'utf8')).toBe('dışarıda');
    }
  });

  it('copies a local export to the chosen place and then deletes it from the export folder', async () => {
    const file = path.join(exportFolder, 'gelenmesajlarım 01-01-2025_01.00.00.xlsx');
    writeFileSync(file, 'içerik');
    const chosen = path.join(outside, 'benim.xlsx');
    process.env.CLIENT_SAVE_DIALOG_ANSWER = chosen;
    await downloadFile(win, file, exportFolder, [base]);
    expect(readFileSync(chosen, 'utf8')).toBe('içerik');
    // Polled, since the deletion may finish after the download call has returned.
    await vi.waitFor(() => expect(existsSync(file)).toBe(false));
  });

  it('keeps a local export when the save is cancelled', async () => {
    const file = path.join(exportFolder, 'kalsin.xlsx');
    writeFileSync(file, 'x');
    process.env.CLIENT_SAVE_DIALOG_ANSWER = 'cancel';
    await downloadFile(win, file, exportFolder, [base]);
    expect(existsSync(file)).toBe(true);
  });

  it('downloads an http address to the chosen place', async () => {
    const chosen = path.join(outside, 'rapor.xlsx');
    process.env.CLIENT_SAVE_DIALOG_ANSWER = chosen;
    await downloadFile(win, `${base}/exports/rapor.xlsx`, exportFolder, [base]);
    expect(readFileSync(chosen, 'utf8')).toBe('dosya /exports/rapor.xlsx');
    // A download sends the window no message.
    expect(fake.sent).toEqual([]);
  });

  it('follows a redirect on the same server, and never asks another server it is sent to', async () => {
    const chosen = path.join(outside, 'tasindi.xlsx');
    process.env.CLIENT_SAVE_DIALOG_ANSWER = chosen;
    await downloadFile(win, `${base}/redirect-in`, exportFolder, [base]);
    expect(readFileSync(chosen, 'utf8')).toBe('dosya /exports/tasindi.xlsx');

    // Keeps the expected error out of the test output while recording it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = path.join(outside, 'baska.xlsx');
    process.env.CLIENT_SAVE_DIALOG_ANSWER = refused;
    await downloadFile(win, `${base}/redirect-out`, exportFolder, [base]);
    expect(String(errors.mock.calls.at(-1))).toMatch(/refused redirect/);
    errors.mockRestore();
    expect(existsSync(refused)).toBe(false);
    // This list is not emptied between tests, so it also covers the requests of the earlier ones.
    expect(otherHits).toEqual([]);
  });
});

function writeOutside(name: string): string {
  const p = path.join(outside, name);
  writeFileSync(p, 'dışarıda');
  return p;
}

function linkOut(): string {
  const link = path.join(exportFolder, 'baglanti.xlsx');
  // Creating a link fails if the name is taken, so an old one is removed first; the force option
  // accepts that there may be none.
  rmSync(link, { force: true });
  symlinkSync(writeOutside('hedef.xlsx'), link);
  return link;
}
