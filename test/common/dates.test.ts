/*
 * Checks the date helpers, which turn dates into the texts used for display and for queries.
 * Functions that depend on the present moment are given a fixed local time, so results don't
 * change with the day of the run. The conversions work on text alone and give an empty text for
 * empty input where the cases cover it.
 */
import { describe, expect, it } from 'vitest';
import {
  calc21HoursLater,
  dateDashToPoint,
  displayToApiDate,
  getDaysInMonth,
  getEndOfMonth,
  getLastMonthRange,
  getNow,
  getSpecialForStatistics,
  getStartOfWeek,
  getThisMonthRange,
  getTime,
  getToday,
  isoToDisplay,
} from '../../src/common/dates';

// Local-time instants, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('clock texts', () => {
  it('formats now, today and the clock with zero padding', () => {
    // Each part but the year has one digit, so a missing leading zero would show.
    const now = at(2024, 3, 5, 7, 8, 9);
    expect(getNow(now)).toBe('05.03.2024 07:08:09');
    expect(getToday(now)).toBe('05/03/2024');
    expect(getTime(now)).toBe('07:08');
  });

  // 21 hours later is the same clock text as three hours earlier, wrapping at midnight: 02:40
  // gives 23:40. The change of day is not part of the result.
  it.each([
    ['03:10', '00:10'],
    ['12:05', '09:05'],
    ['02:40', '23:40'],
    ['00:00', '21:00'],
  ])('calc21HoursLater(%s) = %s', (clock, later) => {
    expect(calc21HoursLater(clock)).toBe(later);
  });
});

describe('query dates', () => {
  const now = at(2024, 3, 5);
  // The number counts days back from 5 March 2024, so -1 is tomorrow. Five days back is 29
  // February, as 2024 is a leap year.
  it.each([
    [0, '2024-03-05'],
    [6, '2024-02-28'],
    [-1, '2024-03-06'],
    [5, '2024-02-29'],
  ])('selectedMTimeForStatistics(%i) = %s', (n, date) => {
    expect(getSpecialForStatistics(n, now)).toBe(date);
  });

  // Weeks begin on Monday, so a Sunday belongs to the week before it, even across months.
  it.each([
    [at(2024, 3, 4), '2024-03-04'], // Monday
    [at(2024, 3, 7), '2024-03-04'], // Thursday
    [at(2024, 3, 10), '2024-03-04'], // Sunday: the Monday six days before
    [at(2024, 1, 3), '2024-01-01'],
    [at(2023, 12, 31), '2023-12-25'],
  ])('getStartOfWeek(%s) = %s', (day, monday) => {
    expect(getStartOfWeek(day)).toBe(monday);
  });

  // Months are counted from 1, unlike those of Date; December must end in its own year.
  it.each([
    [2, 2024, '2024-02-29', 29],
    [2, 2023, '2023-02-28', 28],
    [12, 2024, '2024-12-31', 31],
    [4, 2024, '2024-04-30', 30],
  ])('month %i of %i ends on %s', (month, year, end, days) => {
    expect(getEndOfMonth(month, year)).toBe(end);
    expect(getDaysInMonth(month, year)).toBe(days);
  });

  it('gives this and last month, December of the year before in January', () => {
    expect(getThisMonthRange(at(2024, 2, 10))).toEqual({ start: '2024-02-01', end: '2024-02-29' });
    // Starting from the 31st matters: merely lowering the month would give 31 February, which Date
    // rolls over into March.
    expect(getLastMonthRange(at(2024, 3, 31))).toEqual({ start: '2024-02-01', end: '2024-02-29' });
    expect(getLastMonthRange(at(2024, 1, 15))).toEqual({ start: '2023-12-01', end: '2023-12-31' });
  });
});

describe('date conversions', () => {
  // No time zone is applied: 14:07:09 stays 14:07:09. A date without a time is shown at midnight.
  it.each([
    ['2024-03-05', '05.03.2024 00:00:00'],
    ['2024-03-05T14:07:09.123Z', '05.03.2024 14:07:09'],
    ['2024-03-05 14:07:09', '05.03.2024 14:07:09'],
    ['2024-03-05T14:07:09Z', '05.03.2024 14:07:09Z'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('isoToDisplay(%s) = %s', (input, out) => {
    expect(isoToDisplay(input)).toBe(out);
  });

  // Seconds are dropped, and a missing time becomes 00:00.
  it.each([
    ['05.03.2024 14:07:09', '2024-03-05 14:07'],
    ['05.03.2024 14:07', '2024-03-05 14:07'],
    ['05.03.2024', '2024-03-05 00:00'],
    ['', ''],
    [null, ''],
  ])('displayToApiDate(%s) = %s', (input, out) => {
    expect(displayToApiDate(input)).toBe(out);
  });

  it.each([
    ['2024-03-05', '05.03.2024'],
    ['2024-03-05 10:11:12', '05.03.2024'],
  ])('dateDashToPoint(%s) = %s', (input, out) => {
    expect(dateDashToPoint(input)).toBe(out);
  });
});
