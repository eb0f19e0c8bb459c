// Generated xlsx workbooks for comparing the two ways of reading a sheet: random shared strings and
// rows written in the many forms the format allows (shared, inline, rich and phonetic strings;
// references of every kind; prefixed names; attributes in any order, quoted either way, with blanks
// around "="; empty and missing cells; formulas; very long cells), with a seeded generator so that a
// failure can be told again by its seed.
import { textPart, xlsxParts, type ZipPart } from './zipFixture';

export const SHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A repeatable run of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export type GenOptions = {
  rows: number;
  /** The prefix every element of the sheet and the shared strings is written with ('' for none). */
  prefix?: string;
  /** Comments, sections and instructions among the rows (which the byte reader leaves to the XML reader). */
  odd?: boolean;
  /** One shared and one inline string of about this many characters. */
  longCell?: number;
};

/** The parts of a workbook with one sheet "Liste", its shared strings and styles (style 1 a date). */
export function generatedWorkbook(seed: number, options: GenOptions): ZipPart[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number): boolean => random() < p;
  const p = options.prefix ?? '';
  const ns = p ? `xmlns:${p.slice(0, -1)}="${SHEET_NS}"` : `xmlns="${SHEET_NS}"`;
  const blank = (): string => pick(['', '', '', ' ', '\n', '\r\n  ', '\t']);

  // Text of a string or cell: plain characters of several widths, and references.
  const pieces = [
    'Ayşe',
    'Çağrı Öztürk',
    ' ',
    '  ',
    '0532 111 22 33',
    '😀',
    'İĞÜŞÖÇ',
    '\t',
    '\n',
    '\r\n',
    '\r',
    ']]',
    ']',
    ' >',
    '&amp;',
    '&lt;',
    '&gt;',
    '&quot;',
    '&apos;',
    '&#65;',
    '&#x1F600;',
    '&#x9;',
    '&#13;',
    '&#xA0;',
    '&#0000322;',
    '\u00a0',
    '\u3000',
    '"',
    "'",
    '=',
  ];
  const text = (): string => {
    let out = '';
    for (let n = Math.floor(random() * 4); n >= 0; n--) out += pick(pieces);
    return out;
  };
  const long = (n: number): string => 'Uzun hücre ğüşiöç 😀 &amp; '.repeat(Math.ceil(n / 26));
  const t = (inner: string): string =>
    chance(0.2) ? `<${p}t/>` : `<${p}t${chance(0.3) ? ' xml:space="preserve"' : ''}>${inner}</${p}t>`;
  const run = (inner: string): string =>
    `<${p}r>${chance(0.5) ? `<${p}rPr><${p}b/><${p}sz val="11"/><${p}rFont val='Calibri'/></${p}rPr>` : ''}${t(inner)}</${p}r>`;
  const phonetic = (): string =>
    `<${p}rPh sb="0" eb="1">${t(text())}</${p}rPh>${chance(0.5) ? `<${p}phoneticPr fontId="1" type="noConversion"/>` : ''}`;
  // The content of a string: one text, rich runs, or either with phonetic runs.
  const stringContent = (): string => {
    const form = random();
    if (form < 0.5) return t(text());
    if (form < 0.75) return run(text()) + blank() + run(text()) + (chance(0.3) ? run(text()) : '');
    return (chance(0.5) ? t(text()) : run(text()) + run(text())) + blank() + phonetic();
  };

  const strings: string[] = [];
  const count = 5 + Math.floor(random() * 20);
  for (let i = 0; i < count; i++) {
    strings.push(chance(0.05) ? `<${p}si/>` : `<${p}si>${stringContent()}</${p}si>`);
  }
  if (options.longCell) strings.push(`<${p}si><${p}t>${long(options.longCell)}</${p}t></${p}si>`);
  const sst =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}sst ${ns} count="${strings.length}">` +
    strings.map((s) => blank() + s).join('') +
    `</${p}sst>`;

  // An attribute as it may be written: either quote, blanks around "=".
  const attr = (name: string, value: string): string => {
    const q = chance(0.2) ? "'" : '"';
    return chance(0.1) ? `${name} = ${q}${value}${q}` : `${name}=${q}${value}${q}`;
  };
  const shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
  const cell = (ref: string): string => {
    const attrs: string[] = [];
    if (chance(0.9)) attrs.push(attr('r', ref));
    let inner: string;
    const form = random();
    const v = (value: string): string => (chance(0.05) ? `<${p}v/>` : `<${p}v>${value}</${p}v>`);
    if (form < 0.35) {
      attrs.push(attr('t', 's'));
      inner = v(String(chance(0.05) ? strings.length + 3 : Math.floor(random() * strings.length)));
    } else if (form < 0.5) {
      attrs.push(attr('t', 'inlineStr'));
      inner = `<${p}is>${stringContent()}</${p}is>`;
    } else if (form < 0.6) {
      attrs.push(attr('t', 'str'));
      inner = `<${p}f>CONCAT(A1;"&amp;")</${p}f>${v(text())}`;
    } else if (form < 0.65) {
      attrs.push(attr('t', pick(['b', 'e'])));
      inner = v(pick(['1', '0', 'true', '#N/A', '']));
    } else if (form < 0.75) {
      attrs.push(attr('s', '1'));
      inner = v(pick(['45000', '45000.25', '0.5', '60', '-1', 'x']));
    } else if (form < 0.9) {
      if (chance(0.3)) attrs.push(attr('t', 'n'));
      inner = v(pick(['5321234567', '905339876543', '12.5', '-3', '1E+21', '0.1', '007', '1e-7', ' 42 ']));
    } else if (form < 0.95) {
      // Empty: nothing inside, or no content at all.
      if (chance(0.5)) attrs.push(attr('s', '0'));
      return `<${p}c ${shuffle(attrs).join(' ')}${chance(0.5) ? '/>' : `></${p}c>`}`;
    } else {
      attrs.push(attr('t', 'inlineStr'));
      inner = `<${p}is>${t(text())}</${p}is>`;
    }
    if (chance(0.1)) attrs.push(attr('cm', '1'));
    if (chance(0.05)) attrs.push(attr('ph', '1'));
    return `<${p}c${blank() === '' ? ' ' : '\n'}${shuffle(attrs).join(' ')}${chance(0.05) ? ' ' : ''}>${inner}</${p}c${chance(0.05) ? ' ' : ''}>`;
  };
  const odd = ['<!-- not a </row> -->', '<?note a?>', ''];
  const rows: string[] = [];
  for (let r = 1; r <= options.rows; r++) {
    if (chance(0.05)) {
      rows.push(`<${p}row r="${r}"/>`);
      continue;
    }
    let cells = '';
    for (let c = 0; c < 6; c++) {
      if (chance(0.3)) continue; // a missing cell
      cells += blank() + cell(`${'ABCDEF'[c]}${r}`);
    }
    if (options.odd && chance(0.02)) cells += pick(odd);
    const spans = chance(0.5) ? ` ${attr('spans', '1:6')}` : '';
    rows.push(`<${p}row ${attr('r', String(r))}${spans}>${cells}</${p}row>`);
  }
  if (options.longCell) {
    rows.push(
      `<${p}row r="${options.rows + 1}"><${p}c r="A${options.rows + 1}" t="inlineStr"><${p}is><${p}t>${long(options.longCell)}</${p}t></${p}is></${p}c><${p}c t="s"><${p}v>${strings.length - 1}</${p}v></${p}c></${p}row>`,
    );
  }
  const sheet =
    `<?xml version="1.0" encoding="UTF-8"?>\r\n<${p}worksheet ${ns}><${p}dimension ref="A1:F${options.rows}"/>` +
    `<${p}sheetViews><${p}sheetView workbookViewId="0"/></${p}sheetViews><${p}sheetData>` +
    rows.map((row) => blank() + row).join('') +
    `</${p}sheetData><${p}pageMargins left="0.7" right="0.7"/></${p}worksheet>`;
  return workbookParts(sheet, sst);
}

/** The parts of a workbook with one sheet "Liste" written as `sheet`, with shared strings and styles (style 1 a date). */
export function workbookParts(sheet: string, sst?: string): ZipPart[] {
  const parts = xlsxParts(textPart('', sheet)).filter((part) => part.name !== 'xl/_rels/workbook.xml.rels');
  const styles =
    `<styleSheet xmlns="${SHEET_NS}"><numFmts count="1"><numFmt numFmtId="164" formatCode="dd.mm.yyyy hh:mm"/></numFmts>` +
    '<cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/></cellXfs></styleSheet>';
  return [
    ...parts,
    textPart(
      'xl/_rels/workbook.xml.rels',
      `<Relationships xmlns="${REL_NS}">` +
        '<Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/>' +
        '<Relationship Id="rId2" Type="x/sharedStrings" Target="sharedStrings.xml"/>' +
        '<Relationship Id="rId3" Type="x/styles" Target="styles.xml"/></Relationships>',
    ),
    textPart('xl/sharedStrings.xml', sst ?? `<sst xmlns="${SHEET_NS}"/>`),
    textPart('xl/styles.xml', styles),
  ];
}
