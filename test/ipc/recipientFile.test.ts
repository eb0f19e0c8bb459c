import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT_TABLE, differentCharReplace } from '../../src/common/accents';
import { numberControlMain, telephoneNumberChangeMain } from '../../src/common/phone';
import { chooseEncoding, decodeSample, toUtf8 } from '../../src/ipc/recipientFile/encoding';
import { extensionOf, fileKindOf } from '../../src/ipc/recipientFile/fileKind';
import { anyRepeat, NumberSet, keyText, numberKey } from '../../src/ipc/recipientFile/numberSet';
import {
  buildSendData,
  checkedNumber,
  checkPhoneColumn,
  RowSet,
  Slicer,
} from '../../src/ipc/recipientFile/build';
import { entryValues } from '../../src/api/sendPieces';
import { ChunkWriter, RowStore } from '../../src/ipc/recipientFile/rows';
import { detectSeparator } from '../../src/ipc/recipientFile/separator';
import { scanDelimited } from '../../src/ipc/recipientFile/textScan';
import type { SmsDataParams } from '../../src/common/records';
import { PHONE_CASES } from '../common/phoneCases';

const fixtures = path.join(__dirname, '..', 'fixtures', 'recipients');

function scan(text: string, sep: string, rowsPerChunk?: number) {
  const store = new RowStore();
  let chunks = 0;
  const { maxData } = scanDelimited(
    Buffer.from(text, 'utf8'),
    sep,
    (chunk) => {
      chunks++;
      store.append(chunk);
    },
    rowsPerChunk,
  );
  const rows = Array.from({ length: store.length }, (_, r) => store.row(r));
  return { rows, maxData, chunks };
}

describe('separator detection', () => {
  const ten = (line: string) => Array(10).fill(line).join('\n');
  it.each([
    ['ten lines a;b;c', ten('a;b;c'), ';'],
    ['three comma fields then two, every line two ";" fields (20 beats 3)', 'a,b,c;d\ne;f\ng;h', ';'],
    ['a single line a,b|c: a tie goes to the earlier candidate', 'a,b|c', ','],
    ['no candidate in the first line', 'abc\nd,e', ','],
    ['an empty file', '', ','],
    ['only blank lines', '  \n\t\n', ','],
    ['tab', 'a\tb\tc\nd\te\tf', '\t'],
    ['bar, with blank lines skipped', '\n  \na|b\n\nc|d\n', '|'],
    ['quotes count for nothing: the comma ties with ";" and wins', '"a,b";c\n"d,e";f', ','],
    ['lines beyond the tenth are not looked at', ten('a;b') + '\nx;y;z;w', ';'],
    ['a comma line count not the same in every line scores once', 'a,b,c,d\ne,f\n', ','],
  ])('%s', (_name, text, expected) => {
    expect(detectSeparator(text)).toBe(expected);
  });
});

describe('file kinds', () => {
  it.each([
    ['/x/Liste.CSV', 'csv', 'text'],
    ['/x/a.b.txt', 'txt', 'text'],
    ['/x/a.xls', 'xls', 'sheet'],
    ['/x/a.XLSX', 'xlsx', 'sheet'],
    ['/x/a.ods', 'ods', 'sheet'],
    ['/x/a.pdf', 'pdf', null],
    ['/x.csv/noext', '', null],
  ])('%s', (file, ext, kind) => {
    expect(extensionOf(file)).toBe(ext);
    expect(fileKindOf(file)).toBe(kind);
  });
});

describe('encodings', () => {
  it('reads a real ISO-8859-9 file as ISO-8859-9 and a UTF-8 csv as UTF-8', () => {
    const latin = readFileSync(path.join(fixtures, 'turkce-iso8859-9.csv'));
    const utf8 = readFileSync(path.join(fixtures, 'turkce-utf8.csv'));
    expect(chooseEncoding(latin)).toBe('ISO-8859-9');
    expect(chooseEncoding(utf8)).toBe('UTF-8');
    for (const [bytes, enc] of [
      [latin, 'ISO-8859-9'],
      [utf8, 'UTF-8'],
    ] as const) {
      const text = Buffer.from(toUtf8(bytes, enc)).toString('utf8');
      expect(text).toContain('Çağrı Öztürk');
      expect(text).toContain('Şule Güneş');
      expect(text).toContain('İyi günler');
      expect(decodeSample(bytes, enc)).toContain('Şubemize bekleriz');
    }
  });

  it('takes a UTF-8 character cut by the end of the sample for UTF-8', () => {
    const bytes = Buffer.from('a'.repeat(4095) + 'ş', 'utf8').subarray(0, 4096);
    expect(chooseEncoding(bytes)).toBe('UTF-8');
  });

  it('drops a byte-order mark, and reads a file that is UTF-8 only at its start as ISO-8859-9', () => {
    const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('ş,1', 'utf8')]);
    expect(Buffer.from(toUtf8(bom, 'UTF-8')).toString('utf8')).toBe('ş,1');
    const mixed = Buffer.concat([Buffer.from('a'.repeat(5000)), Buffer.from([0xfe, 0xdd, 0xf0])]);
    expect(Buffer.from(toUtf8(mixed, 'UTF-8')).toString('utf8').slice(5000)).toBe('şİğ');
  });
});

describe('text scanning', () => {
  it('splits cells, keeps quoted separators, line breaks and doubled quotes, and skips blank lines', () => {
    const text = '5321,"Ali, Veli","çift ""tırnak""\nikinci satır"\r\n\r\n  ,  \n5322,x\ry,"a"b,\n';
    const { rows } = scan(text, ',');
    expect(rows).toEqual([
      ['5321', 'Ali, Veli', 'çift "tırnak"\nikinci satır'],
      ['5322', 'x'],
      ['y', 'a', ''],
    ]);
  });

  it('finds the end of long cells and of long rests after a closing quote', () => {
    const long = 'uzun hücre '.repeat(8);
    const text = `${long};"q"${long};${long}\r\n${long}\r${long};x\n"${long}"   \n${long}`;
    expect(scan(text, ';').rows).toEqual([[long, 'q', long], [long], [long, 'x'], [long], [long]]);
  });

  it('runs an unclosed quote to the end and keeps a last line without line break', () => {
    expect(scan('a;b\nc;"d;e', ';').rows).toEqual([
      ['a', 'b'],
      ['c', 'd;e'],
    ]);
  });

  it('gives the longest cell of each column in UTF-16 units, the first of equally long ones', () => {
    const { maxData } = scan('ab,şşş,"x""y"\nabc,aaaa,z\nxyz,ğğğğğ\n😀😀,a', ',');
    expect(maxData).toEqual(['😀😀', 'ğğğğğ', 'x"y']);
  });

  it('finds the longest cells wherever the text lies in its buffer', () => {
    const pieces = ['a', 'ş', 'ğü', '😀', '€', '"', ' ', 'İ', ',', 'x'];
    let seed = 7;
    const pick = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const rows = Array.from({ length: 300 }, () =>
      Array.from({ length: 3 }, () => Array.from({ length: pick(14) }, () => pieces[pick(10)]).join('')),
    );
    const text = rows.map((r) => r.map((c) => `"${c.replaceAll('"', '""')}"`).join(',')).join('\n');
    const expected = ['', '', ''];
    for (const r of rows)
      r.forEach((c, col) => {
        if (c.length > expected[col].length) expected[col] = c;
      });
    for (let shift = 0; shift < 4; shift++) {
      const bytes = Buffer.concat([Buffer.alloc(shift), Buffer.from(text)]).subarray(shift);
      expect(scanDelimited(bytes, ',', () => {}).maxData, `shift ${shift}`).toEqual(expected);
    }
  });

  it('hands rows over in chunks in file order', () => {
    const lines = Array.from({ length: 25 }, (_, i) => `${i},Şule ${i}`).join('\n');
    const { rows, chunks } = scan(lines, ',', 10);
    expect(chunks).toBe(3);
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 25 }, (_, i) => String(i)));
    expect(rows[24][1]).toBe('Şule 24');
  });
});

describe('packed rows', () => {
  it('reads back what was written, missing cells as empty text', () => {
    const writer = new ChunkWriter();
    writer.addRow(['Çağrı', '', '"q"']);
    writer.addRow(['😀']);
    const store = new RowStore();
    store.append(writer.take());
    writer.addRow(['x'.repeat(5000)]);
    store.append(writer.take());
    expect(store.length).toBe(3);
    expect(store.head(10)).toEqual([['Çağrı', '', '"q"'], ['😀'], ['x'.repeat(5000)]]);
    expect(store.cell(1, 5)).toBe('');
    expect(store.cell(9, 0)).toBe('');
  });
});

describe('phone numbers', () => {
  it('asking the validity rule about the normalised number gives its answer for the cell', () => {
    const cells = [
      '0532 123 45 67',
      '+90 (532) 123-45-67',
      '905321234567',
      '00905321234567',
      '0090532',
      '12345',
    ];
    for (const c of [
      ...cells,
      '',
      ' ',
      'abc',
      '090532123456',
      '009053212345678',
      '02121234567',
      '123456789012345678',
    ]) {
      expect(numberControlMain(telephoneNumberChangeMain(c)), c).toBe(numberControlMain(c));
    }
  });

  /** A store of rows whose second cell is each of `cells`, and a last row that lacks it. */
  function phoneStore(cells: string[]): RowStore {
    const writer = new ChunkWriter();
    for (const c of cells) writer.addRow(['x', c]);
    writer.addRow(['x']);
    const store = new RowStore();
    store.append(writer.take());
    return store;
  }
  const params = { telephoneColIndex: 1, message: 'm', header: 'H' } as SmsDataParams;

  it('the phone-column check and the build read the rules off the cells as the rules read the texts', async () => {
    const cells = [
      ...PHONE_CASES.map(([input]) => input),
      'Tel: 0 (532) 123 45 67 — cep',
      '٥٣٢ +90 532 123 45 67',
      '0090 532 123 45 67 dahili 1234567890',
      '+90 ' + '5'.repeat(40),
      '9112345678901234',
      '09 1234 5678 9012 3456',
    ];
    const store = phoneStore(cells);
    const all = [...cells, ''];
    const valid = all.map((c) => !numberControlMain(c));
    const check = await checkPhoneColumn(store, 1);
    expect(all.map((_, r) => !check.errors.has(r))).toEqual(valid);
    expect(all.map((_, r) => checkedNumber(check, r))).toEqual(
      all.map((c, r) => (valid[r] ? telephoneNumberChangeMain(c) : '')),
    );
    const validCount = valid.filter(Boolean).length;
    expect(check.result).toEqual({ validCount, errorCount: all.length - validCount, hasDup: true });
    const checked = await buildSendData(store, params, check.errors, check);
    expect(checked.ok && entryValues(checked.record.entries)).toEqual(
      all.filter((_, r) => valid[r]).map(telephoneNumberChangeMain),
    );
    // Without a check every row's number goes in as the rule normalises it, invalid ones included.
    const unchecked = await buildSendData(store, params, new RowSet(), null);
    expect(unchecked.ok && entryValues(unchecked.record.entries)).toEqual(all.map(telephoneNumberChangeMain));
  });

  it.each([
    [['9112345678901234', '0912345678901234', '+9 112-345-678-901-234'], true],
    [['9112345678901234', '0912345678901234', '91123456789012345'], false],
    [['532 123 45 67', '0090 (532) 123 45 67'], true],
    [['5321234567', '05321234567', '905321234568'], false],
  ])('the phone-column check of %j finds a repeat: %s', async (cells, hasDup) => {
    const check = await checkPhoneColumn(phoneStore(cells), 1);
    expect(check.result).toEqual({ validCount: cells.length, errorCount: 1, hasDup });
  });

  it('finds a repeat among many keys wherever it lies, and none where there is none', async () => {
    for (const count of [0, 1, 5000, 70_000]) {
      const keys = Float64Array.from({ length: count }, (_, i) =>
        numberKey(String(5_300_000_000 + i * 7919)),
      );
      expect(await anyRepeat(keys, count), `${count} keys`).toBe(false);
      for (const [a, b] of [
        [0, count - 1],
        [count >> 1, (count >> 1) + 1],
        [count - 2, count - 1],
      ]) {
        if (a < 0 || b <= a || b >= count) continue;
        const copy = keys.slice();
        copy[b] = copy[a];
        expect(await anyRepeat(copy, count), `${count} keys, ${a} and ${b}`).toBe(true);
        expect(await anyRepeat(copy, b), `the first ${b} of them`).toBe(false);
      }
    }
    // The look at every key gives the event loop its turns.
    const many = Float64Array.from({ length: 200_000 }, (_, i) => numberKey(String(5_300_000_000 + i)));
    let turned = false;
    setImmediate(() => (turned = true));
    expect(await anyRepeat(many, many.length, new Slicer(0))).toBe(false);
    expect(turned).toBe(true);
  });

  it('the phone-column check of many rows finds a repeat that comes late, long numbers included', async () => {
    const rows = 70_000;
    const cells = Array.from({ length: rows }, (_, i) => String(5_300_000_000 + i));
    expect((await checkPhoneColumn(phoneStore(cells), 1)).result.hasDup).toBe(false);
    for (const [at, number] of [
      [rows - 1, '0090 530 000 00 07'],
      [rows - 1, '+90 530 000 69 99'],
      [50_000, '911234567890123456'],
    ] as const) {
      const late = [...cells, '911234567890123456'];
      late[at] = number;
      const check = await checkPhoneColumn(phoneStore(late), 1);
      expect(check.result, `${number} at ${at}`).toEqual({
        validCount: rows + 1,
        errorCount: 1,
        hasDup: true,
      });
    }
  });

  it('finds repeats by value with leading zeros counting, long numbers included', () => {
    const set = new NumberSet(4);
    for (const n of ['5321234567', '05321234567', '123456789012345678', '0'])
      expect(set.addSeen(n)).toBe(false);
    for (let i = 0; i < 5000; i++) expect(set.addSeen(String(7000000000 + i))).toBe(false);
    for (const n of ['5321234567', '05321234567', '123456789012345678', '7000004999'])
      expect(set.addSeen(n)).toBe(true);
    expect(keyText(numberKey('005321234567'))).toBe('005321234567');
  });
});

describe('accent folding', () => {
  it.each([
    ['José', 'Jose'],
    ['Æsir', 'AEsir'],
    ['Çağrı Ünlü', 'Çağrı Ünlü'],
    ['ğüşıöç ĞÜŞİÖÇ', 'ğüşıöç ĞÜŞİÖÇ'],
    ['ú ó õ Ò Ó Ô Ý', 'ú ó õ Ò Ó Ô Ý'],
    ['âîû ÂÎÛ Ñoño l´amour', "aiu AIU Nono l'amour"],
  ])('%s', (text, folded) => {
    expect(differentCharReplace(text)).toBe(folded);
  });

  it('maps every listed character to its plain form', () => {
    for (const [ch, plain] of Object.entries(ACCENT_TABLE))
      expect(differentCharReplace(`<${ch}>`)).toBe(`<${plain}>`);
    expect(Object.keys(ACCENT_TABLE)).toHaveLength(42);
  });
});
