// Date texts of the report queries: the pages' day-first dates turned into the server's
// YYYY-MM-DD HH:MM:SS, and the default windows of the lists. Pure; the clock is a parameter.

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_FIRST = /^(\d{2})\.(\d{2})\.(\d{4})/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A page date "DD.MM.YYYY" with an optional time after the first blank as "YYYY-MM-DD HH:MM:SS".
 * A time of hours and minutes gets ":00"; any other time stays as written; without a time the suffix
 * is used. An absent or empty text gives undefined; a text that is not day-first is passed on trimmed.
 */
export function convertDateFormat(
  date: string | null | undefined,
  suffix: string = '00:00:00',
): string | undefined {
  if (date === undefined || date === null || date === '') return undefined;
  const text = String(date).trim();
  const m = DAY_FIRST.exec(text);
  if (!m) return text;
  const blank = text.indexOf(' ');
  let time = suffix;
  if (blank >= 0) {
    time = text.slice(blank + 1);
    if (time.length === 5) time += ':00';
  }
  return `${m[3]}-${m[2]}-${m[1]} ${time}`;
}

/** A moment in local time as YYYY-MM-DD HH:MM:SS. */
export function formatDateTime(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
  );
}

/** From `days` spans of 24 hours before now up to now, as YYYY-MM-DD HH:MM:SS texts. */
export function lastDaysWindow(days: number, now: Date = new Date()): { startDate: string; endDate: string } {
  return {
    startDate: formatDateTime(new Date(now.getTime() - days * DAY_MS)),
    endDate: formatDateTime(now),
  };
}

/**
 * The window of scheduled jobs: today 00:00:00 to the same calendar date a year later 00:00:00 (local
 * dates; 29 February rolls over to 1 March of the next year).
 */
export function scheduledWindow(now: Date = new Date()): { startDate: string; endDate: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  return { startDate: formatDateTime(start), endDate: formatDateTime(end) };
}

/** The day part of a date-time text: everything before the first blank, ends trimmed. */
export function dayPart(dateTime: string | null | undefined): string {
  const text = String(dateTime ?? '').trim();
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}
