// Message length and character rules of the composer, shared by the pages and the application process.
// Pure: no DOM, no Node. The account's SMS settings give the length rows (per sender kind and language)
// and the allowed-character texts; everything here is driven by those data.
import { differentCharReplace } from './accents';

export { differentCharReplace };

/** Sender kind of an ordinary sender name, and of the subscriber's own number as sender name. */
export const CHANNEL_NAME = 60;
export const CHANNEL_OWN_NUMBER = 70;
/** Language codes of the length rows and of the text check. */
export const LANGUAGE_STANDARD = 0;
export const LANGUAGE_TURKISH = 11;

/** The letters that count twice in Turkish mode. */
export const DOUBLE_COUNT_LETTERS = 'ÂâûıçĞğİŞş';
const DOUBLE_COUNT: ReadonlySet<string> = new Set(Array.from(DOUBLE_COUNT_LETTERS));

/** Characters that the filter always keeps: "/", "?", carriage return, line feed and backspace. */
export const ALWAYS_ALLOWED: ReadonlySet<string> = new Set(['/', '?', '\r', '\n', '\b']);

/** The message shown when the length rows of the chosen sender kind and language cannot be used. */
export const NO_LENGTH_RULES_TEXT =
  'Seçilen gönderici adı ve dil için mesaj boyu bilgisi bulunamadı. Lütfen daha sonra tekrar deneyiniz.';

/** One entry of the length table. */
export interface LengthEntry {
  channel: number;
  language: number;
  start: number;
  stop: number;
  order: number;
  codeAdd: number;
}

/** Sender kind -> language -> that pair's entries, in the order of the settings. */
export type LengthTable = Record<string, Record<string, LengthEntry[]>>;

function fieldNumber(row: Record<string, unknown>, name: string): number {
  const value = row[name] ?? row[name.toLowerCase()];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The length rows of a settings record (`messageLength`, or its all-lower-case form); none when absent. */
export function lengthRowsOf(settings: unknown): unknown[] {
  if (!settings || typeof settings !== 'object') return [];
  const s = settings as Record<string, unknown>;
  const rows = s.messageLength ?? s.messagelength;
  return Array.isArray(rows) ? rows : [];
}

/** The length table of a list of length rows; a missing field counts as 0. */
export function buildLengthTable(rows: readonly unknown[]): LengthTable {
  const table: LengthTable = {};
  for (const raw of rows) {
    const row = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const entry: LengthEntry = {
      channel: fieldNumber(row, 'channel'),
      language: fieldNumber(row, 'language'),
      start: fieldNumber(row, 'startCharacter'),
      stop: fieldNumber(row, 'stopCharacter'),
      order: fieldNumber(row, 'messageOrder'),
      codeAdd: fieldNumber(row, 'codeAdd'),
    };
    const byLanguage = (table[entry.channel] ??= {});
    (byLanguage[entry.language] ??= []).push(entry);
  }
  return table;
}

/** The sender kind of a chosen sender name: 70 when its text is the subscriber's own number. */
export function channelOf(
  senderName: string | null | undefined,
  subscriber: string | null | undefined,
): number {
  const name = String(senderName ?? '');
  return name !== '' && name === String(subscriber ?? '') ? CHANNEL_OWN_NUMBER : CHANNEL_NAME;
}

/** Whether a language value means standard (0 as number or text); any other value is Turkish. */
export function isStandardLanguage(language: unknown): boolean {
  return language === 0 || language === '0';
}

export interface Boundaries {
  /** The start of each row, then the stop of the last row; empty without rows. */
  list: number[];
  /** The stop of the last row; null without rows. */
  max: number | null;
  /** Why no message can be sent (no rows for the pair); null when there are rows. */
  problem: string | null;
}

/**
 * The boundary list and the maximum of one sender kind and language. Rows are used as the settings
 * give them: rows with a gap or an overlap between them still give boundaries, a maximum and a part
 * count; only a pair without rows has none.
 */
export function boundaryList(table: LengthTable, channel: number, language: number): Boundaries {
  const entries = table[channel]?.[language] ?? [];
  if (entries.length === 0) return { list: [], max: null, problem: NO_LENGTH_RULES_TEXT };
  const list = entries.map((e) => e.start);
  const max = entries[entries.length - 1].stop;
  list.push(max);
  return { list, max, problem: null };
}

/** The refusal of a text longer than the last row allows. */
export const TOO_LONG_TEXT = 'Mesaj metni, seçilen gönderici adı ve dil için izin verilen uzunluğu aşıyor.';

/**
 * Why a text of the given count cannot be sent under these boundaries: no row for the pair, or a
 * count beyond the last row; null when a row covers it.
 */
export function lengthProblem(boundaries: Boundaries, count: number): string | null {
  if (boundaries.problem) return boundaries.problem;
  if (boundaries.max !== null && count > boundaries.max) return TOO_LONG_TEXT;
  return null;
}

/**
 * The count of a message: its length in UTF-16 code units, plus 1 for each line feed, plus in Turkish
 * mode 1 for each of the letters that count twice.
 */
export function messageCount(text: string, turkish: boolean): number {
  const value = String(text ?? '');
  let count = value.length;
  for (const ch of value) {
    if (ch === '\n') count += 1;
    else if (turkish && DOUBLE_COUNT.has(ch)) count += 1;
  }
  return count;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text cut to the maximum: while the count is over it, the last two code units go (and the high
 * half of a character that the cut would split, so no half character is ever left). Without a usable
 * maximum (no rows, or one of 0 or less) the text stays as it is, so that the message is never emptied
 * by rules that cannot be met.
 */
export function cutToMaximum(text: string, turkish: boolean, max: number | null): string {
  let value = String(text ?? '');
  if (max === null || !Number.isFinite(max) || max <= 0) return value;
  while (value.length > 0 && messageCount(value, turkish) > max) {
    value = value.slice(0, Math.max(0, value.length - 2));
    if (value.length > 0 && isHighSurrogate(value.charCodeAt(value.length - 1))) value = value.slice(0, -1);
  }
  return value;
}

/**
 * The longest beginning of an inserted text (whole characters) that keeps the message within the
 * maximum, the text around the insertion counted as well: what a typed or pasted text may add. Without
 * a usable maximum the whole text fits.
 */
export function fittingInsert(
  before: string,
  inserted: string,
  after: string,
  turkish: boolean,
  max: number | null,
): string {
  const text = String(inserted ?? '');
  if (max === null || !Number.isFinite(max) || max <= 0) return text;
  let count = messageCount(before, turkish) + messageCount(after, turkish);
  let fit = '';
  for (const ch of text) {
    const add = messageCount(ch, turkish);
    if (count + add > max) break;
    count += add;
    fit += ch;
  }
  return fit;
}

/**
 * The part index of a count: the first index whose boundary is above the count or, for a count equal to
 * the maximum, equal to it. With contiguous rows it is the number of parts. 0 without boundaries; the
 * last index for a count beyond every boundary.
 */
export function partIndex(count: number, boundaries: Boundaries): number {
  const { list, max } = boundaries;
  if (list.length === 0) return 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] > count || (count === max && list[i] === max)) return i;
  }
  return list.length - 1;
}

/** The allowed-character texts of the filter. */
export interface FilterTexts {
  /** The Turkish letters. */
  TRcharacter: string;
  /** For each Turkish letter, at the same position, its replacement letter. */
  TRcharacterreplace: string;
  /** The base set followed by the Turkish letters. */
  allowedcharactersTR: string;
  /** The base set followed by the replacement letters. */
  allowedcharactersEN: string;
}

/** Each Turkish letter replaced by the letter at its position in the replacement text (one without stays). */
export function replaceTurkishLetters(text: string, letters: string, replacements: string): string {
  const from = Array.from(String(letters ?? ''));
  const to = Array.from(String(replacements ?? ''));
  const map = new Map<string, string>();
  from.forEach((letter, i) => {
    if (to[i] !== undefined && !map.has(letter)) map.set(letter, to[i]);
  });
  if (map.size === 0) return String(text ?? '');
  let out = '';
  for (const ch of String(text ?? '')) out += map.get(ch) ?? ch;
  return out;
}

/** The set of the characters (whole code points, taken literally) of some allowed texts. */
export function allowedSetOf(allowedTexts: readonly string[]): ReadonlySet<string> {
  const allowed = new Set<string>();
  for (const t of allowedTexts) for (const ch of String(t ?? '')) allowed.add(ch);
  return allowed;
}

/**
 * The text without every character that is outside the allowed set and not always allowed. Characters
 * are whole code points: an emoji is kept or removed whole, never half.
 */
export function keepAllowed(text: string, allowed: ReadonlySet<string>): string {
  let out = '';
  for (const ch of String(text ?? '')) {
    if (ALWAYS_ALLOWED.has(ch) || allowed.has(ch)) out += ch;
  }
  return out;
}

/** `keepAllowed` with the page's filter texts. */
export function clearCharacter(text: string, texts: FilterTexts): string {
  return keepAllowed(text, allowedSetOf([texts.allowedcharactersTR, texts.allowedcharactersEN]));
}

/**
 * The page-side filter: the accent map, then in standard mode the Turkish-letter replacement, then the
 * removal of characters outside the allowed texts. Line breaks stay line feeds.
 */
export function textFilter(text: string, language: unknown, texts: FilterTexts): string {
  let value = differentCharReplace(String(text ?? ''));
  if (isStandardLanguage(language))
    value = replaceTurkishLetters(value, texts.TRcharacter, texts.TRcharacterreplace);
  return clearCharacter(value, texts);
}

/** Every line break (CR LF, CR alone or LF) written as "<br>". */
export function lineBreaksToBr(text: string): string {
  return String(text ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

// ---- The reply window of the incoming messages ----------------------------------------------------
// Its counter differs from the composer's: the language follows the text itself, the letters that count
// twice are the Turkish letters of the account's settings, a line break counts once, the rows are always
// those of the own-number sender kind, and an over-long Turkish text is rebuilt from its start.

/** The character limit of the reply box until its counter sets another. */
export const REPLY_DEFAULT_LIMIT = 800;

function letterSet(letters: string): ReadonlySet<string> {
  return new Set(Array.from(String(letters ?? '')));
}

/** Whether the text holds at least one of the Turkish letters (none: never Turkish). */
export function isTurkishWord(text: string, letters: string): boolean {
  const set = letterSet(letters);
  if (set.size === 0) return false;
  for (const ch of String(text ?? '')) if (set.has(ch)) return true;
  return false;
}

/** The reply count: every character counts 1 (a line break too), a Turkish letter 2. */
export function calcStringLenght(text: string, letters: string): number {
  const set = letterSet(letters);
  let count = 0;
  for (const ch of String(text ?? '')) count += set.has(ch) ? 2 : ch.length;
  return count;
}

function replyRows(rows: readonly unknown[], turkish: boolean): LengthEntry[] {
  const language = turkish ? LANGUAGE_TURKISH : LANGUAGE_STANDARD;
  return buildLengthTable(rows)[CHANNEL_OWN_NUMBER]?.[language] ?? [];
}

/** The largest stop of the own-number rows of the language; 0 without such rows. */
export function maxLenghtMessage(rows: readonly unknown[], turkish: boolean): number {
  return replyRows(rows, turkish).reduce((max, e) => Math.max(max, e.stop), 0);
}

/** The part number of the last own-number row of the language whose range holds the count; 0 for none. */
export function calcMessageLength(count: number, rows: readonly unknown[], turkish: boolean): number {
  let parts = 0;
  for (const e of replyRows(rows, turkish)) if (e.start <= count && count <= e.stop) parts = e.order;
  return parts;
}

export interface ReplyCount {
  /** The text the box holds after the count. */
  text: string;
  turkish: boolean;
  /** The counted length of `text`. */
  count: number;
  parts: number;
  /** The box's new character limit, or null to leave it as it is. */
  limit: number | null;
}

/**
 * The reply counter over a text: a Turkish text over the Turkish maximum is rebuilt from its start (a
 * Turkish letter only while two counts remain, any other character while one remains) and the limit
 * becomes the count taken; a standard text is cut to the standard maximum, which becomes the limit.
 */
export function messageTextAreaControl(text: string, rows: readonly unknown[], letters: string): ReplyCount {
  let value = String(text ?? '');
  const turkish = isTurkishWord(value, letters);
  const max = maxLenghtMessage(rows, turkish);
  let limit: number | null = null;
  if (turkish) {
    if (calcStringLenght(value, letters) > max) {
      const set = letterSet(letters);
      let taken = '';
      let count = 0;
      for (const ch of value) {
        if (count >= max) continue;
        if (set.has(ch)) {
          if (max - count >= 2) {
            taken += ch;
            count += 2;
          }
        } else if (max - count >= ch.length) {
          taken += ch;
          count += ch.length;
        }
      }
      value = taken;
      limit = count;
    }
  } else {
    limit = max;
    if (value.length > max) {
      value = value.slice(0, max);
      const last = value.charCodeAt(value.length - 1);
      if (last >= 0xd800 && last <= 0xdbff) value = value.slice(0, -1);
    }
  }
  const count = calcStringLenght(value, letters);
  return { text: value, turkish, count, parts: calcMessageLength(count, rows, turkish), limit };
}
