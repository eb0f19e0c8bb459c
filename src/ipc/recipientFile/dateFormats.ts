// Dates in an xlsx workbook: which cell styles show their number as a date (by the number format
// each names, built in or the workbook's own), and the date and time a serial day number stands for.

// Number formats built into the format, by identifier, that show dates or times.
const BUILT_IN_DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58, 71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 81,
]);

/**
 * Which cell styles (by index) show their number as a date, from the number format each names
 * (`styleFormats`, by identifier) and the workbook's own format codes (`formats`, by identifier).
 */
export async function dateStyles(formats: Map<number, string>, styleFormats: number[]): Promise<boolean[]> {
  // Where the workbook has formats of its own, each format code is judged by the spreadsheet
  // library's rule (the library is loaded only for a code that may show a date); else by its number.
  const own = styleFormats.some((id) => formats.has(id) && !BUILT_IN_DATE_FORMATS.has(id));
  let isDate: (code: string) => boolean = () => false;
  if (own && styleFormats.some((id) => formats.has(id) && !surelyNoDate(formats.get(id)!))) {
    const XLSX = await import('@e965/xlsx');
    isDate = (code) => !surelyNoDate(code) && XLSX.SSF.is_date(code);
  }
  return styleFormats.map((id) => {
    const code = formats.get(id);
    if (code !== undefined && own) return isDate(code);
    return BUILT_IN_DATE_FORMATS.has(id);
  });
}

/**
 * Whether a number format code surely shows no date: "General", or digits, number signs and marks
 * alone (no letter, quote or bracket, which the library's rule would look into).
 */
export function surelyNoDate(code: string): boolean {
  return code === 'General' || /^[0-9#?.,;%+\-()$ @/*]*$/.test(code);
}

/** The date and time of a serial day number, as the format counts days (null outside its range). */
export function serialDate(serial: number, date1904: boolean): Date | null {
  if (!(serial >= 0) || serial > 2958465) return null;
  let day = Math.floor(serial);
  let time = Math.floor(86400 * (serial - day));
  if (86400 * (serial - day) - time > 0.9999 && ++time === 86400) {
    time = 0;
    day++;
  }
  if (date1904) day += 1462;
  const H = Math.floor(time / 3600);
  const M = Math.floor(time / 60) % 60;
  const S = time % 60;
  // Day 60 is the 29th of February 1900 that the format counts although it never was.
  if (day === 60) return new Date(1900, 1, 29, H, M, S);
  if (day === 0) return new Date(1900, 0, 0, H, M, S);
  return new Date(1900, 0, day > 60 ? day - 1 : day, H, M, S);
}
