// The xlsx stream reader against the spreadsheet library's read of the same workbooks, and the parts
// the library writes no such way (inline and rich strings, prefixed names, the 1904 date system).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import { ChunkWriter, RowStore } from '../../src/ipc/recipientFile/rows';
import { readSheetNames, readSheetRows } from '../../src/ipc/recipientFile/sheetRead';
import {
  readXlsxSheetNames,
  streamXlsxRows,
  type SheetSharing,
} from '../../src/ipc/recipientFile/xlsxStream';
import { textPart, writeZip, xlsxParts, type ZipPart } from './zipFixture';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'xlsx-stream-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const fixtures = path.join(__dirname, '..', 'fixtures', 'recipients');

/** Every sheet read on this thread alone. */
const ALONE: SheetSharing = { threads: 0, minBytes: 0, pieceBytes: 0 };

/** Every sheet shared out among two helper threads in pieces of a row or two. */
const SHARED: SheetSharing = { threads: 2, minBytes: 0, pieceBytes: 40 };

/** How many chunks of rows the helper threads gave in the last read. */
let sharedChunks = 0;

/** The rows as the parser thread hands them on, read back; and the longest cell of each column. */
async function streamedWithLongest(
  file: string,
  sheet: string,
  sharing = ALONE,
): Promise<[string[][], string[]]> {
  const writer = new ChunkWriter();
  const store = new RowStore();
  sharedChunks = 0;
  // Small chunks, so that rows cross from one to the next.
  const onRow = () => {
    if (writer.rowCount >= 2) store.append(writer.take());
  };
  const longest = await streamXlsxRows(
    file,
    sheet,
    {
      writer,
      onRow,
      onChunk: (chunk) => {
        sharedChunks++;
        store.append(chunk);
      },
    },
    sharing,
  );
  store.append(writer.take());
  return [store.head(store.length), longest];
}

async function streamed(file: string, sheet: string, sharing = ALONE): Promise<string[][]> {
  return (await streamedWithLongest(file, sheet, sharing))[0];
}

/** The longest cell of each column, the first of equally long ones. */
function longestOf(rows: string[][]): string[] {
  const longest: string[] = [];
  for (const row of rows)
    row.forEach((text, c) => {
      if (c === longest.length) longest.push('');
      if (text.length > longest[c].length) longest[c] = text;
    });
  return longest;
}

async function library(file: string, sheet: string): Promise<string[][]> {
  const rows: string[][] = [];
  await readSheetRows(readFileSync(file), 'xlsx', sheet, (cells) => rows.push(cells));
  return rows;
}

const SHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

describe('xlsx stream reader', () => {
  it('gives the rows the library gives, for workbooks it wrote and the office program saved', async () => {
    const date = (v: number, z: string) => ({ t: 'n', v, z });
    const ws = XLSX.utils.aoa_to_sheet([
      ['5321234567', 5321234567, 905339876543, 'Çağrı <Öztürk> & "ortak"'],
      [12.5, -3, 0.1 + 0.2, 1e21],
      [
        date(45000, 'dd.mm.yyyy'),
        date(45000.5, 'm/d/yy h:mm'),
        date(0.75, 'hh:mm:ss'),
        date(60, 'yyyy-mm-dd'),
      ],
      [true, false, { t: 'e', v: 0x2a }, '  '],
      [null, null, 'boşluktan sonra'],
      [],
      ['satır', null, null, null, null, 'F sütunu'],
    ]);
    ws['!ref'] = 'B1:F7'; // the used range starts at B: column A is not part of any row
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['boş değil']]), 'Önce');
    XLSX.utils.book_append_sheet(wb, ws, 'Liste');
    const written = path.join(tmp, 'kutuphane.xlsx');
    for (const bookSST of [true, false]) {
      writeFileSync(written, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST }));
      for (const sheet of ['Önce', 'Liste']) {
        const expected = await library(written, sheet);
        for (const sharing of [ALONE, SHARED])
          expect(await streamedWithLongest(written, sheet, sharing)).toEqual([expected, longestOf(expected)]);
      }
    }
    const saved = path.join(fixtures, 'alicilar.xlsx');
    for (const sheet of ['Alıcılar', 'Notlar']) {
      const expected = await library(saved, sheet);
      for (const sharing of [ALONE, SHARED]) expect(await streamed(saved, sheet, sharing)).toEqual(expected);
    }
    expect(await readXlsxSheetNames(saved)).toEqual(await readSheetNames(readFileSync(saved), 'xlsx'));
  });

  it('reads inline, rich and phonetic strings, prefixed names, cells without reference and 1904 dates', async () => {
    const file = path.join(tmp, 'elle.xlsx');
    const parts = xlsxParts(
      textPart(
        '',
        `<x:worksheet xmlns:x="${SHEET_NS}"><x:dimension ref="A1:D2"/><x:sheetData>` +
          '<x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:r><x:t>Ayşe </x:t></x:r><x:r><x:t xml:space="preserve">Yılmaz</x:t></x:r><x:rPh><x:t>aise</x:t></x:rPh></x:is></x:c>' +
          '<x:c t="s"><x:v>0</x:v></x:c><x:c s="1"><x:v>0</x:v></x:c><x:c t="str"><x:f>A1</x:f><x:v>formül</x:v></x:c></x:row>' +
          '<x:row r="2"><x:c r="C2" t="b"><x:v>1</x:v></x:c></x:row>' +
          '</x:sheetData></x:worksheet>',
      ),
    );
    const workbook = parts.find((p) => p.name === 'xl/workbook.xml')!;
    const extra: ZipPart[] = [
      textPart(
        'xl/sharedStrings.xml',
        `<sst xmlns="${SHEET_NS}"><si><r><t>Can</t></r><r><t>&amp;Ece</t></r><rPh><t>jan</t></rPh></si></sst>`,
      ),
      textPart(
        'xl/styles.xml',
        `<styleSheet xmlns="${SHEET_NS}"><cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs></styleSheet>`,
      ),
      textPart(
        'xl/_rels/workbook.xml.rels',
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/>' +
          '<Relationship Id="rId2" Type="x/sharedStrings" Target="/xl/sharedStrings.xml"/>' +
          '<Relationship Id="rId3" Type="x/styles" Target="styles.xml"/></Relationships>',
      ),
    ];
    const book = textPart(
      'xl/workbook.xml',
      `<workbook xmlns="${SHEET_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><workbookPr date1904="1"/><sheets><sheet name="Liste" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    writeZip(file, [
      ...parts.filter((p) => p !== workbook && p.name !== 'xl/_rels/workbook.xml.rels'),
      book,
      ...extra,
    ]);
    for (const sharing of [ALONE, SHARED])
      expect(await streamed(file, 'Liste', sharing)).toEqual([
        ['Ayşe Yılmaz', 'Can&Ece', '01.01.1904', 'formül'],
        ['', '', 'TRUE'],
      ]);
  });

  it('shares a sheet out among helper threads in row order, and reads it alone from a comment or section on', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => [`0532 ${i}`, i % 3 ? `Ad ${i % 4}` : null, i * 1.5]);
    rows[10] = [];
    rows[11] = ['  ', null, null];
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Liste');
    const written = path.join(tmp, 'parcali.xlsx');
    writeFileSync(written, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST: true }));
    const expected = await library(written, 'Liste');
    for (const [pieceBytes, pieces] of [
      [1, 30],
      [300, 5],
      [1 << 20, 0],
    ]) {
      expect(await streamedWithLongest(written, 'Liste', { ...SHARED, pieceBytes })).toEqual([
        expected,
        longestOf(expected),
      ]);
      expect(sharedChunks).toBeGreaterThanOrEqual(pieces);
    }

    const row = (r: number, inner: string) =>
      `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${inner}</t></is></c></row>`;
    const file = path.join(tmp, 'yorumlu.xlsx');
    for (const [odd, text] of [
      ['<!-- </row> -->', '3'],
      ['', '<![CDATA[a</row>b]]>'],
    ]) {
      writeZip(
        file,
        xlsxParts(
          textPart(
            '',
            `<worksheet xmlns="${SHEET_NS}"><sheetData>${row(1, '1')}${row(2, '2')}${odd}${row(3, text)}${row(4, '4')}</sheetData></worksheet>`,
          ),
        ),
      );
      expect(await streamed(file, 'Liste', SHARED)).toEqual([
        ['1'],
        ['2'],
        [text === '3' ? '3' : 'a</row>b'],
        ['4'],
      ]);
    }
  });

  it.each([
    [
      'a cell left of the used range the sheet gives, rather than dropping it',
      `<worksheet xmlns="${SHEET_NS}"><dimension ref="B1:C1"/><sheetData><row r="1"><c r="A1"><v>5</v></c></row></sheetData></worksheet>`,
      /left of the used range/,
    ],
    [
      'a sheet that ends inside its data, rather than giving the rows so far',
      `<worksheet xmlns="${SHEET_NS}"><sheetData><row r="1"><c r="A1"><v>5</v></c></row><row r="2"><c r="A2"><v>6</v>`,
      /unclosed tag/,
    ],
  ])('refuses %s', async (_what, sheet, message) => {
    const file = path.join(tmp, 'bozuk.xlsx');
    writeZip(file, xlsxParts(textPart('', sheet)));
    for (const sharing of [ALONE, SHARED])
      await expect(streamed(file, 'Liste', sharing)).rejects.toThrow(message);
  });

  it('lists the sheet names from the workbook part alone', async () => {
    const file = path.join(tmp, 'adlar.xlsx');
    writeZip(file, xlsxParts({ name: '', deflated: Buffer.from('not deflate data'), size: 16, crc: 0 }));
    expect(await readXlsxSheetNames(file)).toEqual(['Liste']);
    await expect(streamed(file, 'Liste')).rejects.toThrow();
  });
});
