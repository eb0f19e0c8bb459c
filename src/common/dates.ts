// Date and time texts of the screens, in the computer's local time zone, 24-hour clock.
// Pure functions: every one that reads the clock takes an optional `now` so that callers can fix it.

const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Now as DD.MM.YYYY HH:MM:SS. */
export function getNow(now: Date = new Date()): string {
  return (
    `${pad(now.getDate())}.${pad(now.getMonth() + 1)}.${now.getFullYear()} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** The calendar date n spans of 24 hours before now as YYYY-MM-DD (a negative n counts forward). */
export function getSpecialForStatistics(n: number, now: Date = new Date()): string {
  return ymd(new Date(now.getTime() - n * DAY_MS));
}

/** The Monday of the current week as YYYY-MM-DD; a Sunday belongs to the week begun six days before. */
export function getStartOfWeek(now: Date = new Date()): string {
  const day = now.getDay();
  const back = day === 0 ? 6 : day - 1;
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
}

/** The number of days of a month (1 to 12) of a year. */
export function getDaysInMonth(month: number, year: number): number {
  return new Date(Number(year), Number(month), 0).getDate();
}

/** The last day of a month (1 to 12) as YYYY-MM-DD; the year is written as passed in. */
export function getEndOfMonth(month: number, year: number): string {
  return `${year}-${pad(Number(month))}-${pad(getDaysInMonth(month, year))}`;
}

export interface DateRange {
  start: string;
  end: string;
}

/** First and last day of the current month. */
export function getThisMonthRange(now: Date = new Date()): DateRange {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  return { start: `${year}-${pad(month)}-01`, end: getEndOfMonth(month, year) };
}

/** First and last day of the previous month (December of the year before in January). */
export function getLastMonthRange(now: Date = new Date()): DateRange {
  let year = now.getFullYear();
  let month = now.getMonth(); // 0 in January: the previous month is December
  if (month === 0) {
    month = 12;
    year -= 1;
  }
  return { start: `${year}-${pad(month)}-01`, end: getEndOfMonth(month, year) };
}

/** Today as DD/MM/YYYY (the date pickers' form). */
export function getToday(now: Date = new Date()): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Now as HH:MM. */
export function getTime(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** The clock 21 hours after HH:MM: the hour goes back 3 (modulo 24), the minutes stay as written. */
export function calc21HoursLater(clock: string): string {
  const text = String(clock ?? '');
  const colon = text.indexOf(':');
  const hours = Number(colon < 0 ? text : text.slice(0, colon));
  const minutes = colon < 0 ? '' : text.slice(colon + 1);
  return `${pad((((hours - 3 + 24) % 24) + 24) % 24)}:${minutes}`;
}

/** YYYY-MM-DD (anything after the first blank dropped) as DD.MM.YYYY. */
export function dateDashToPoint(text: string): string {
  const date = String(text ?? '').split(' ')[0];
  const [y = '', m = '', d = ''] = date.split('-');
  return `${d}.${m}.${y}`;
}

/** A date or date-time of the server (ISO-like) as DD.MM.YYYY HH:MM:SS; '' for nothing. */
export function isoToDisplay(input: string | null | undefined): string {
  if (input === null || input === undefined || input === '') return '';
  let text = String(input).replace('T', ' ');
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot);
  const blank = text.indexOf(' ');
  const datePart = blank < 0 ? text : text.slice(0, blank);
  const time = blank < 0 ? '' : text.slice(blank + 1).split(' ')[0];
  const [y = '', m = '', d = ''] = datePart.split('-');
  return `${d}.${m}.${y} ${time || '00:00:00'}`;
}

/** A display date DD.MM.YYYY with an optional time as YYYY-MM-DD HH:MM (seconds dropped); '' for nothing. */
export function displayToApiDate(input: string | null | undefined): string {
  if (input === null || input === undefined || input === '') return '';
  const text = String(input);
  const blank = text.indexOf(' ');
  const datePart = blank < 0 ? text : text.slice(0, blank);
  const time = (blank < 0 ? '' : text.slice(blank + 1).split(' ')[0]) || '00:00';
  const [d = '', m = '', y = ''] = datePart.split('.');
  return `${y}-${m}-${d} ${time.slice(0, 5)}`;
}
