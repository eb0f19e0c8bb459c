/*
 * Checks the conversion of dotted dates into the year-first form and the two time windows built
 * from a given moment. Passing the moment in keeps the results independent of the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { convertDateFormat, dayPart, lastDaysWindow, scheduledWindow } from '../../src/common/reportDates';

describe('convertDateFormat', () => {
  it.each([
    ['05.02.2026 14:30', undefined, '2026-02-05 14:30:00'],
    ['05.02.2026', '23:59:59', '2026-02-05 23:59:59'],
    ['05.02.2026 ', '23:59:59', '2026-02-05 23:59:59'],
    ['  05.02.2026  ', undefined, '2026-02-05 00:00:00'],
    ['05.02.2026 09:15:45', '23:59:59', '2026-02-05 09:15:45'],
    ['05.02.2026 9:15', '23:59:59', '2026-02-05 9:15'],
    ['2026-02-05 10:00:00', '23:59:59', '2026-02-05 10:00:00'],
    ['5.2.2026', undefined, '5.2.2026'],
    ['', undefined, undefined],
    [null, undefined, undefined],
    [undefined, '23:59:59', undefined],
  ])('%j with suffix %j gives %j', (input, suffix, expected) => {
    // The suffix fills in a missing clock and never replaces one that is there. Text that does not
    // match the dotted form passes through unchanged, as '5.2.2026' does, while an empty or
    // missing value gives undefined.
    expect(convertDateFormat(input, suffix)).toBe(expected);
  });
});

describe('windows', () => {
  it('the scheduled window runs from today to the same date a year later; 29 February rolls to 1 March', () => {
    // Date counts months from 0, so 1 is February and 11 below is December.
    expect(scheduledWindow(new Date(2028, 1, 29, 15, 42, 7))).toEqual({
      startDate: '2028-02-29 00:00:00',
      endDate: '2029-03-01 00:00:00',
    });
    expect(scheduledWindow(new Date(2026, 11, 31, 23, 59, 59))).toEqual({
      startDate: '2026-12-31 00:00:00',
      endDate: '2027-12-31 00:00:00',
    });
  });

  it('the last days run from that many spans of 24 hours before now to now', () => {
    const now = new Date(2026, 4, 10, 8, 5, 9);
    const { startDate, endDate } = lastDaysWindow(30, now);
    expect(endDate).toBe('2026-05-10 08:05:09');
    // The T makes the text parse as local time, matching how now was built.
    expect(new Date(startDate.replace(' ', 'T')).getTime()).toBe(now.getTime() - 30 * 86400000);
  });

  it('the day part is the text before the first blank', () => {
    // The leading blank is skipped first; otherwise the part before the first blank would be
    // empty.
    expect(dayPart(' 05.02.2026 23:58:30')).toBe('05.02.2026');
    expect(dayPart(undefined)).toBe('');
  });
});
