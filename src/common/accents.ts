// Accent folding of message texts, shared by the application process and the pages.
// Accented Latin letters that are not Turkish letters become plain letters; the acute accent sign
// becomes an apostrophe. The Turkish letters ç ğ ı ö ş ü (and capitals, İ included) stay as they are,
// as do the accented letters the table does not list.

/** Each character and what it becomes. */
export const ACCENT_TABLE: Readonly<Record<string, string>> = Object.freeze({
  à: 'a',
  å: 'a',
  á: 'a',
  â: 'a',
  ä: 'a',
  ã: 'a',
  Å: 'A',
  Ä: 'A',
  À: 'A',
  Á: 'A',
  Â: 'A',
  Ã: 'A',
  ê: 'e',
  é: 'e',
  ë: 'e',
  è: 'e',
  È: 'E',
  É: 'E',
  Ê: 'E',
  Ë: 'E',
  û: 'u',
  ù: 'u',
  ÿ: 'y',
  ý: 'y',
  æ: 'ae',
  Æ: 'AE',
  ñ: 'n',
  Ñ: 'N',
  ò: 'o',
  ô: 'o',
  Ï: 'I',
  Î: 'I',
  Í: 'I',
  Ì: 'I',
  ï: 'i',
  î: 'i',
  ì: 'i',
  í: 'i',
  Ù: 'U',
  Ú: 'U',
  Û: 'U',
  '\u00B4': "'",
});

const ACCENTED = new RegExp('[' + Object.keys(ACCENT_TABLE).join('') + ']', 'g');

/** The text with every listed character folded. */
export function differentCharReplace(text: string): string {
  const value = String(text ?? '');
  ACCENTED.lastIndex = 0;
  return value.replace(ACCENTED, (ch) => ACCENT_TABLE[ch]);
}

/** The application process's name for the same rule. */
export const differentCharReplaceMain = differentCharReplace;
