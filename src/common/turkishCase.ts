// Upper and lower case by the Turkish rules, used by both sides for names, cities and blood groups:
// dotted i and dotless ı are two letters, so "i" goes up to "İ" and "I" down to "ı". Pure: no DOM, no
// Node, and no dependence on the locale data of the runtime.

/** The text in upper case by the Turkish rules ("istanbul" becomes "İSTANBUL", "ı" becomes "I"). */
export function trUpper(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/i/g, 'İ')
    .replace(/ı/g, 'I')
    .toUpperCase();
}

/** The text in lower case by the Turkish rules ("İSTANBUL" becomes "istanbul", "I" becomes "ı"). */
export function trLower(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLowerCase();
}

/** The text in lower case with its first character in upper case, by the Turkish rules. */
export function trCapitalize(text: string | null | undefined): string {
  const lower = trLower(text);
  if (lower === '') return '';
  const first = Array.from(lower)[0];
  return trUpper(first) + lower.slice(first.length);
}

const ALPHABET = 'abcçdefgğhıijklmnoöprsştuüvyz';

function rank(ch: string): number {
  const at = ALPHABET.indexOf(ch);
  // Letters outside the Turkish alphabet (q, w, x, accented ones) come after it, by code point.
  return at >= 0 ? at : ALPHABET.length + ch.codePointAt(0)!;
}

/** Compares two texts in Turkish alphabetical order, letter case ignored. */
export function trCompare(a: string, b: string): number {
  const x = Array.from(trLower(a));
  const y = Array.from(trLower(b));
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = rank(x[i]) - rank(y[i]);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}
