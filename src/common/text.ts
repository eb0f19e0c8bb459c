// Text functions shared by the pages and the application process. Pure: no DOM, no Node.

/**
 * Cuts a text for display: when the trimmed text is longer than `size` characters, its first `size`
 * characters (of the untrimmed text) followed by "..."; otherwise the text unchanged.
 */
export function showedSplit(text: string, size: number): string {
  const value = String(text ?? '');
  if (Array.from(value.trim()).length > size) return Array.from(value).slice(0, size).join('') + '...';
  return value;
}

/** The text in lower case with its first character in upper case (language-independent casing). */
export function capitalizeFirstLetter(text: string): string {
  const lower = String(text ?? '').toLowerCase();
  if (lower === '') return '';
  const first = Array.from(lower)[0];
  return first.toUpperCase() + lower.slice(first.length);
}

const EMAIL = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** Whether the text has the form of an e-mail address. */
export function isEmail(text: string): boolean {
  return EMAIL.test(String(text ?? ''));
}

/** An optional "-" followed by one or more ASCII digits, and nothing else. */
export function isNumeric(text: string): boolean {
  return /^-?[0-9]+$/.test(String(text ?? ''));
}

/** Every "-" replaced by "00"; '' for nothing. */
export function dashTo00(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/-/g, '00');
}

/** Upper case by the plain Unicode rule, without Turkish casing ("i" becomes "I"). */
export function plainUpper(text: string | null | undefined): string {
  return String(text ?? '').toUpperCase();
}
