// Scheduling rules of the send screens: dates as dd/mm/yyyy, clocks as HH:MM, local time. Pure: the
// clock is a parameter where one is read.
import { calc21HoursLater, getTime, getToday } from './dates';

/** The least and the most minutes between the start and the end of a scheduled send. */
export const MIN_SPAN_MINUTES = 60;
export const MAX_SPAN_MINUTES = 21 * 60;

export const TEXT_LATER_CLOCK = 'Lütfen ileri bir saat seçiniz.';
export const TEXT_SPAN = 'Zaman farkı 1 saatten az 21 saatten fazla olamaz.';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const CLOCK = /^(\d{2}):(\d{2})$/;

/** A date box and a clock as a local moment; null when either is empty or malformed. */
export function momentOf(date: string, clock: string): Date | null {
  const d = DATE.exec(String(date ?? '').trim());
  const c = CLOCK.exec(String(clock ?? '').trim());
  if (!d || !c) return null;
  return new Date(Number(d[3]), Number(d[2]) - 1, Number(d[1]), Number(c[1]), Number(c[2]));
}

/**
 * Whether the span from start to end is within the scheduling window (60 to 1260 minutes, whole
 * minutes taken down), or cannot be worked out because a value is missing.
 */
export function diff(startDate: string, endDate: string, startClock: string, endClock: string): boolean {
  if (!startDate || !endDate || !startClock || !endClock) return true;
  const start = momentOf(startDate, startClock);
  const end = momentOf(endDate, endClock);
  if (!start || !end) return true;
  const minutes = Math.floor((end.getTime() - start.getTime()) / 60000);
  return minutes >= MIN_SPAN_MINUTES && minutes <= MAX_SPAN_MINUTES;
}

/** The calendar day after a dd/mm/yyyy date, in the same form; the text unchanged when malformed. */
export function findNextDay(date: string): string {
  const d = DATE.exec(String(date ?? '').trim());
  if (!d) return String(date ?? '');
  return getToday(new Date(Number(d[3]), Number(d[2]) - 1, Number(d[1]) + 1));
}

/** A moment as twelve digits: day, month, year, hour, minute. */
export function calc21HoursLaterDate(moment: Date): string {
  return (
    `${pad(moment.getDate())}${pad(moment.getMonth() + 1)}${moment.getFullYear()}` +
    `${pad(moment.getHours())}${pad(moment.getMinutes())}`
  );
}

/** The twelve digits of a date box and its clock: the digits of the date, then those of the clock. */
export function twelveDigits(date: string, clock: string): string {
  return String(date ?? '').replace(/\D/g, '') + String(clock ?? '').replace(/\D/g, '');
}

/** The twelve digits of the moment 21 hours after a dd/mm/yyyy date and HH:MM clock; '' when malformed. */
export function twelveDigits21HoursLater(date: string, clock: string): string {
  const start = momentOf(date, clock);
  return start ? calc21HoursLaterDate(new Date(start.getTime() + MAX_SPAN_MINUTES * 60000)) : '';
}

export interface DefaultEnd {
  endDate: string;
  endClock: string;
  /** The end picker's earliest and latest dates. */
  minDate: string;
  maxDate: string;
}

/**
 * The default end, 21 hours after the start: the clock 21 hours later, on the start date when the start
 * clock is before 03:00 and on the next day otherwise. An empty start clock keeps the next day and an
 * empty end clock. Null when the start date holds five characters or fewer.
 */
export function defaultEnd(startDate: string, startClock: string): DefaultEnd | null {
  const date = String(startDate ?? '');
  if (date.length <= 5) return null;
  const clock = String(startClock ?? '');
  const endClock = clock === '' ? '' : calc21HoursLater(clock);
  const sameDay = clock !== '' && clock < '03:00';
  const next = findNextDay(date);
  return { endDate: sameDay ? date : next, endClock, minDate: date, maxDate: next };
}

export interface ScheduleValues {
  startDate: string;
  startClock: string;
  endDate: string;
  endClock: string;
  /** Whether the end box is ticked. */
  withEnd: boolean;
}

export type ScheduleVerdict =
  { ok: true; resetEnd: boolean } | { ok: false; message: typeof TEXT_LATER_CLOCK | typeof TEXT_SPAN };

/**
 * The checks of a scheduled send, in order: a start today before now (or an empty start clock), a same
 * day end before the start, a span outside the window (refused only with the end box ticked; otherwise
 * the hidden end is to be reset to the default end).
 */
export function checkSchedule(v: ScheduleValues, now: Date = new Date()): ScheduleVerdict {
  const today = getToday(now);
  const startHHMM = String(v.startClock ?? '').replace(':', '');
  if (v.startDate === today && (startHHMM === '' || startHHMM < getTime(now).replace(':', ''))) {
    return { ok: false, message: TEXT_LATER_CLOCK };
  }
  if (v.startDate === v.endDate && v.endClock !== '' && v.startClock > v.endClock) {
    return { ok: false, message: TEXT_LATER_CLOCK };
  }
  if (!diff(v.startDate, v.endDate, v.startClock, v.endClock)) {
    if (v.withEnd) return { ok: false, message: TEXT_SPAN };
    return { ok: true, resetEnd: true };
  }
  return { ok: true, resetEnd: false };
}
