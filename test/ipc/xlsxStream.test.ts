// The xlsx stream reader against the spreadsheet library's read of the same workbooks, and the parts
// the library writes no such way (inline and rich strings, prefixed names, the 1904 date system);
// and its byte reader against its XML stream reader, over generated workbooks and odd ones.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { SaxesParser } from 'saxes';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { surelyNoDate } from '../../src/ipc/recipientFile/dateFormats';
import { ChunkWriter, RowStore } from '../../src/ipc/recipientFile/rows';
import { readSheetNames, readSheetRows } from '../../src/ipc/recipientFile/sheetRead';
import type { PartReading } from '../../src/ipc/recipientFile/xlsxTypes';
import { readXlsxSheetNames, streamXlsxRows } from '../../src/ipc/recipientFile/xlsxStream';
import { generatedWorkbook, SHEET_NS, workbookParts } from './workbookGen';
import { textPart, writeZip, xlsxParts, type ZipPart } from './zipFixture';

/**
 * All tests write their workbooks into this one folder, each under a file name of its own. Within
 * a test the same path is written again for every case, so a reading must be awaited before the
 * next file is written.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'xlsx-stream-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
// xmlCharacters leaves its spy on SaxesParser.prototype; this takes it off after each test, so
// that the next one runs the parser's own write again.
afterEach(() => vi.restoreAllMocks());
const fixtures = path.join(__dirname, '..', 'fixtures', 'recipients');

/** As the import reads. */
const BYTES: PartReading = { byteReader: true };
/** The XML stream reader alone. */
const XML: PartReading = { byteReader: false };

/** The rows as the parser thread hands them on, read back; and the longest cell of each column. */
async function streamedWithLongest(
  file: string,
  sheet: string,
  reading = BYTES,
): Promise<[string[][], string[]]> {
  // The reader fills the writer row by row, and onRow moves what has gathered into the store once
  // two rows are there. The store is read only at the end, so a row damaged on its way through a
  // chunk shows up in the comparison.
  const writer = new ChunkWriter();
  const store = new RowStore();
  // Small chunks, so that rows cross from one to the next.
  const onRow = () => {
    if (writer.rowCount >= 2) store.append(writer.take());
  };
  const longest = await streamXlsxRows(file, sheet, { writer, onRow }, reading);
  // Rows that came after the last full chunk are still in the writer here; without this step the
  // end of the sheet would be missing from the result.
  store.append(writer.take());
  return [store.head(store.length), longest];
}

async function streamed(file: string, sheet: string, reading = BYTES): Promise<string[][]> {
  return (await streamedWithLongest(file, sheet, reading))[0];
}

/** What a reading gives: the rows and longest cells, or the failure's message. */
async function outcome(file: string, reading: PartReading): Promise<unknown> {
  // A failure becomes an ordinary value, so that toEqual can compare two readings whether they
  // succeed or fail. Two failing readings are equal only if their messages are the same, and a
  // reading that fails never equals one that gives rows.
  try {
    return await streamedWithLongest(file, 'Liste', reading);
  } catch (err) {
    return { failed: (err as Error).message };
  }
}

/** The longest cell of each column, the first of equally long ones. */
function longestOf(rows: string[][]): string[] {
  // For the rows ['ab', 'c'] and ['cd', 'efg'] this gives ['ab', 'efg']: 'cd' is no longer than
  // 'ab' and so does not replace it. Length is counted in UTF-16 units, which makes an emoji count
  // as two.
  const longest: string[] = [];
  for (const row of rows)
    row.forEach((text, c) => {
      // Columns are visited in order, so a new one is exactly one past the end. It starts as '',
      // which keeps a column with nothing but empty cells in the result.
      if (c === longest.length) longest.push('');
      if (text.length > longest[c].length) longest[c] = text;
    });
  return longest;
}

/**
 * The yardstick for the stream reader: the whole file is loaded into memory and read through
 * readSheetRows, with the rows gathered in the order they are handed over.
 */
async function library(file: string, sheet: string): Promise<string[][]> {
  const rows: string[][] = [];
  await readSheetRows(readFileSync(file), 'xlsx', sheet, (cells) => rows.push(cells));
  return rows;
}

/** Counts the characters the XML stream reader is given while `work` runs. */
async function xmlCharacters(work: () => Promise<unknown>): Promise<number> {
  let count = 0;
  // Taken before the spy is set, so that the replacement can pass each chunk on to it. The parser
  // must go on working while it is counted, because the reading under test depends on its events.
  const write = SaxesParser.prototype.write;
  vi.spyOn(SaxesParser.prototype, 'write').mockImplementation(function (this: SaxesParser, chunk) {
    // Only strings are counted; saxes closes a document by writing null, which passes through
    // without adding to the count.
    if (typeof chunk === 'string') count += chunk.length;
    // Called with the parser instance as `this`, since one replacement on the prototype serves all
    // parsers and each keeps its own state.
    return write.call(this, chunk);
  });
  await work();
  return count;
}

describe('xlsx stream reader', () => {
  it('gives the rows the library gives, for workbooks it wrote and the office program saved', async () => {
    // A number cell with its own format. Serial 45000 is 15 March 2023 and the added .5 is noon;
    // 0.75 is 18:00 with no day; 60 is 29 February 1900, a day that never was but that the 1900
    // date system counts.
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
    // With bookSST the library puts strings into the shared table and the cells hold indexes;
    // without it each cell carries its own text. The rows must come out the same both ways.
    for (const bookSST of [true, false]) {
      writeFileSync(written, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST }));
      for (const sheet of ['Önce', 'Liste']) {
        // The library gives rows only, so the longest cells to expect are worked out from its rows
        // with longestOf. Both parts of the stream reader's result are then checked against this
        // one reading.
        const expected = await library(written, sheet);
        for (const reading of [BYTES, XML])
          expect(await streamedWithLongest(written, sheet, reading)).toEqual([expected, longestOf(expected)]);
      }
    }
    const saved = path.join(fixtures, 'alicilar.xlsx');
    for (const sheet of ['Alıcılar', 'Notlar']) {
      const expected = await library(saved, sheet);
      for (const reading of [BYTES, XML]) expect(await streamed(saved, sheet, reading)).toEqual(expected);
    }
    // Compared as lists, so the order of the sheets counts as well as their names.
    expect(await readXlsxSheetNames(saved)).toEqual(await readSheetNames(readFileSync(saved), 'xlsx'));
  });

  // The expected rows are written out by hand here, as the library does not write these forms and
  // so cannot supply a file to compare with.
  it('reads inline, rich and phonetic strings, prefixed names, cells without reference and 1904 dates', async () => {
    const file = path.join(tmp, 'elle.xlsx');
    // Only A1 and C2 carry a reference. The three cells after A1 take the columns that follow, B
    // to D, while C2 leaves two empty cells before it. The phonetic text "aise" must not join the
    // rich runs, and the formula cell gives its stored value, not the formula.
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
    // Held on to so that the filter below can drop this very part and put the 1904 workbook in its
    // place.
    const workbook = parts.find((p) => p.name === 'xl/workbook.xml')!;
    // The shared strings are targeted by a path from the package root and the styles by one
    // relative to the workbook, so both ways of resolving a target are used. Style 1 points at the
    // built-in date format 14, which turns the cell with s="1" into a date.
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
    // With date1904 set, serial 0 is 1 January 1904, hence the expected '01.01.1904' for a cell
    // whose value is 0.
    const book = textPart(
      'xl/workbook.xml',
      `<workbook xmlns="${SHEET_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><workbookPr date1904="1"/><sheets><sheet name="Liste" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    // The default workbook part and its relationships are taken out before the new ones go in, so
    // that neither name stands twice in the archive.
    writeZip(file, [
      ...parts.filter((p) => p !== workbook && p.name !== 'xl/_rels/workbook.xml.rels'),
      book,
      ...extra,
    ]);
    // Row 2 ends at its last cell, C2, though the dimension reaches to D: rows are filled up on
    // the left with '' but not on the right.
    for (const reading of [BYTES, XML])
      expect(await streamed(file, 'Liste', reading)).toEqual([
        ['Ayşe Yılmaz', 'Can&Ece', '01.01.1904', 'formül'],
        ['', '', 'TRUE'],
      ]);
  });

  it('reads by bytes what the XML stream reader reads, over generated workbooks cut into pieces anywhere', async () => {
    const file = path.join(tmp, 'uretilmis.xlsx');
    // Each case is a seed, the generator's options and the piece sizes to read with. The seed and
    // piece size go into the assertion message, which is enough to build a failing workbook again.
    const cases: Array<[number, Parameters<typeof generatedWorkbook>[1], number[]]> = [];
    for (let seed = 1; seed <= 30; seed++) {
      // Seeds divisible by 4 get prefixed names and those divisible by 5 odd constructs among the
      // rows, so seed 20 has both.
      const options = { rows: 30, prefix: seed % 4 === 0 ? 'x:' : '', odd: seed % 5 === 0 };
      // Pieces of one byte split every tag, reference and multi-byte character at every possible
      // place; 7 and 61 cut at shifting places. 0 stands for the reader's own piece size.
      cases.push([seed, options, [0, seed % 2 ? 1 : 7, 61]]);
    }
    cases.push([41, { rows: 2000 }, [0, 4096]]);
    // The long text comes once as a shared and once as an inline string, so a single value has to
    // be put together from many pieces.
    cases.push([42, { rows: 50, longCell: 1_500_000 }, [0, 65536]]);
    for (const [seed, options, pieces] of cases) {
      writeZip(file, generatedWorkbook(seed, options));
      const expected = await outcome(file, XML);
      // Needed because outcome turns failures into values: if both readings failed with the same
      // message, the comparison below would pass without a single row having been compared.
      expect(expected, `seed ${seed}`).not.toHaveProperty('failed');
      for (const pieceBytes of pieces) {
        // The 0 of the case list becomes undefined here, which leaves the piece size unset.
        const reading = { byteReader: true, pieceBytes: pieceBytes || undefined };
        expect(await outcome(file, reading), `seed ${seed}, pieces of ${pieceBytes}`).toEqual(expected);
      }
    }
  });

  it('leaves to the XML stream reader only what it does not read by bytes', async () => {
    const file = path.join(tmp, 'paylasim.xlsx');
    // Generated without prefix and without odd constructs, so nothing in this workbook should need
    // the XML stream reader.
    const parts = generatedWorkbook(7, { rows: 400 });
    writeZip(file, parts);
    const all = parts.reduce((sum, part) => sum + part.size, 0);
    expect(await xmlCharacters(() => streamed(file, 'Liste'))).toBe(0);
    expect(await xmlCharacters(() => readXlsxSheetNames(file))).toBe(0);
    // Shows that the counter works, as the zeros above would mean nothing if the spy missed the
    // parser. `all` is in bytes but the count in characters, and a letter such as "ş" is two bytes
    // and one character, hence the margin of a tenth.
    expect(await xmlCharacters(() => streamed(file, 'Liste', XML))).toBeGreaterThan(all * 0.9);

    // From a comment (or section, or instruction) among the rows on, the XML stream reader reads.
    const row = (r: number, inner: string) =>
      `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${inner}</t></is></c></row>`;
    // Each construct but the last holds a "</row>" that is not a tag, so a search for the bytes
    // alone would end the row too early. The CDATA section stands inside the text of row 3, the
    // other two before that row.
    for (const [odd, text] of [
      ['<!-- </row> -->', '3'],
      ['', '<![CDATA[a</row>b]]>'],
      ['<?not a row?>', '3'],
    ]) {
      // Rows 4 to 103, all after the odd construct. Their length is the least the XML stream
      // reader must be given once it has taken over.
      const rows = Array.from({ length: 100 }, (_, i) => row(i + 4, `satır ${i + 4}`)).join('');
      writeZip(
        file,
        workbookParts(
          `<worksheet xmlns="${SHEET_NS}"><sheetData>${row(1, '1')}${row(2, '2')}${odd}${row(3, text)}${rows}</sheetData></worksheet>`,
        ),
      );
      // Rows 1 and 2 come before the change of reader, row 3 at it and row 4 after it, so a row
      // lost or given twice at the handover would show in these four.
      const read = await streamed(file, 'Liste');
      expect(read.slice(0, 4)).toEqual([['1'], ['2'], [text === '3' ? '3' : 'a</row>b'], ['satır 4']]);
      expect(read).toEqual(await streamed(file, 'Liste', XML));
      // All the later rows must have gone through the XML stream reader, which shows that reading
      // by bytes is not taken up again after the construct.
      expect(await xmlCharacters(() => streamed(file, 'Liste'))).toBeGreaterThan(rows.length);
    }
  });

  it('agrees with the XML stream reader on sheets it must not read by bytes, or read with care', async () => {
    const file = path.join(tmp, 'tuhaf.xlsx');
    // Every case stands between a plain row 1 and a plain row 9, so the comparison also covers
    // what was read before the oddity and whether reading goes on properly after it. `head` goes
    // in front of the root element.
    const sheet = (rows: string, head = '') =>
      `${head}<worksheet xmlns="${SHEET_NS}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>önce</t></is></c></row>${rows}<row r="9"><c r="A9"><v>9</v></c></row></sheetData></worksheet>`;
    const cell = (inner: string, attrs = 'r="A2"') => `<row r="2"><c ${attrs}>${inner}</c></row>`;
    // No expected result is written down: whatever the XML stream reader gives, rows or an error
    // message, is what the byte reader must give too. It may be neither stricter nor more lenient:
    // "]]>" is not allowed in text but "]] >" is, "&#X41;" is no reference because of its capital
    // X, and r="A&#50;" has to be understood as A2.
    const cases: Array<string | Buffer> = [
      // Characters and references XML does not allow, or allows only as written.
      sheet(cell('<v>1\u0001</v>')),
      sheet(cell('<is><t>a\u000bb</t></is>', 'r="A2" t="inlineStr"')),
      sheet(cell('<is><t>a\ufffeb</t></is>', 'r="A2" t="inlineStr"')),
      sheet(cell('<is><t>a]]>b</t></is>', 'r="A2" t="inlineStr"')),
      sheet(cell('<is><t>a]] >b]]&gt;</t></is>', 'r="A2" t="inlineStr"')),
      ...[
        '&nbsp;',
        '&#0;',
        '&#xD800;',
        '&#X41;',
        '&#;',
        '&#x110000;',
        '&amp',
        '& ',
        '&#x1F600;',
        '&#65;&#x42;',
      ].map((ref) => sheet(cell(`<is><t>a${ref}b</t></is>`, 'r="A2" t="inlineStr"'))),
      sheet(cell('<is><t>a\rb\r\nc\n\rd</t></is>', 'r="A2" t="inlineStr"')),
      // Tags written wrong, or oddly but right.
      sheet(cell('<v>1</v>', 'r="A2" r="A2"')),
      sheet(cell('<v>1</v>', 'r="A2"t="n"')),
      sheet(cell('<v>1</v>', 'r="A2"st="n"')),
      sheet(cell('<v>1</v>', 'r="A<2"')),
      sheet(cell('<v>1</v>', 'r=A2')),
      sheet(cell('<v>1</v>', 'r')),
      sheet('<row r="2"><c r="A2"><v>1</c></v></row>'),
      sheet('<row r="2"><c r="A2"/ ></row>'),
      sheet('<row r="2"><c r="A2"><v>1</v x></c></row>'),
      sheet('<row r="2"><c r="A2"><v>1</v ></c  ></row>'),
      sheet('<row r="2"><çc r="A2"><v>1</v></çc><c r="B2"><v>2</v></c></row>'),
      sheet('<row r="2"><a:b:c r="A2"><v>1</v></a:b:c><c r="B2"><v>2</v></c></row>'),
      sheet('<row r="2"><x:c r="A2" xmlns:x="x"><x:v>1</x:v></x:c><c r="B2"><x:v>2</x:v></c></row>'),
      sheet(cell('<v>1</v>', 'r="A&#50;" t="&#115;"')),
      sheet(cell('<v>0</v>', 'r="B2" t="s\t"')),
      sheet(cell('<v>5</v>', "r='C2' s='1'")),
      // Constructs left to the XML stream reader.
      sheet(cell('<v>1<!-- bir -->2</v>')),
      sheet(cell('<v><![CDATA[12]]></v>')),
      sheet('<row r="2"><row r="3"><c r="A3"><v>3</v></c></row></row>'),
      sheet('<dimension ref="B1:C9"/><row r="2"><c r="C2"><v>3</v></c></row>'),
      sheet('metin<row r="2"><c r="A2"><v>2</v></c></row>'),
      sheet(cell('<v>1</v>'), '\ufeff<?xml version="1.0"?>'),
      sheet(cell('<is><t>a\u0085b\u2028c</t></is>', 'r="A2" t="inlineStr"'), '<?xml version="1.1"?>'),
      sheet(cell('<v>1</v>'), '<!DOCTYPE worksheet>'),
      ...[
        "<?xml version='1.0' encoding='utf-8'?>",
        '<?xml version="1.0" ?>\n',
        '<?xml version = "1.0" standalone = "no"?>',
        '<?xml version="1.0"standalone="yes"?>',
        '<?xml version="1.0" standalone="maybe"?>',
        '<?xml encoding="UTF-8" version="1.0"?>',
        '<?xml version="1.0" encoding="-x"?>',
        ' <?xml version="1.0"?>',
      ].map((declaration) => sheet(cell('<v>1</v>'), declaration)),
      `<worksheet xmlns="${SHEET_NS}"><v><sheetData> <row r="1"><c r="A1"><v>1</v></c></row> </sheetData></v></worksheet>`,
      // After the root: blanks, a comment, text, another root.
      ...['\r\n  ', '\n<!-- son -->\n', ' metin', '<worksheet/>'].map(
        (after) => sheet(cell('<v>1</v>')) + after,
      ),
      // Bytes that are no UTF-8.
      Buffer.concat([
        Buffer.from(sheet(cell('<is><t>a', 'r="A2" t="inlineStr"')).split('</t>')[0]),
        Buffer.from([0xc3, 0x28, 0xff, 0xed, 0xa0, 0x80]),
        Buffer.from('b</t></is></c></row></sheetData></worksheet>'),
      ]),
    ];
    // Shared strings, each named by a row of its own (so that a blank one leaves its row out) and
    // all together by one more row.
    const strings = (inner: string, head = '') => `${head}<sst xmlns="${SHEET_NS}">${inner}</sst>`;
    // Rows 1 to 6 each ask for one string, 0 to 5. Most tables below have fewer entries, so
    // indexes past the end are tried as well.
    const named = Array.from(
      { length: 6 },
      (_, i) => `<row r="${i + 1}"><c t="s"><v>${i}</v></c></row>`,
    ).join('');
    // These cells have no reference and are placed by order alone, so an empty string must still
    // hold its column.
    const all = `<row r="7">${Array.from({ length: 6 }, (_, i) => `<c t="s"><v>${i}</v></c>`).join('')}</row>`;
    const byStrings = `<worksheet xmlns="${SHEET_NS}"><sheetData>${named}${all}</sheetData></worksheet>`;
    // The two readers must agree on what counts as an entry, since one more or less shifts every
    // later index: in the first case it decides whether "y" is string 1 or 2. The last case is
    // written as latin1, where "ÿ" is the single byte 0xFF, which never occurs in UTF-8.
    const stringCases: Array<[string, string | Buffer]> = [
      ...[
        '<si><t>a</t></si><a:b:si><t>x</t></a:b:si><si><t>y</t></si>',
        '<si><t>a</t></si><!-- c --><si><t>b</t></si>',
        '<si><t><![CDATA[a<b]]></t></si><si><t>b</t></si>',
        '<si><t>&bogus;</t></si>',
        '<si><t>a\r\nb\rc</t></si><si><t xml:space="preserve"> a </t></si>',
        '<si><t>a</t><si><t>b</t></si><t>c</t></si><si><t>d</t></si>',
        '<t>x</t><si><t>y</t></si><si><si><t>b</t></si></si>',
        '<si/><si></si><si><t/></si><si><t>\u00a0\u3000</t></si><si><t>\u00a0x</t></si><si><t>\t</t></si>',
        '<si><r><t>Ay</t></r><r><rPr><b/></rPr><t>şe</t></r><rPh sb="0" eb="1"><t>ai</t></rPh><phoneticPr fontId="1"/></si>',
        '<si><t>a</t></si>metin<si><t>b</t></si>',
        '<si><t>&#x1F600;&amp;&#65;</t></si><si><t>😀</t></si>',
      ].map((inner): [string, string] => [byStrings, strings(inner)]),
      [byStrings, strings('<si><t>a\u0085b</t></si>', '<?xml version="1.1"?>')],
      [byStrings, strings('<si><t>a</t></si>', '<?xml version="1.0" encoding="UTF-8"?>\n<!-- önce -->')],
      [byStrings, Buffer.from(strings('<si><t>a\u00ffb</t></si><si><t>uzun</t></si>'), 'latin1')],
    ];
    // k runs through the sheet cases first and then the string cases, so in a failure message a
    // number from cases.length on belongs to stringCases. An undefined second entry keeps the
    // default, empty string table.
    for (const [k, [sheetText, stringsText]] of [
      ...cases.map((text): [string | Buffer, string | Buffer | undefined] => [text, undefined]),
      ...stringCases,
    ].entries()) {
      // Takes raw bytes as they are, so that broken UTF-8 reaches the reader unchanged. Zip holds
      // raw deflate data without the zlib header, and both size and checksum are those of the
      // bytes before compression.
      const part = (name: string, text: string | Buffer): ZipPart => {
        const bytes = Buffer.isBuffer(text) ? text : Buffer.from(text);
        return { name, deflated: zlib.deflateRawSync(bytes), size: bytes.length, crc: zlib.crc32(bytes) };
      };
      // A workbook with an empty sheet serves as the frame; the parts under test replace its own
      // by name, so relationships and styles stay valid for every case.
      writeZip(
        file,
        workbookParts('').map((p) =>
          p.name === 'xl/worksheets/sheet1.xml'
            ? part(p.name, sheetText)
            : p.name === 'xl/sharedStrings.xml' && stringsText !== undefined
              ? part(p.name, stringsText)
              : p,
        ),
      );
      // Unlike with the generated workbooks, a failure is a proper result here, as many of the
      // cases are not well-formed.
      const expected = await outcome(file, XML);
      for (const pieceBytes of [undefined, 1, 5])
        expect(await outcome(file, { byteReader: true, pieceBytes }), `case ${k}`).toEqual(expected);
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
    // In the second sheet row 1 is complete and may already have been handed on, yet the reading
    // as a whole must reject, so a caller cannot take the rows so far for the full sheet.
    for (const reading of [BYTES, XML])
      await expect(streamed(file, 'Liste', reading)).rejects.toThrow(message);
  });

  it('judges number formats as the spreadsheet library does, without loading it for codes that show no date', () => {
    // For these codes the quick judgement must be a firm yes and the library must agree. The other
    // answer only means "not sure": '"Tarih" 0' shows no date but is still left to the library,
    // and so is 'general', while 'General' with its capital is settled here.
    const noDate = [
      'General',
      '0',
      '0.00',
      '#,##0',
      '#,##0.00;(#,##0.00)',
      '0%',
      '@',
      '# ?/?',
      '00000',
      '+0;-0;0',
      '* #,##0',
      '',
    ];
    for (const code of noDate) {
      expect(surelyNoDate(code), code).toBe(true);
      expect(XLSX.SSF.is_date(code), code).toBe(false);
    }
    // Left to the library: dates, and codes with letters, quotes or brackets that may or may not be.
    for (const code of [
      'dd.mm.yyyy',
      'h:mm',
      'general',
      '[h]:mm',
      'mmm',
      '0.00E+00',
      '"Tarih" 0',
      'General;@',
    ])
      expect(surelyNoDate(code), code).toBe(false);
  });

  it('lists the sheet names from the workbook part alone', async () => {
    const file = path.join(tmp, 'adlar.xlsx');
    // The sheet's data cannot be inflated, so any attempt to read that part would fail.
    writeZip(file, xlsxParts({ name: '', deflated: Buffer.from('not deflate data'), size: 16, crc: 0 }));
    expect(await readXlsxSheetNames(file)).toEqual(['Liste']);
    // The counter-check: reading rows from the same file does fail, so the names above can only
    // have come without opening the sheet part.
    await expect(streamed(file, 'Liste')).rejects.toThrow();
  });
});
