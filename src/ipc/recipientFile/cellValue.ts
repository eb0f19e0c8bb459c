// What an xlsx cell holds, from its type, its value as written and its style: strings as they are
// (a shared string by its index), numbers as plain digits, numbers under a date format as DD.MM.YYYY
// (with the time when there is one), booleans as TRUE and FALSE, errors as the empty text; as the
// other spreadsheet kinds' cells become texts (see sheetRead.ts).
import { serialDate } from './dateFormats';
import { dateText, numberText } from './sheetRead';
import type { Cell, SheetContext } from './xlsxTypes';

/** Whether the text is a whole number of 1 to 15 digits without leading zero (or "0"). */
function isPlainWhole(text: string): boolean {
  const n = text.length;
  if (n > 15 || (n > 1 && text.charCodeAt(0) === 0x30)) return false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/** The cell of `type` whose value is written `value`, under the cell style `style`. */
export function cellOf(type: string, value: string, style: number, ctx: SheetContext): Cell {
  switch (type) {
    case 's': {
      const index = Number(value);
      return Number.isInteger(index) && index >= 0 && index < ctx.strings.ends.length ? index : '';
    }
    case 'str':
    case 'inlineStr':
      return value;
    case 'e':
      return '';
    case 'b':
      return value === '' ? '' : value === '1' || value === 'true' ? 'TRUE' : 'FALSE';
    case 'd': {
      const d = new Date(value);
      if (Number.isNaN(d.getTime())) return value;
      return dateText(d, d.getHours() + d.getMinutes() + d.getSeconds() !== 0);
    }
    default: {
      if (value === '') return '';
      // A whole number as the format writes it (no sign, exponent or leading zero) is its own text.
      if (!ctx.dates[style] && isPlainWhole(value)) return value;
      const num = Number(value);
      if (ctx.dates[style]) {
        const d = serialDate(num, ctx.date1904);
        if (d) return dateText(d, num % 1 !== 0);
      }
      return numberText(num);
    }
  }
}
