// Amounts as the screens show them: rounded to a number of decimals with exact halves away from
// zero, written in fixed-point notation with "." as the decimal separator and no digit grouping.
// Pure functions, used by both processes.

/**
 * The decimal digits of a finite, non-negative number in its shortest form, and the power of ten
 * they are scaled by: 1.005 gives ("1005", -3), 1e21 gives ("1", 21).
 */
function decimalParts(abs: number): { digits: string; exponent: number } {
  const text = String(abs);
  const [mantissa, exp = '0'] = text.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  return { digits, exponent: Number(exp) - fraction.length };
}

/**
 * The rounded value scaled by 10^decimals, as a whole number in decimal digits. Works on the
 * number's shortest decimal form, so 1.005 counts as the decimal 1.005 (not the binary value just
 * below it) and rounds to 1.01.
 */
function scaledDigits(abs: number, decimals: number): string {
  const { digits, exponent } = decimalParts(abs);
  const shift = exponent + decimals;
  if (shift >= 0) return (digits + '0'.repeat(shift)).replace(/^0+(?=\d)/, '');
  const cut = digits.length + shift;
  if (cut < 0) return '0';
  const kept = digits.slice(0, cut) || '0';
  const next = digits.charCodeAt(cut) - 48;
  const roundUp = next >= 5;
  const n = BigInt(kept) + (roundUp ? 1n : 0n);
  return n.toString();
}

function checkDecimals(decimals: number): number {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError('decimals must be a whole number from 0 to 20');
  }
  return decimals;
}

/**
 * Rounds to `decimals` places, exact halves away from zero: 2.5 gives 3, -2.5 gives -3, 0.125
 * gives 0.13, 1.005 gives 1.01. Non-finite values come back unchanged.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  checkDecimals(decimals);
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const scaled = scaledDigits(Math.abs(value), decimals);
  const result = Number(decimals === 0 ? scaled : scaled + 'e-' + decimals);
  return value < 0 && result !== 0 ? -result : result;
}

/**
 * The value rounded as `roundHalfAwayFromZero` does, written with exactly `decimals` decimals:
 * formatFixed(0.125, 2) is "0.13", formatFixed(-2.5, 0) is "-3", formatFixed(1e21, 0) is
 * "1000000000000000000000". A value that rounds to zero has no sign; a non-finite value is treated
 * as 0.
 */
export function formatFixed(value: number, decimals: number): string {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) value = 0;
  const scaled = scaledDigits(Math.abs(value), decimals);
  const negative = value < 0 && /[1-9]/.test(scaled);
  const padded = scaled.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const fraction = padded.slice(padded.length - decimals);
  return (negative ? '-' : '') + whole + (decimals > 0 ? '.' + fraction : '');
}

/**
 * The numeric value of a server amount: a finite number as it is; a text read as a number, with a
 * single comma taken as the decimal separator when there is no point ("12,5" is 12.5), points
 * taken as digit grouping before a decimal comma ("1.234,5" is 1234.5), else the first number found
 * in it ("12.50 TL" is 12.5); anything else, and a text without a number, 0.
 */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return 0;
  let text = value.trim();
  if (text === '') return 0;
  if (/^[-+]?\d{1,3}(\.\d{3})+,\d+$/.test(text)) text = text.replace(/\./g, '').replace(',', '.');
  else if (!text.includes('.') && (text.match(/,/g) ?? []).length === 1) text = text.replace(',', '.');
  const direct = Number(text);
  if (Number.isFinite(direct)) return direct;
  const found = /[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/i.exec(text);
  const n = found ? Number(found[0]) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A whole count with Turkish digit grouping, whatever the machine's locale: 1000000 is "1.000.000",
 * -1234 is "-1.234". A fraction is rounded away as `roundHalfAwayFromZero` does; a non-finite value is 0.
 */
export function groupedCount(value: number): string {
  const whole = formatFixed(Number(value), 0);
  const negative = whole.startsWith('-');
  const digits = negative ? whole.slice(1) : whole;
  return (negative ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
