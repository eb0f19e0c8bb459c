// Recipient-file import benchmark: a 1,000,000-row csv and a 200,000-row xlsx (an address book of
// numbers, names and addresses, nearly every string a distinct one, kept as shared strings as office
// programs save them), generated into a temp folder. Side by side, interleaved run by run:
//   csv-import          the whole import of the application process (file check, parse on the parser
//                       thread, preview, phone-column check, 1:n build), as built for the product;
//   csv-papaparse-rows  papaparse streaming the file and keeping every row;
//   csv-floor           reading the file and finding every cell with a byte splitter, no strings made;
//   xlsx-import         the same whole import of the xlsx;
//   xlsx-floor          unzipping the shared strings and the sheet and scanning their XML;
//   xlsx-library        the spreadsheet library's own full read of the workbook, keeping every row;
//   xlsx-xml-saxes      unzipping the sheet as the import does and reading it with the XML stream
//                       reader that the import falls back on (saxes), every tag, attribute and text
//                       seen (the import itself reads the sheet with its own byte reader);
//   xlsx-xml-htmlparser2  the same with another XML stream reader (htmlparser2 in its XML mode), kept
//                       to show what a general reader costs;
//   xlsx-sheet-names    the file check of the xlsx (its sheet names), from request to answer;
//   xlsx-sheet-names-floor  unzipping the workbook part alone.
// Every run is a process of its own, so that its peak memory (parser thread included) is its own, and
// each gives its CPU time (all threads of the process) beside its wall time.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appBundle,
  benchMain,
  goalLine,
  interleaved,
  peakMB,
  papaparseRows,
  printTable,
  ratiosLine,
  record,
  stallWatch,
  startClock,
  type RunResult,
} from './lib';

const CSV_ROWS = 1_000_000;
const XLSX_ROWS = 200_000;
const MESSAGE = 'Sayın müşterimiz, şubemizdeki büyük indirim günü başladı; kaçırmayın!'.slice(0, 60);
const NAMES = ['Ayşe Yılmaz', 'Çağrı Öztürk', 'Gülşen Şahin', 'İsmail Ünlü', 'Mehmet Koç', 'Zeynep Doğan'];

// The parts of the address book's names and addresses.
const FIRST = (
  'Ayşe Mehmet Zeynep Çağrı Gülşen İsmail Elif Mustafa Fatma Ahmet Emine Ali Hatice Hüseyin Zehra ' +
  'Hasan Meryem İbrahim Şerife Osman Esra Yusuf Büşra Murat Özlem Ömer Derya Burak Seda Emre Gökhan ' +
  'Nur Kemal Sibel Serkan Tuğba Onur Ebru Erdem Aslı'
).split(' ');
const LAST = (
  'Yılmaz Kaya Demir Şahin Çelik Yıldız Yıldırım Öztürk Aydın Özdemir Arslan Doğan Kılıç Aslan Çetin ' +
  'Kara Koç Kurt Özkan Şimşek Polat Özcan Korkmaz Çakır Erdoğan Yavuz Can Acar Şen Aktaş Güler ' +
  'Yalçın Güneş Bozkurt Bulut Keskin Ünal Turan Gül Özer'
).split(' ');
const STREETS = (
  'Atatürk Cad.|Cumhuriyet Cad.|İstiklal Cad.|Gazi Mustafa Kemal Blv.|Fevzi Çakmak Sok.|Çiçek Sok.|' +
  'Gül Sok.|İnönü Cad.|Bağdat Cad.|Menekşe Sok.|Şehit Er Ali Sok.|Kazım Karabekir Cad.|Lale Sok.|' +
  'Yeşilırmak Sok.|Barış Manço Cad.|Öğretmenler Cad.|Değirmen Sok.|Hürriyet Cad.|Papatya Sok.|Çınar Sok.'
).split('|');
const PLACES = (
  'Kadıköy/İstanbul|Üsküdar/İstanbul|Beşiktaş/İstanbul|Şişli/İstanbul|Çankaya/Ankara|Keçiören/Ankara|' +
  'Karşıyaka/İzmir|Bornova/İzmir|Nilüfer/Bursa|Osmangazi/Bursa|Muratpaşa/Antalya|Seyhan/Adana|' +
  'Şahinbey/Gaziantep|Selçuklu/Konya|Tepebaşı/Eskişehir|Atakum/Samsun|Ortahisar/Trabzon|Merkez/Çorum'
).split('|');

/** A repeatable run of numbers in [0, 1) (a small 32-bit counter-and-mix generator). */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A phone number of row i in one of the forms people type; some invalid, about 5 % repeats. */
function phone(i: number): { text: string; asNumber: boolean } {
  const base = i % 20 === 19 ? i - 7 : i; // every twentieth row repeats an earlier number
  const d = String(5_300_000_000 + ((base * 7919) % 99_999_999));
  const form = (i * 31) % 7;
  if (i % 33 === 5) return { text: i % 2 ? '12345' : '0212 1234', asNumber: false }; // invalid
  switch (form) {
    case 0:
      return { text: `0${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`, asNumber: false };
    case 1:
      return {
        text: `+90 (${d.slice(0, 3)}) ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`,
        asNumber: false,
      };
    case 2:
      return { text: `90${d}`, asNumber: true };
    case 3:
      return { text: `0${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`, asNumber: false };
    default:
      return { text: d, asNumber: true };
  }
}

async function makeCsv(file: string): Promise<void> {
  const out = createWriteStream(file);
  let buf = '';
  for (let i = 0; i < CSV_ROWS; i++) {
    buf += `${phone(i).text},${NAMES[i % NAMES.length]},"${MESSAGE}"\n`;
    if (buf.length > 1 << 20) {
      if (!out.write(buf)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      buf = '';
    }
  }
  out.write(buf);
  await new Promise<void>((resolve, reject) =>
    out.end((err?: Error | null) => (err ? reject(err) : resolve())),
  );
}

/**
 * The xlsx: an address book of a number, a name and an address per row. Names repeat as they do in
 * real books (one or two given names and a surname); addresses are nearly all distinct, and so are the
 * numbers typed as text.
 */
async function makeXlsx(file: string): Promise<{ strings: number }> {
  const XLSX = await import('@e965/xlsx');
  const random = randomFrom(27);
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const aoa: unknown[][] = [];
  const distinct = new Set<string>();
  for (let i = 0; i < XLSX_ROWS; i++) {
    const p = phone(i);
    const given = random() < 0.3 ? `${pick(FIRST)} ${pick(FIRST)}` : pick(FIRST);
    const name = `${given} ${pick(LAST)}`;
    const no = 1 + Math.floor(random() * 250);
    const flat = 1 + Math.floor(random() * 40);
    const address = `${pick(STREETS)} No:${no} D:${flat}, ${pick(PLACES)}`;
    aoa.push([p.asNumber ? Number(p.text) : p.text, name, address]);
    if (!p.asNumber) distinct.add(p.text);
    distinct.add(name).add(address);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Liste');
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Not']]), 'Notlar');
  await writeFile(
    file,
    XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true }),
  );
  return { strings: distinct.size };
}

const QUOTE = 0x22;
const LF = 0x0a;
const COMMA = 0x2c;

/**
 * The floor of a csv import: the file read, and every cell's start and end found, without a string.
 * The next separator, line feed and quote are found with the native byte search, as a splitter
 * written for speed does.
 */
async function csvFloor(file: string): Promise<RunResult> {
  const clock = startClock();
  const bytes = await readFile(file);
  const n = bytes.length;
  const find = (byte: number, from: number): number => {
    const at = bytes.indexOf(byte, from);
    return at < 0 ? n : at;
  };
  // Cell bounds go round a small ring: finding them is the work, keeping them is the import's.
  const bounds = new Uint32Array(1 << 16);
  const mask = bounds.length - 1;
  let cells = 0;
  let rows = 0;
  let nextSep = -1;
  let nextLF = -1;
  let i = 0;
  while (i < n) {
    let start = i;
    let end = -1;
    if (bytes[i] === QUOTE) {
      start = ++i;
      for (;;) {
        const q = find(QUOTE, i);
        if (bytes[q + 1] === QUOTE) i = q + 2;
        else {
          i = q + 1;
          break;
        }
      }
      end = i - 1;
    }
    if (nextSep < i) nextSep = find(COMMA, i);
    if (nextLF < i) nextLF = find(LF, i);
    const stop = nextSep < nextLF ? nextSep : nextLF;
    if (end < 0) end = stop;
    bounds[(cells * 2) & mask] = start;
    bounds[(cells * 2 + 1) & mask] = end;
    cells++;
    if (stop === nextLF) rows++;
    i = stop + 1;
  }
  return { ...clock(), peakMB: peakMB(), info: { rows, cells } };
}

/** Unzips the named parts and scans their XML for elements, without a parser. */
async function unzipAndScan(file: string, parts: string[]): Promise<{ elements: number; bytes: number }> {
  const yauzl = (await import('yauzl')).default;
  const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false });
  let elements = 0;
  let bytes = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      if (!parts.includes(entry.fileName)) continue;
      for await (const chunk of await zip.openReadStreamPromise(entry)) {
        const buf = chunk as Buffer;
        bytes += buf.length;
        for (let at = buf.indexOf(0x3c); at >= 0; at = buf.indexOf(0x3c, at + 1)) elements++;
      }
    }
  } finally {
    zip.close();
  }
  return { elements, bytes };
}

async function xlsxFloor(file: string): Promise<RunResult> {
  const clock = startClock();
  const { elements } = await unzipAndScan(file, ['xl/sharedStrings.xml', 'xl/worksheets/sheet1.xml']);
  return { ...clock(), peakMB: peakMB(), info: { elements } };
}

async function xlsxSheetNamesFloor(file: string): Promise<RunResult> {
  const clock = startClock();
  const { elements } = await unzipAndScan(file, ['xl/workbook.xml']);
  return { ...clock(), peakMB: peakMB(), info: { elements } };
}

/** Unzips the sheet as the import does and hands its text to `feed`, chunk by chunk. */
async function feedSheet(file: string, feed: (chunk: string) => void): Promise<void> {
  const { WorkbookZip } = await import('../src/ipc/recipientFile/workbookZip');
  const zip = await WorkbookZip.open(file);
  try {
    const stream = await zip.stream('xl/worksheets/sheet1.xml');
    stream.setEncoding('utf8');
    for await (const chunk of stream) feed(chunk as string);
  } finally {
    zip.close();
  }
}

async function xlsxXmlHtmlparser2(file: string): Promise<RunResult> {
  const clock = startClock();
  const { Parser } = await import('htmlparser2');
  let elements = 0;
  let attributes = 0;
  let text = 0;
  const parser = new Parser(
    {
      onopentag: (_name, attrs) => {
        elements++;
        for (const key in attrs) attributes += attrs[key].length;
      },
      onclosetag: () => elements++,
      ontext: (t) => (text += t.length),
    },
    { xmlMode: true },
  );
  await feedSheet(file, (chunk) => parser.write(chunk));
  parser.end();
  return { ...clock(), peakMB: peakMB(), info: { elements, attributes, text } };
}

async function xlsxXmlSaxes(file: string): Promise<RunResult> {
  const clock = startClock();
  const { SaxesParser } = await import('saxes');
  let elements = 0;
  let attributes = 0;
  let text = 0;
  const parser = new SaxesParser({ position: false });
  parser.on('opentag', (tag) => {
    elements++;
    for (const key in tag.attributes) attributes += (tag.attributes[key] as string).length;
  });
  parser.on('closetag', () => elements++);
  parser.on('text', (t) => (text += t.length));
  await feedSheet(file, (chunk) => parser.write(chunk));
  parser.close();
  return { ...clock(), peakMB: peakMB(), info: { elements, attributes, text } };
}

async function xlsxLibrary(file: string): Promise<RunResult> {
  const clock = startClock();
  const XLSX = await import('@e965/xlsx');
  const wb = XLSX.read(await readFile(file), { type: 'buffer', dense: true });
  const rows = XLSX.utils.sheet_to_json(wb.Sheets.Liste, { header: 1, raw: true });
  return { ...clock(), peakMB: peakMB(), info: { rows: rows.length } };
}

/** The request handlers of the import, answering into a window stand-in. */
async function importHandlers() {
  const { createFileHandlers } = await import('../src/ipc/fileHandlers');
  const { admitChosenFile } = await import('../src/ipc/recipientFile/fileKind');
  type Handler = (event: unknown, ...args: unknown[]) => void;
  const handlers = new Map<string, Handler>();
  const ipc = { on: (channel: string, h: Handler) => handlers.set(channel, h), removeAllListeners() {} };
  let waiting: ((answer: [string, unknown[]]) => void) | null = null;
  const win = {
    isDestroyed: () => false,
    send: (channel: string, ...args: unknown[]) => {
      const w = waiting;
      waiting = null;
      w?.([channel, args]);
    },
  };
  createFileHandlers({
    getMainWindow: () => win as never,
    getUser: () => ({ subscriber: '5320000000' }) as never,
    sendRequest: async () => true,
  }).register(ipc as never);
  return (channel: string, ...args: unknown[]): Promise<[string, unknown[]]> =>
    new Promise((resolve) => {
      // The file stands for one the user chose in the shell's file dialog.
      if (typeof args[0] === 'string') admitChosenFile(args[0]);
      waiting = resolve;
      handlers.get(channel)!({ sender: win }, ...args);
    });
}

async function sheetNames(file: string): Promise<RunResult> {
  const ask = await importHandlers();
  const stall = stallWatch();
  const clock = startClock();
  const [channel, args] = await ask('checkRecipientFile', file);
  const time = clock();
  if (channel !== 'fileCheckResult') throw new Error(`file check answered ${channel}`);
  const sheets = (args[0] as { sheets?: string[] }).sheets ?? [];
  return { ...time, peakMB: peakMB(), stallMs: stall.stop(), info: { sheets: sheets.length } };
}

async function wholeImport(file: string, kind: 'text' | 'sheet'): Promise<RunResult> {
  const ask = await importHandlers();
  const stall = stallWatch();
  const info: Record<string, number> = {};
  const clock = startClock();
  let last = clock();
  // Each phase's wall time, and its CPU time (all threads) as `<phase>Cpu`.
  const lap = (name: string): void => {
    const now = clock();
    info[name] = Math.round(now.ms - last.ms);
    info[`${name}Cpu`] = Math.round(now.cpuMs - last.cpuMs);
    last = now;
  };
  const [checkCh, checkArgs] = await ask('checkRecipientFile', file);
  lap('check');
  if (checkCh !== 'fileCheckResult') throw new Error(`file check answered ${checkCh}`);
  const answer = checkArgs[0] as { separator?: string; sheets?: string[] };
  const [prevCh, prevArgs] =
    kind === 'text'
      ? await ask('parseTextFile', file, answer.separator)
      : await ask('parseWorkbookSheet', file, answer.sheets![0]);
  lap('parse');
  if (prevCh !== 'filePreview' && prevCh !== 'sheetPreview') throw new Error(`parse answered ${prevCh}`);
  info.rows = prevArgs[2] as number;
  const [colCh, colArgs] = await ask('checkPhoneColumn', 0);
  lap('phoneCheck');
  if (colCh !== 'columnCheckResult') throw new Error(`check answered ${colCh}`);
  const [buildCh, buildArgs] = await ask('buildSendRecord', {
    telephoneColIndex: 0,
    messageColIndex: -1,
    haveColumnInMessage: false,
    message: MESSAGE,
    header: 'QUENDO',
    iys: '0',
    language: 'Türkçe',
    length: '1',
  });
  lap('build');
  if (buildCh !== 'sendRecordSummary') throw new Error(`build answered ${buildCh}`);
  const time = clock();
  info.valid = (colArgs[0] as { validCount: number }).validCount;
  info.sent = (buildArgs[0] as { totalCount: number }).totalCount;
  return { ...time, peakMB: peakMB(), stallMs: stall.stop(), info };
}

const childCases: Record<string, (args: string[]) => Promise<RunResult>> = {
  'csv-import': ([file]) => wholeImport(file, 'text'),
  'csv-papaparse-rows': ([file]) => papaparseRows(file, ','),
  'csv-floor': ([file]) => csvFloor(file),
  'xlsx-import': ([file]) => wholeImport(file, 'sheet'),
  'xlsx-floor': ([file]) => xlsxFloor(file),
  'xlsx-library': ([file]) => xlsxLibrary(file),
  'xlsx-xml-htmlparser2': ([file]) => xlsxXmlHtmlparser2(file),
  'xlsx-xml-saxes': ([file]) => xlsxXmlSaxes(file),
  'xlsx-sheet-names': ([file]) => sheetNames(file),
  'xlsx-sheet-names-floor': ([file]) => xlsxSheetNamesFloor(file),
};

const { build: buildBundle, caseOf, infos } = appBundle('import', fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'import-bench-'));
  try {
    const csv = path.join(dir, 'alicilar.csv');
    const xlsx = path.join(dir, 'alicilar.xlsx');
    await makeCsv(csv);
    const { strings } = await makeXlsx(xlsx);
    await buildBundle();
    const csvMB = ((await stat(csv)).size / 1e6).toFixed(1);
    const xlsxMB = ((await stat(xlsx)).size / 1e6).toFixed(1);

    const csvCases = await interleaved([
      caseOf('csv-import', 'check, parse, preview, phone check, 1:n build', csv),
      caseOf('csv-papaparse-rows', 'papaparse streamed, every row kept', csv),
      caseOf('csv-floor', 'read + byte splitter', csv),
    ]);
    const [imp, papa, floor] = csvCases;
    printTable(`csv: ${CSV_ROWS.toLocaleString('en-US')} rows, ${csvMB} MB`, csvCases);
    console.log(`  import phases (ms) and counts: ${JSON.stringify(infos.get('csv-import'))}`);
    console.log(ratiosLine('csv-import / csv-floor', imp, floor, { wall: 3.5 }));
    console.log(ratiosLine('csv-import / csv-papaparse-rows', imp, papa, { wall: 0.8 }));
    console.log(goalLine(`csv-import peak ${imp.peak_mb} MB under 400 MB`, imp.peak_mb! < 400));

    const xlsxCases = await interleaved([
      caseOf('xlsx-import', 'check, parse, preview, phone check, 1:n build', xlsx),
      caseOf('xlsx-floor', 'unzip shared strings + sheet, scan the XML', xlsx),
      caseOf('xlsx-library', 'spreadsheet library full read, rows kept', xlsx),
      caseOf('xlsx-xml-htmlparser2', 'unzip the sheet, XML read by htmlparser2', xlsx),
      caseOf('xlsx-xml-saxes', 'unzip the sheet, XML read by saxes', xlsx),
      caseOf('xlsx-sheet-names', 'file check of the workbook', xlsx),
      caseOf('xlsx-sheet-names-floor', 'unzip the workbook part', xlsx),
    ]);
    const [ximp, xfloor, xlib, xhtml, xsaxes, names] = xlsxCases;
    printTable(
      `xlsx: ${XLSX_ROWS.toLocaleString('en-US')} rows, ${strings.toLocaleString('en-US')} distinct strings, ${xlsxMB} MB`,
      xlsxCases,
    );
    console.log(`  import phases (ms) and counts: ${JSON.stringify(infos.get('xlsx-import'))}`);
    console.log(ratiosLine('xlsx-import / xlsx-floor', ximp, xfloor, { wall: 2, cpu: 2.5, peak: 2 }));
    console.log(ratiosLine('xlsx-import / xlsx-library', ximp, xlib));
    console.log(ratiosLine('xlsx-xml-htmlparser2 / xlsx-xml-saxes', xhtml, xsaxes));
    console.log(ratiosLine('xlsx-xml-htmlparser2 / xlsx-floor', xhtml, xfloor));
    console.log(goalLine(`xlsx-sheet-names median ${names.median_ms} ms under 50 ms`, names.median_ms < 50));
    record([...csvCases, ...xlsxCases]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

benchMain(childCases, main);
