// Phone-number rules shared by the application process (recipient files) and the pages (typed numbers).
// Both sides import this one module, so they give the same result for every input.
//
// A normalised number is a text of the ASCII digits 0-9 only; leading zeros count and numbers are
// compared as texts, never as numeric values.

/**
 * Reduces a typed or imported number to its digits and strips the Turkish country code where it fits:
 * 12 digits beginning "90", 13 beginning "090" and 14 beginning "0090" become their last 10 digits.
 * One pass only; normalising a normalised number changes nothing.
 */
export function telephoneNumberChange(text: string): string {
  return normaliseDigits(String(text ?? '').replace(/[^0-9]/g, ''));
}

/**
 * The country-code step of `telephoneNumberChange` for a text that holds the digits alone (what is
 * left of a number once everything but 0-9 is stripped).
 */
export function normaliseDigits(digits: string): string {
  const cut = countryCodeLength(
    digits.length,
    digits.charCodeAt(0),
    digits.charCodeAt(1),
    digits.charCodeAt(2),
    digits.charCodeAt(3),
  );
  return cut === 0 ? digits : digits.slice(cut);
}

const D0 = 0x30;
const D9 = 0x39;

/**
 * The country-code rule on a number of `n` digits whose first four character codes are `c0` to `c3`:
 * how many leading digits it strips. 12 digits beginning "90", 13 beginning "090" and 14 beginning
 * "0090" keep their last 10; anything else stays whole (0). Codes past the end are never looked at.
 */
export function countryCodeLength(n: number, c0: number, c1: number, c2: number, c3: number): number {
  if (n === 12 && c0 === D9 && c1 === D0) return 2;
  if (n === 13 && c0 === D0 && c1 === D9 && c2 === D0) return 3;
  if (n === 14 && c0 === D0 && c1 === D0 && c2 === D9 && c3 === D0) return 4;
  return 0;
}

/** The application process's name for the same rule. */
export const telephoneNumberChangeMain = telephoneNumberChange;

/**
 * What a number field of at most `max` characters keeps of a typed or pasted text: the text itself
 * while it fits; a longer text (a number written with blanks, brackets and dashes) is first reduced
 * to its digits, and to its national form when the digits alone are still too long, and only then
 * cut to the limit. So a formatted number is never cut in the middle of its digits.
 */
export function fitNumberField(text: string, max: number): string {
  const value = String(text ?? '');
  if (value.length <= max) return value;
  const digits = value.replace(/[^0-9]/g, '');
  return (digits.length > max ? normaliseDigits(digits) : digits).slice(0, max);
}

/**
 * Validity test on the normalised form of `text`.
 * Returns true when the number is INVALID, false when it is valid.
 */
export function numberControl(text: string): boolean {
  return normalisedNumberInvalid(telephoneNumberChange(String(text ?? '')));
}

/** The same test for a number that is already normalised (as `telephoneNumberChange` returns it). */
export function normalisedNumberInvalid(num: string): boolean {
  return normalisedShapeInvalid(
    num.length,
    num.charCodeAt(0),
    num.charCodeAt(1),
    num.charCodeAt(2),
    num.charCodeAt(3),
  );
}

/**
 * The validity test on a normalised number of `n` characters whose first four character codes are
 * `c0` to `c3` (all the test looks at); true when it is INVALID. Codes past the end are never looked at.
 */
export function normalisedShapeInvalid(n: number, c0: number, c1: number, c2: number, c3: number): boolean {
  if (n < 10 || n > 18) return true;
  const begins0090 = c0 === D0 && c1 === D0 && c2 === D9 && c3 === D0;
  if (c0 === D0 && c1 === D9 && c2 === D0 && n !== 13) return true;
  if (begins0090 && n !== 14) return true;
  if (c0 === D9 && c1 === D0 && n !== 12) return true;
  if (c0 === D0 && c1 === D0 && !begins0090) return true;
  if (c0 !== D0 && c0 !== D9 && n !== 10) return true;
  if (c0 === D0 && c1 !== D0 && c1 !== D9 && n !== 11) return true;
  return false;
}

/** The application process's name for the same rule. */
export const numberControlMain = numberControl;

/** Characters a number field admits from the keyboard. */
const ADMITTED_KEY_CHARS = '0123456789+() -.';

/**
 * Decision of the number fields' key filter for one key press, given the event's `key` value.
 * A key that produces one character is admitted only when it is a digit, "+", "(", ")", a blank, "-"
 * or "."; Enter is refused; keys that produce no character (deleting, moving the cursor) are not
 * filtered and so are admitted.
 */
export function isNumberKeyAdmitted(key: string): boolean {
  if (key === 'Enter') return false;
  const chars = Array.from(key ?? '');
  if (chars.length !== 1) return true;
  return ADMITTED_KEY_CHARS.includes(chars[0]);
}

/** Decision of the number fields' paste filter: a paste is refused only when it holds no admitted character. */
export function isNumberPasteAdmitted(text: string): boolean {
  return Array.from(String(text ?? '')).some((ch) => ADMITTED_KEY_CHARS.includes(ch));
}

/** True when the typed-number list holds nothing at all (a list of blanks is not empty). */
export function isNumberListEmpty(text: string): boolean {
  return (text ?? '') === '';
}

/** Result of cleaning a typed-number list. */
export interface CleanedNumberList {
  /** The unique valid normalised numbers, in plain text order. */
  numbers: string[];
  /** `numbers.length`: the value of `temiznumaralar`. */
  count: number;
  /** The rewritten list: each number followed by a blank and a line feed; empty when none. */
  listText: string;
  /** The lines that the number rules refuse, trimmed, in list order (blank lines are not counted). */
  refused: string[];
  /** How many valid lines were dropped as repeats of a number already in the list. */
  repeats: number;
}

/**
 * The pure core of the number-list cleaner: one number per line; each line trimmed and normalised,
 * sorted by UTF-16 code units, invalid ones dropped, repeats dropped. What was dropped is told as well.
 */
export function cleanNumberList(text: string): CleanedNumberList {
  const lines = String(text ?? '')
    .split('\n')
    .map((line) => line.trim());
  const refused = lines.filter((line) => line !== '' && numberControl(telephoneNumberChange(line)));
  const normalised = lines.map((line) => telephoneNumberChange(line));
  normalised.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const numbers: string[] = [];
  let listText = '';
  let previous: string | undefined;
  let repeats = 0;
  for (const num of normalised) {
    if (numberControl(num)) continue;
    if (num === previous) {
      repeats += 1;
      continue;
    }
    previous = num;
    numbers.push(num);
    listText += num + ' \n';
  }
  return { numbers, count: numbers.length, listText, refused, repeats };
}

/**
 * The text with the one character at `index` (from 0) replaced by `replacement`, which may be longer
 * than one character. An index outside the text returns the text unchanged.
 */
export function setCharAt(text: string, index: number, replacement: string): string {
  if (!Number.isInteger(index) || index < 0 || index > text.length - 1) return text;
  return text.substring(0, index) + replacement + text.substring(index + 1);
}
