// Cases of the message length and character rules, run against the application process's modules and
// against the page's bundle, so that both give the same results.

/** Contiguous rows: standard 1-160, 161-306, 307-459; Turkish 1-155, 156-304. */
export const ROWS = [
  { language: 0, channel: 60, startCharacter: 1, stopCharacter: 160, messageOrder: 1, codeAdd: 0 },
  { language: 0, channel: 60, startCharacter: 161, stopCharacter: 306, messageOrder: 2, codeAdd: 0 },
  { language: 0, channel: 60, startCharacter: 307, stopCharacter: 459, messageOrder: 3, codeAdd: 0 },
  // lower-case field names are accepted as well
  { language: 11, channel: 60, startcharacter: 1, stopcharacter: 155, messageorder: 1, codeadd: 0 },
  { language: 11, channel: 60, startcharacter: 156, stopcharacter: 304, messageorder: 2, codeadd: 0 },
  { language: 0, channel: 70, startCharacter: 0, stopCharacter: 150, messageOrder: 1, codeAdd: 0 },
  // a pair with a gap between its rows
  { language: 11, channel: 70, startCharacter: 1, stopCharacter: 100, messageOrder: 1, codeAdd: 0 },
  { language: 11, channel: 70, startCharacter: 120, stopCharacter: 200, messageOrder: 2, codeAdd: 0 },
  // a pair whose rows overlap (no sender kind of the composer is 80 or 90: they are chosen by the cases)
  { language: 0, channel: 80, startCharacter: 1, stopCharacter: 160, messageOrder: 1, codeAdd: 0 },
  { language: 0, channel: 80, startCharacter: 150, stopCharacter: 300, messageOrder: 2, codeAdd: 0 },
  // a pair whose one row ends at 0: every text is beyond it
  { language: 0, channel: 90, startCharacter: 0, stopCharacter: 0, messageOrder: 1, codeAdd: 0 },
];

/**
 * One text with the result expected at each step: the rows are chosen by channel and language, the
 * text is cut to their maximum, and the cut text is counted, placed in a part and checked for
 * refusal.
 */
export interface LengthCase {
  name: string;
  text: string;
  /**
   * Chooses the language 11 rows instead of those of language 0, and also makes certain letters
   * count two. "ğü" is 3 in Turkish, as "ü" still counts one, and 2 in standard.
   */
  turkish: boolean;
  /**
   * Selects the rows together with the language. 99 has no rows at all, so nothing limits the text
   * and the send is refused.
   */
  channel: number;
  /** The text after the cut. */
  cut: string;
  /**
   * Length of the cut text in counted units, which can be more than its characters: a line feed is
   * two, so "a\nb" gives 4, and an emoji is two as well.
   */
  count: number;
  /**
   * Number of the part the count falls in. An empty text gives 0 where the rows start at 1, but 1
   * on channel 70, whose standard row starts at 0. In a gap the part before it holds: 110 lies
   * between 100 and 120 and gives 1. Where rows overlap the later one wins: 155 gives 2 on channel
   * 80.
   */
  parts: number;
  /** Whether the send is refused: no row for the pair, or a text beyond the last row. */
  problem: boolean;
}

/**
 * The letter "a" counts one in both languages, so a(n) has a count of exactly n.
 */
const a = (n: number) => 'a'.repeat(n);

/**
 * A text at the maximum stays whole, but one that is over it is cut to at most one less than the
 * maximum: 460 letters against 459 leave 458. With letters that count two the loss can be greater:
 * 153 times "ş" is 306 against 304, the limit becomes 303, and 151 letters with a count of 302
 * remain. An emoji that would cross the limit goes whole, so 457 letters, an emoji and "x" leave
 * 457.
 */
export const LENGTH_CASES: LengthCase[] = [
  {
    name: 'empty message',
    text: '',
    turkish: false,
    channel: 60,
    cut: '',
    count: 0,
    parts: 0,
    problem: false,
  },
  {
    name: 'one part end',
    text: a(160),
    turkish: false,
    channel: 60,
    cut: a(160),
    count: 160,
    parts: 1,
    problem: false,
  },
  {
    name: 'second part start',
    text: a(161),
    turkish: false,
    channel: 60,
    cut: a(161),
    count: 161,
    parts: 2,
    problem: false,
  },
  {
    name: 'one below third start',
    text: a(306),
    turkish: false,
    channel: 60,
    cut: a(306),
    count: 306,
    parts: 2,
    problem: false,
  },
  {
    name: 'the maximum',
    text: a(459),
    turkish: false,
    channel: 60,
    cut: a(459),
    count: 459,
    parts: 3,
    problem: false,
  },
  {
    name: 'one over loses two',
    text: a(460),
    turkish: false,
    channel: 60,
    cut: a(458),
    count: 458,
    parts: 3,
    problem: false,
  },
  {
    name: 'line feed counts two',
    text: 'a\nb',
    turkish: false,
    channel: 60,
    cut: 'a\nb',
    count: 4,
    parts: 1,
    problem: false,
  },
  {
    name: 'ğ counts two in Turkish',
    text: 'ğü',
    turkish: true,
    channel: 60,
    cut: 'ğü',
    count: 3,
    parts: 1,
    problem: false,
  },
  {
    name: 'ğ counts one in standard',
    text: 'ğü',
    turkish: false,
    channel: 60,
    cut: 'ğü',
    count: 2,
    parts: 1,
    problem: false,
  },
  {
    name: 'ten double letters',
    text: 'ÂâûıçĞğİŞş',
    turkish: true,
    channel: 60,
    cut: 'ÂâûıçĞğİŞş',
    count: 20,
    parts: 1,
    problem: false,
  },
  {
    name: 'Turkish maximum',
    text: 'ş'.repeat(152),
    turkish: true,
    channel: 60,
    cut: 'ş'.repeat(152),
    count: 304,
    parts: 2,
    problem: false,
  },
  {
    name: 'over the Turkish maximum',
    text: 'ş'.repeat(153),
    turkish: true,
    channel: 60,
    cut: 'ş'.repeat(151),
    count: 302,
    parts: 2,
    problem: false,
  },
  {
    name: 'emoji at the cut',
    text: a(457) + '😀x',
    turkish: false,
    channel: 60,
    cut: a(457),
    count: 457,
    parts: 3,
    problem: false,
  },
  {
    name: 'emoji whole at the end',
    text: a(458) + '😀',
    turkish: false,
    channel: 60,
    cut: a(458),
    count: 458,
    parts: 3,
    problem: false,
  },
  {
    name: 'own number rows from 0',
    text: '',
    turkish: false,
    channel: 70,
    cut: '',
    count: 0,
    parts: 1,
    problem: false,
  },
  {
    name: 'own number maximum',
    text: a(151),
    turkish: false,
    channel: 70,
    cut: a(149),
    count: 149,
    parts: 1,
    problem: false,
  },
  {
    name: 'no rows: nothing cut',
    text: a(900),
    turkish: false,
    channel: 99,
    cut: a(900),
    count: 900,
    parts: 0,
    problem: true,
  },
  {
    name: 'rows with a gap: a count in the gap',
    text: a(110),
    turkish: true,
    channel: 70,
    cut: a(110),
    count: 110,
    parts: 1,
    problem: false,
  },
  {
    name: 'rows with a gap: a count after it',
    text: a(150),
    turkish: true,
    channel: 70,
    cut: a(150),
    count: 150,
    parts: 2,
    problem: false,
  },
  {
    name: 'overlapping rows: a count in both',
    text: a(155),
    turkish: false,
    channel: 80,
    cut: a(155),
    count: 155,
    parts: 2,
    problem: false,
  },
  {
    name: 'overlapping rows: over the maximum is cut',
    text: a(301),
    turkish: false,
    channel: 80,
    cut: a(299),
    count: 299,
    parts: 2,
    problem: false,
  },
  {
    name: 'a text beyond the last row',
    text: 'abc',
    turkish: false,
    channel: 90,
    cut: 'abc',
    count: 3,
    parts: 1,
    problem: true,
  },
];

/** Filter texts as the seeded settings give them (trimmed). */
export const BASE = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,!'-]\\";
/**
 * Paired by position with TR_REPLACE: the letter at one index is replaced by the character at the
 * same index there. A letter added here needs its partner at the same place.
 */
export const TR = 'çğıöşüÇĞİÖŞÜ';
/**
 * Must stay as long as TR and in the same order. These letters are also in BASE, so a replaced
 * letter is still allowed in a standard message.
 */
export const TR_REPLACE = 'cgiosuCGIOSU';

/**
 * One text with two expected results, as the page and the application process differ on purpose in
 * accents and line breaks.
 */
export interface FilterCase {
  name: string;
  text: string;
  /**
   * 0 and "0" both mean standard, where Turkish letters are replaced; 11 keeps them.
   */
  language: number | string;
  /** The page filter's result (accent map included, line feeds kept). */
  page: string;
  /** The application process's result (no accent map, "<br>" for line breaks). */
  main: string;
}

/**
 * The two results part in a few cases only. The page's accent map turns "é" into "e", "æ" into
 * "ae" and "´" into an apostrophe, while the application process drops all three. "ó" is not
 * mapped and goes in both. "/" and "?" stay although BASE lacks them, whereas "^" and "[" are
 * removed. The page keeps CRLF as it is; the other result has a single "<br>" for the pair.
 */
export const FILTER_CASES: FilterCase[] = [
  { name: 'Turkish letter in standard', text: 'şeker', language: 0, page: 'seker', main: 'seker' },
  { name: 'Turkish letter kept in Turkish', text: 'şeker', language: 11, page: 'şeker', main: 'şeker' },
  { name: 'standard as text', text: 'ğ', language: '0', page: 'g', main: 'g' },
  { name: 'accent folding', text: 'éæ´', language: 0, page: "eae'", main: '' },
  { name: 'o with acute removed', text: 'aób', language: 0, page: 'ab', main: 'ab' },
  { name: 'always allowed', text: 'a/b?c\nd', language: 0, page: 'a/b?c\nd', main: 'a/b?c<br>d' },
  { name: 'special pattern characters are literal', text: '-]\\^[', language: 0, page: '-]\\', main: '-]\\' },
  { name: 'emoji removed whole', text: 'a😀b', language: 11, page: 'ab', main: 'ab' },
  { name: 'carriage return line feed', text: 'a\r\nb', language: 0, page: 'a\r\nb', main: 'a<br>b' },
];
