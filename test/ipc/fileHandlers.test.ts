/*
 * Runs the recipient file handlers end to end over a fake request bus and a fake window, with real
 * files on disk and the job submission replaced by a recorder. A request goes through the bus to a
 * handler, and what the handler sends to the window lands in one log and wakes a matching waiter,
 * so the tests await answers by channel. One set of handlers and one import state serve all tests
 * and are reset before each of them. Most build and send tests go through the same order: load
 * rows, check the phone column, build the record, then send it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsDataParams } from '../../src/common/records';
import {
  basketBody,
  commonFields,
  n2nBody,
  pieceBody,
  type JobRecord,
  type SendOptions,
} from '../../src/api/sendSMSapi';
import { entryValues } from '../../src/api/sendPieces';
import { createFileHandlers, fileChosen } from '../../src/ipc/fileHandlers';
import type { SendAnswers } from '../../src/api/sendSMSapi';
import { admitChosenFile, forgetChosenFiles } from '../../src/ipc/recipientFile/fileKind';
import { fillerPart, textPart, writeZip, xlsxParts } from './zipFixture';
import { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';
import { FakeIpc } from './fakes';

const fixtures = path.join(__dirname, '..', 'fixtures', 'recipients');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'file-handlers-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

type Sent = { channel: string; args: unknown[] };

const bus = new FakeIpc();
const sent: Sent[] = [];
let waiters: Array<{ channel: string; resolve: (s: Sent) => void }> = [];
const win = new FakeWindow();
// Logs the message first, so one that nobody waits for can still be found in the list. Then it
// wakes only the oldest waiter of that channel and takes it out before resolving, so one message
// never answers two waits.
win.onSend = (channel, args) => {
  const msg = { channel, args };
  sent.push(msg);
  const w = waiters.find((x) => x.channel === channel);
  if (w) {
    waiters = waiters.filter((x) => x !== w);
    w.resolve(msg);
  }
};
const submissions: Array<{
  tell: SendAnswers;
  subscriber: string;
  record: JobRecord;
  options: SendOptions;
}> = [];
/** Records whose open question the job submission was told to drop. */
const forgotten: JobRecord[] = [];
/** Whether the job submission has every piece accepted (else it answers as after a refusal). */
let submissionSucceeds = true;
const { idle, importState, register, resetImportState } = createFileHandlers({
  getMainWindow: () => win as never,
  getUser: () => ({ subscriber: '8505551234' }) as never,
  // Stands in for the job submission. On success it calls onAccepted before it resolves, the
  // signal after which the handlers let the rows and the record go; on failure it skips the call
  // and answers 'failed', and both stay.
  sendRequest: async (tell, subscriber, record, options) => {
    submissions.push({ tell, subscriber, record, options });
    if (submissionSucceeds) options.onAccepted?.();
    return submissionSucceeds ? 'accepted' : 'failed';
  },
  forgetRecord: (record) => forgotten.push(record),
});
register(bus.ipc);

/** Sends a request; a path it names counts as chosen by the user. */
function request(channel: string, ...args: unknown[]): void {
  // Only an absolute path string is admitted here. A relative path or a number goes through as it
  // is, which the refusal cases need. Tests about admission itself must call bus.deliver directly,
  // since this helper would admit the path for them.
  if (typeof args[0] === 'string' && path.isAbsolute(args[0])) admitChosenFile(args[0]);
  bus.deliver(win, channel, ...args);
}

/** Resolves with the next message on one of the answer channels. */
function next(...answers: string[]): Promise<Sent> {
  // The waiters are registered at once, while this call runs, because a promise executor runs
  // synchronously. Call it before the request whose answer is wanted.
  const p = Promise.race(
    answers.map((a) => new Promise<Sent>((resolve) => waiters.push({ channel: a, resolve }))),
  );
  // The race leaves the waiters of the losing channels behind, and a stale one would swallow a
  // message meant for a later wait. The cleanup goes by channel name, so two waits on the same
  // channel should not be pending at the same time.
  return p.finally(() => {
    waiters = waiters.filter((w) => !answers.includes(w.channel));
  });
}

/** Sends a request and resolves with the next message on one of the answer channels. */
function ask(channel: string, args: unknown[], ...answers: string[]): Promise<Sent> {
  // Waits before it sends: an answer given synchronously by the handler would otherwise be gone
  // before anyone listened.
  const p = next(...answers);
  request(channel, ...args);
  return p;
}

/**
 * Writes into the shared temp folder, which lives until all tests are done. A name used twice
 * overwrites the earlier file.
 */
function file(name: string, content: string | Buffer): string {
  const p = path.join(tmp, name);
  writeFileSync(p, content);
  return p;
}

/**
 * Gives each call a random file name, so loads do not overwrite each other. Cells are joined
 * without quoting: a cell that holds the separator or a line break would change the columns or
 * rows that the parser sees.
 */
async function load(rows: string[][], sep = ','): Promise<Sent> {
  const p = file(`rows-${Math.random().toString(36).slice(2)}.csv`, rows.map((r) => r.join(sep)).join('\n'));
  return ask('parseTextFile', [p, sep], 'filePreview', 'importError');
}

/**
 * The defaults describe a 1:n job: no message column (-1) and no template, so one message goes to
 * all numbers. Setting messageColIndex, or haveColumnInMessage with a template, turns the build
 * into an n:n job with a text for each row.
 */
const params = (over: Partial<SmsDataParams>): SmsDataParams => ({
  telephoneColIndex: 0,
  messageColIndex: -1,
  haveColumnInMessage: false,
  ifselectcolumnTemplate: '',
  message: '',
  header: 'QUENDO',
  iys: '11',
  language: 'Türkçe',
  length: '1',
  ...over,
});

async function build(over: Partial<SmsDataParams>): Promise<Sent> {
  return ask('buildSendRecord', [params(over)], 'sendRecordSummary', 'buildError');
}

// The arrays are emptied in place because the window and submission callbacks hold on to these
// same objects. The forgotten list and the submissionSucceeds flag are not reset here.
beforeEach(() => {
  resetImportState();
  sent.length = 0;
  submissions.length = 0;
});

describe('chosen files', () => {
  // Uses bus.deliver throughout, since request() would admit the path. After forgetChosenFiles
  // both the check and the parse are refused; fileChosen then admits the path, and the same check
  // succeeds.
  it('opens only a path that the user chose through the shell', async () => {
    const p = file('secilen.csv', '5321112233,Ali\n');
    forgetChosenFiles();
    const refused = next('fileCheckResult', 'importError');
    bus.deliver(win, 'checkRecipientFile', p);
    expect((await refused).channel).toBe('importError');
    const parse = next('filePreview', 'importError');
    bus.deliver(win, 'parseTextFile', p, ',');
    expect((await parse).channel).toBe('importError');

    const told = next('recipientFileChosen');
    await fileChosen(win as never, p);
    // The second value is the file's size in bytes: ten digits, a comma, "Ali" and a line feed
    // make 15.
    expect((await told).args).toEqual([p, 15]);
    const answer = next('fileCheckResult', 'importError');
    bus.deliver(win, 'checkRecipientFile', p);
    expect(await answer).toEqual({ channel: 'fileCheckResult', args: [{ separator: ',' }] });
  });

  // fileChosen is awaited, so a notice would already be in the log; waiting for a message that
  // must not come would hang.
  it('does not admit a chosen file of another kind', async () => {
    const p = file('secilen.pdf', 'a');
    await fileChosen(win as never, p);
    expect(sent.filter((m) => m.channel === 'recipientFileChosen' && m.args[0] === p)).toEqual([]);
  });
});

describe('file check', () => {
  it.each([
    ['turkce-iso8859-9.csv', { separator: ';' }],
    ['turkce-utf8.csv', { separator: ',' }],
    ['alicilar.xls', { sheets: ['Alıcılar', 'Notlar'] }],
    ['alicilar.xlsx', { sheets: ['Alıcılar', 'Notlar'] }],
    ['alicilar.ods', { sheets: ['Alıcılar', 'Notlar'] }],
  ])('%s', async (name, expected) => {
    const answer = await ask(
      'checkRecipientFile',
      [path.join(fixtures, name)],
      'fileCheckResult',
      'importError',
    );
    expect(answer).toEqual({ channel: 'fileCheckResult', args: [expected] });
  });

  // The check accepts an empty file and falls back to the comma. The parse is stricter: a later
  // test gets the import error for an empty csv.
  it('answers an empty text file with ","', async () => {
    const answer = await ask('checkRecipientFile', [file('bos.txt', '')], 'fileCheckResult', 'importError');
    expect(answer.args).toEqual([{ separator: ',' }]);
  });

  // Each case is a function, so its file or folder is made when the test runs and not when the
  // table is read. The folder is named like a csv, so its extension alone does not give it away.
  it.each([
    ['a missing file', () => path.join(tmp, 'yok.csv')],
    ['a kind not admitted', () => file('liste.pdf', 'a,b')],
    [
      'a folder',
      () => (mkdirSync(path.join(tmp, 'klasor.csv'), { recursive: true }), path.join(tmp, 'klasor.csv')),
    ],
    ['a relative path', () => 'liste.csv'],
    ['no path at all', () => 42 as unknown as string],
    ['a workbook that cannot be read', () => file('bozuk.xlsx', 'this is no workbook')],
  ])('answers %s with the import error', async (_name, make) => {
    const answer = await ask('checkRecipientFile', [make()], 'fileCheckResult', 'importError');
    expect(answer).toEqual({
      channel: 'importError',
      args: ['İşlem başarısız. Lütfen dosyayı kontrol ediniz.'],
    });
  });
});

describe('parsing', () => {
  it.each([
    [3, 3],
    [25, 10],
  ])('a file of %i rows previews %i rows and counts them all', async (count, shown) => {
    // Padding the row index to two digits keeps all numbers ten digits long, so no number is
    // longer than another and the first one stands as the longest of its column.
    const rows = Array.from({ length: count }, (_, i) => [
      `53200000${String(i).padStart(2, '0')}`,
      `Ad ${i}`,
    ]);
    const answer = await load(rows);
    expect(answer.channel).toBe('filePreview');
    const [preview, maxData, total] = answer.args as [string[][], string[], number];
    expect(preview).toEqual(rows.slice(0, shown));
    expect(total).toBe(count);
    // The second value holds the longest cell of each column, the first one on a tie. With 25 rows
    // that is "Ad 10" (five characters) from row index 10, just past the ten previewed rows, which
    // shows that the whole file is measured and not only the preview.
    expect(maxData).toEqual(['5320000000', count > 10 ? 'Ad 10' : 'Ad 0']);
    expect(importState.mainFileData.length).toBe(count);
  });

  it('decodes a UTF-8 csv as UTF-8 and an ISO-8859-9 one as ISO-8859-9', async () => {
    for (const [name, sep] of [
      ['turkce-utf8.csv', ','],
      ['turkce-iso8859-9.csv', ';'],
    ]) {
      const answer = await ask(
        'parseTextFile',
        [path.join(fixtures, name), sep],
        'filePreview',
        'importError',
      );
      // Both fixtures must give the same rows although their bytes differ. The numbers come back
      // as written: the leading 0 of 05327654321 is not removed by parsing.
      expect(answer.args[0]).toEqual([
        ['5321234567', 'Çağrı Öztürk', 'Şubemize bekleriz'],
        ['05327654321', 'Şule Güneş', 'İyi günler'],
      ]);
    }
  });

  it.each(['xls', 'xlsx', 'ods'])(
    'reads both sheets of the %s workbook made by the office program',
    async (ext) => {
      const p = path.join(fixtures, `alicilar.${ext}`);
      const first = await ask('parseWorkbookSheet', [p, 'Alıcılar'], 'sheetPreview', 'importError');
      // A row with fewer cells is not padded, so the third has two. The longest cells are picked
      // column by column and may come from different rows: here the number is from the fourth row,
      // the name and the message from the first.
      expect(first.args).toEqual([
        [
          ['5321234567', 'Çağrı Öztürk', 'Merhaba Çağrı, şubemize bekleriz.'],
          ['0532 765 43 21', 'Şule Güneş', 'İyi günler dileriz.'],
          ['905339876543', 'José Ñúñez'],
          ['+90 (542) 111 22 33', 'Ilgın Işık', 'Teşekkürler'],
        ],
        ['+90 (542) 111 22 33', 'Çağrı Öztürk', 'Merhaba Çağrı, şubemize bekleriz.'],
        4,
      ]);
      const second = await ask('parseWorkbookSheet', [p, 'Notlar'], 'sheetPreview', 'importError');
      expect(second.args).toEqual([
        [
          ['Açıklama', 'Değer'],
          ['ğüşıöç ĞÜŞİÖÇ', '42.5'],
        ],
        ['ğüşıöç ĞÜŞİÖÇ', 'Değer'],
        2,
      ]);
    },
  );

  it('answers an empty file, a missing sheet and an unknown separator with the import error, keeping the rows', async () => {
    // Good rows come first, so the test can tell a failed parse that leaves them alone from one
    // that clears them.
    await load([['5321234567', 'a']]);
    const bad = [
      ['parseTextFile', file('bos.csv', ''), ','],
      ['parseTextFile', path.join(fixtures, 'turkce-utf8.csv'), '#'],
      ['parseWorkbookSheet', path.join(fixtures, 'alicilar.xlsx'), 'Yok'],
      ['parseWorkbookSheet', path.join(fixtures, 'turkce-utf8.csv'), 'Alıcılar'],
    ];
    for (const [channel, p, option] of bad) {
      // Listens on both preview channels as well, so a parse that wrongly succeeds fails the next
      // line at once and does not run into a timeout.
      const answer = await ask(channel, [p, option], 'filePreview', 'sheetPreview', 'importError');
      expect(answer.channel).toBe('importError');
    }
    expect(importState.mainFileData.row(0)).toEqual(['5321234567', 'a']);
    expect(importState.activeFileWorker).toBeNull();
  });

  it('a new parse ends the running one: only the second file is kept and previewed', async () => {
    // 300000 rows keep the first parser busy long enough for the second request to arrive while it
    // is still running.
    const big = file(
      'buyuk.csv',
      Array.from({ length: 300000 }, (_, i) => `${5320000000 + i},Ayşe ${i}`).join('\n'),
    );
    const small = file('kucuk.csv', '5551112233,Son\n');
    request('parseTextFile', big, ',');
    const first = await waitFor(() => importState.activeFileWorker, { what: 'the parser of the big file' });
    // The exit listener is attached before the second request, because that request may end the
    // thread, and an exit that has already happened is not reported again.
    const exited = new Promise<number>((resolve) => first.once('exit', resolve));
    const answer = await ask('parseTextFile', [small, ','], 'filePreview', 'importError');
    await exited;
    await idle();
    expect(answer.args).toEqual([[['5551112233', 'Son']], ['5551112233', 'Son'], 1]);
    // The overtaken parse must stay silent: neither a preview nor an import error of its own may
    // reach the window, so one message in all is allowed.
    expect(sent.filter((s) => s.channel === 'filePreview' || s.channel === 'importError')).toHaveLength(1);
    expect(importState.mainFileData.length).toBe(1);
  });
});

describe('bounded input', () => {
  const IMPORT_ERROR = { channel: 'importError', args: ['İşlem başarısız. Lütfen dosyayı kontrol ediniz.'] };

  /** Sends both requests a file meets (check, then parse) and gives the answers and what was logged. */
  async function checkAndParse(p: string, parse: string, option: string) {
    // Silences console.error and collects its calls. The log text is put together before the
    // finally block runs, since restoring the spy also drops the recorded calls.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const check = await ask('checkRecipientFile', [p], 'fileCheckResult', 'importError');
      const parsed = await ask(parse, [p, option], 'filePreview', 'sheetPreview', 'importError');
      return { check, parsed, logged: log.mock.calls.map((c) => c.join(' ')).join('\n') };
    } finally {
      log.mockRestore();
    }
  }

  // Sizes are in MB. The first and last case break the limit with a single part. In the middle
  // case each part of 400 MB stays below 1024, and only their sum of 1200 goes over it, so the
  // total has to be counted too.
  it.each([
    [
      'an xlsx whose sheet unpacks to 3 GB',
      'bomba.xlsx',
      () => xlsxParts(fillerPart('', 3072)),
      /unpacks to 3072 MB/,
    ],
    [
      'an xlsx whose parts together unpack to more than 1 GB',
      'cok.xlsx',
      () => [
        ...xlsxParts(fillerPart('', 400)),
        fillerPart('xl/media/a.bin', 400),
        fillerPart('xl/media/b.bin', 400),
      ],
      /workbook unpacks to more than 1024 MB/,
    ],
    [
      'an ods whose content unpacks to 3 GB',
      'bomba.ods',
      () => [
        textPart('mimetype', 'application/vnd.oasis.opendocument.spreadsheet'),
        fillerPart('content.xml', 3072),
      ],
      /content\.xml unpacks to 3072 MB/,
    ],
  ])('%s is refused before it is unpacked, and the log says why', async (_name, fileName, parts, reason) => {
    const p = path.join(tmp, fileName);
    writeZip(p, parts());
    await load([['5321234567', 'a']]);
    const { check, parsed, logged } = await checkAndParse(p, 'parseWorkbookSheet', 'Liste');
    expect(check).toEqual(IMPORT_ERROR);
    expect(parsed).toEqual(IMPORT_ERROR);
    expect(logged).toMatch(reason);
    expect(importState.mainFileData.row(0)).toEqual(['5321234567', 'a']);
  });

  // The last argument makes the directory claim a much smaller size than the part really has. The
  // check therefore passes and lists the sheet; the parse meets the real bytes and must stop
  // there, as the directory cannot be relied on.
  it('an xlsx whose sheet unpacks to far more than its directory says is stopped at the size it gave', async () => {
    const p = path.join(tmp, 'yalanci.xlsx');
    writeZip(p, xlsxParts(fillerPart('', 3072, 1000)));
    const { check, parsed, logged } = await checkAndParse(p, 'parseWorkbookSheet', 'Liste');
    expect(check).toEqual({ channel: 'fileCheckResult', args: [{ sheets: ['Liste'] }] });
    expect(parsed).toEqual(IMPORT_ERROR);
    expect(logged).toMatch(/too many bytes/);
  });

  // The refusal rests on the content, as all three names have an admitted extension. In UTF-16LE
  // each ASCII character carries a zero byte, so "5" becomes 0x35 0x00; in the last case one stray
  // byte in the second row is enough.
  it.each([
    ['UTF-16 text with its NUL halves', 'utf16.txt', Buffer.from('\ufeff5321234567,Ayşe\n', 'utf16le')],
    [
      'a binary file named csv',
      'resim.csv',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
    ],
    ['a control byte among the rows', 'kontrol.csv', Buffer.from('5321234567,Ayşe\n5321234568,\u0001\n')],
  ])('%s is refused with the file error, not parsed', async (_name, fileName, bytes) => {
    const p = file(fileName, bytes);
    const { check, parsed, logged } = await checkAndParse(p, 'parseTextFile', ',');
    expect(check).toEqual(IMPORT_ERROR);
    expect(parsed).toEqual(IMPORT_ERROR);
    expect(logged).toMatch(/control bytes/);
  });

  // Tab, line feed and carriage return are control bytes too, but must pass that check. The last
  // line ends in a lone carriage return, which must not stay in the cell "Can".
  it('tabs and both line endings are text', async () => {
    const p = file('sekme.txt', '5321234567\tAyşe\r\n5321234568\tCan\r');
    const { parsed } = await checkAndParse(p, 'parseTextFile', '\t');
    expect(parsed.args[0]).toEqual([
      ['5321234567', 'Ayşe'],
      ['5321234568', 'Can'],
    ]);
  });
});

describe('column checks', () => {
  it('counts valid and invalid phone cells; a missing cell is invalid; repeats in other forms are found', async () => {
    await load([['5321234567'], ['+90 532 123-45-67', 'x'], ['12345'], ['', 'x'], ['0 (542) 111 22 33']]);
    // No row has a column 3, so all five count as invalid, and missing cells are not taken for
    // repeats of each other.
    const none = await ask('checkPhoneColumn', [3], 'columnCheckResult');
    expect(none.args).toEqual([{ validCount: 0, errorCount: 5, hasDup: false }]);
    const answer = await ask('checkPhoneColumn', [0], 'columnCheckResult');
    expect(answer.args).toEqual([{ validCount: 3, errorCount: 2, hasDup: true }]);
    // The set holds zero-based row indexes and belongs to the latest check only: the check of
    // column 3 marked all five rows, the one of column 0 leaves just "12345" and the empty cell.
    expect([...Array(5).keys()].filter((r) => importState.mainErrorIndexSet.has(r))).toEqual([2, 3]);
  });

  it('answers zeros without rows, and counts blank message cells', async () => {
    expect((await ask('checkPhoneColumn', [0], 'columnCheckResult')).args).toEqual([
      { validCount: 0, errorCount: 0, hasDup: false },
    ]);
    // Two blanks are counted: the cell of spaces in the second row and the missing cell in the
    // third.
    await load([['5321234567', 'Merhaba'], ['5321234568', '   '], ['5321234569']]);
    expect((await ask('checkMessageColumn', [1], 'messageColumnResult')).args).toEqual([{ nullCount: 2 }]);
  });
});

describe('build', () => {
  it('answers "Dosya verisi bulunamadı." without rows', async () => {
    expect(await build({})).toEqual({ channel: 'buildError', args: ['Dosya verisi bulunamadı.'] });
  });

  it('1:n keeps repeats in file order, leaves out invalid rows and folds the text', async () => {
    await load([['5321234567'], ['+90 532 123 45 67'], ['123'], ['905429998877']]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    const answer = await build({ message: 'José\nÆsir', startdate: '200320260915', stopdate: '' });
    expect(answer.args).toEqual([
      { type: '1:n', totalCount: 3, firstMessage: 'Jose<br>AEsir', hasDup: true },
    ]);
    const record = importState.mainSmsJson!;
    expect(record.kind).toBe('basket');
    // The order of the keys matters as well as their presence, because the posted body is
    // serialised from these fields. The empty stopdate is left out altogether.
    expect(Object.keys(record.fields)).toEqual([
      'type',
      'header',
      'iys',
      'language',
      'length',
      'total',
      'message',
      'startdate',
    ]);
    expect(record.fields).toMatchObject({
      type: '1:n',
      header: 'QUENDO',
      iys: '11',
      total: 3,
      startdate: '200320260915',
    });
    expect(entryValues(record.entries)).toEqual(['5321234567', '5321234567', '5429998877']);
    // Each number is named by its row of the file, for the questions about a piece.
    expect(record.entries.pieces.map((p) => [p.first, p.last])).toEqual([
      [
        { place: 1, number: '5321234567' },
        { place: 4, number: '5429998877' },
      ],
    ]);
  });

  it('1:n without a valid number answers "Geçerli telefon numarası bulunamadı." and keeps the last record', async () => {
    await load([['5321234567'], ['1']]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    await build({ message: 'a' });
    const kept = importState.mainSmsJson;
    // No row has a column 1, so this check marks both rows invalid and the next build finds no
    // number. The failed build must leave the very same record object in place.
    await ask('checkPhoneColumn', [1], 'columnCheckResult');
    expect((await build({ telephoneColIndex: 1 })).args).toEqual(['Geçerli telefon numarası bulunamadı.']);
    expect(importState.mainSmsJson).toBe(kept);
  });

  it('n:n from a column: blank message cells are left out, repeats stay, the text is trimmed and folded', async () => {
    await load([
      ['5321234567', ' Sayın José '],
      ['5321234567', 'İkinci'],
      ['5321234568', '  '],
      ['5321234569'],
    ]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    const answer = await build({ messageColIndex: 1 });
    // Rows three and four have no message, so the total is 2. The number occurs twice with
    // different texts, and hasDup is false here, unlike in the 1:n build above.
    expect(answer.args).toEqual([{ type: 'n:n', totalCount: 2, firstMessage: 'Sayın Jose', hasDup: false }]);
    const record = importState.mainSmsJson!;
    expect(record.kind).toBe('n2n');
    expect(Object.keys(record.fields)).toEqual(['type', 'header', 'iys', 'language', 'length', 'total']);
    expect(entryValues(record.entries)).toEqual([
      { msgText: 'Sayın Jose', msgNumber: '5321234567' },
      { msgText: 'İkinci', msgNumber: '5321234567' },
    ]);
  });

  it('n:n from a template: tags filled in one pass, tags above the columns kept, short texts left out', async () => {
    // The rows hold text that a careless replacement would change: "[3]" in a cell looks like a
    // tag, and "$&", "$1" and "$$" have a meaning in a JavaScript replacement string. All of it
    // must come out as typed.
    await load([
      ['0532 123 45 67', 'Çağrı', '[3]'],
      ['5321234568', '$& $1 $$', 'x'],
      ['5321234569', '', ''],
      ['5321234570', 'Ñ'],
    ]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    // An earlier check of column 2 as the message column found row 3 blank: the template keeps it.
    expect((await ask('checkMessageColumn', [1], 'messageColumnResult')).args).toEqual([{ nullCount: 1 }]);
    // Tags count columns from 1, so [2] is the second cell. The widest row has three cells, so [4]
    // stays as text, and so does [03]. An empty or missing cell is filled in as nothing, and the
    // line break becomes a backslash and an n.
    const answer = await build({
      haveColumnInMessage: true,
      ifselectcolumnTemplate: 'Sayın [2] [3] [4]\nkod[03]',
    });
    expect(answer.channel).toBe('sendRecordSummary');
    expect(entryValues(importState.mainSmsJson!.entries)).toEqual([
      { msgText: 'Sayın Çağrı [3] [4]\\nkod[03]', msgNumber: '05321234567' },
      { msgText: 'Sayın $& $1 $$ x [4]\\nkod[03]', msgNumber: '5321234568' },
      { msgText: 'Sayın   [4]\\nkod[03]', msgNumber: '5321234569' },
      { msgText: 'Sayın N  [4]\\nkod[03]', msgNumber: '5321234570' },
    ]);
    // Only the first two rows give enough text: the third comes out as spaces and the fourth as a
    // lone N, and both are dropped. Unlike a text from a message column, a template text keeps its
    // outer spaces.
    const short = await build({ haveColumnInMessage: true, ifselectcolumnTemplate: ' [2] ' });
    expect(short.args).toEqual([{ type: 'n:n', totalCount: 2, firstMessage: ' Çağrı ', hasDup: false }]);
    expect((await build({ haveColumnInMessage: true, ifselectcolumnTemplate: ' \n ' })).args).toEqual([
      'Lütfen seçilen sütunları kontrol ediniz.',
    ]);
  });

  it('each piece posts the body that the lists of the record gave, byte for byte', async () => {
    // The third row's number is invalid; the fourth's message cell is blank.
    await load([
      ['+90 532 123 45 67', 'Sayın "Ali" \\ ☕', 'Çağrı'],
      ['5321234568', '𝄞 José', 'x'],
      ['123', 'kısa', ''],
      ['5321234567', '  ', 'y'],
    ]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    const sub = '8505551234';
    // The same four rows give three results. The 1:n body keeps all three valid numbers, the
    // message column drops the row with the blank cell, and the template keeps that row because
    // its other text remains. Quotes, a backslash and a character outside the basic plane test the
    // JSON escaping and the UTF-8 encoding.
    const cases: Array<[Partial<SmsDataParams>, (c: ReturnType<typeof commonFields>) => unknown]> = [
      [
        { message: 'Tırnak " ve\nsatır', startdate: '200320300915' },
        (c) => basketBody(c, ['5321234567', '5321234568', '5321234567']),
      ],
      [
        { messageColIndex: 1 },
        (c) =>
          n2nBody(c, [
            { message: 'Sayın "Ali" \\ ☕', number: '5321234567' },
            { message: '𝄞 Jose', number: '5321234568' },
          ]),
      ],
      [
        { haveColumnInMessage: true, ifselectcolumnTemplate: '[2]\n[3] "son"' },
        (c) =>
          n2nBody(c, [
            { message: 'Sayın "Ali" \\ ☕\\nÇağrı "son"', number: '5321234567' },
            { message: '𝄞 Jose\\nx "son"', number: '5321234568' },
            { message: '  \\ny "son"', number: '5321234567' },
          ]),
      ],
    ];
    for (const [over, body] of cases) {
      await build(over);
      const record = importState.mainSmsJson!;
      const expected = JSON.stringify(body(commonFields(sub, record.fields)));
      const posted = pieceBody(record, sub, 0);
      expect(posted.toString('utf8')).toBe(expected);
      expect(posted.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    }
  });

  it('answers "Bir sorunla karşılaşıldı." for a request it cannot read', async () => {
    // With rows loaded, the answer comes from the unreadable request and not from missing file
    // data.
    await load([['5321234567']]);
    const answer = await ask('buildSendRecord', [null], 'sendRecordSummary', 'buildError');
    expect(answer.args).toEqual(['Bir sorunla karşılaşıldı.']);
  });
});

describe('send', () => {
  it('sends the built record; once it is accepted the rows go and a second request is refused', async () => {
    await load([['5321234567']]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    await build({ message: 'Merhaba' });
    // The record is taken before the send, as importState lets go of it once the submission is
    // accepted.
    const record = importState.mainSmsJson;
    request('sendBuiltRecord');
    await idle();
    await idle();
    const second = await ask('sendBuiltRecord', [], 'sendSMSresponse');
    expect(submissions.map((s) => [s.subscriber, s.record])).toEqual([['8505551234', record]]);
    expect(second.args).toEqual([false, 'Hata', 'Önce mesaj verilerini hazırlayınız.']);
    // The submission's answers go to the main window.
    submissions[0].tell(['sendSMSProgress', 0, 1]);
    expect(sent.at(-1)).toEqual({ channel: 'sendSMSProgress', args: [0, 1] });
    expect(importState.mainSmsJson).toBeNull();
    expect(importState.mainFileData.length).toBe(0);
  });

  it('a send that failed (a refusal or a lost connection) keeps the record for the next press', async () => {
    await load([['5321234567']]);
    // No phone check ran before this build: building does not depend on one.
    await build({ message: 'Merhaba' });
    submissionSucceeds = false;
    try {
      request('sendBuiltRecord');
      await idle();
      request('sendBuiltRecord');
      await idle();
    } finally {
      // Restored in a finally block, since beforeEach does not do it and a failed expectation
      // would otherwise spoil the later tests.
      submissionSucceeds = true;
    }
    expect(submissions).toHaveLength(2);
    expect(submissions[1].record).toBe(submissions[0].record);
    expect(importState.mainFileData.length).toBe(1);
  });

  it('after a new parse there is no record to send', async () => {
    await load([['5321234567']]);
    await build({ message: 'Merhaba' });
    await load([['5321234568']]);
    const answer = await ask('sendBuiltRecord', [], 'sendSMSresponse');
    expect(answer.args).toEqual([false, 'Hata', 'Önce mesaj verilerini hazırlayınız.']);
    expect(submissions).toHaveLength(0);
  });

  it('leaving the file screen lets go of the rows and the record', async () => {
    await load([['5321234567'], ['5321234568']]);
    await ask('checkPhoneColumn', [0], 'columnCheckResult');
    await build({ message: 'Merhaba' });
    const record = importState.mainSmsJson;
    request('releaseRecipientFile');
    await idle();
    // The list is compared whole and is not emptied between tests, so no earlier test may have had
    // a record forgotten.
    expect(forgotten).toEqual([record]);
    expect(importState.mainFileData.length).toBe(0);
    expect(importState.mainSmsJson).toBeNull();
    expect(importState.lastPhoneCheck).toBeNull();
    const answer = await ask('sendBuiltRecord', [], 'sendSMSresponse');
    expect(answer.args).toEqual([false, 'Hata', 'Önce mesaj verilerini hazırlayınız.']);
  });
});
