// Scheduling rules: the window edges, the default end across midnight and months, the check order.
import { describe, expect, it } from 'vitest';
import {
  checkSchedule,
  defaultEnd,
  diff,
  findNextDay,
  twelveDigits,
  twelveDigits21HoursLater,
  TEXT_LATER_CLOCK,
  TEXT_SPAN,
} from '../../src/common/schedule';

describe('scheduling window', () => {
  it.each([
    ['59 minutes', '10/03/2026', '10:00', '10/03/2026', '10:59', false],
    ['60 minutes', '10/03/2026', '10:00', '10/03/2026', '11:00', true],
    ['21 hours', '10/03/2026', '10:00', '11/03/2026', '07:00', true],
    ['21 hours and a minute', '10/03/2026', '10:00', '11/03/2026', '07:01', false],
    ['across a month', '31/01/2026', '22:00', '01/02/2026', '10:00', true],
    ['an end before the start', '10/03/2026', '10:00', '09/03/2026', '12:00', false],
    ['a missing clock', '10/03/2026', '10:00', '10/03/2026', '', true],
  ])('%s', (_name, sd, sc, ed, ec, expected) => {
    // diff takes both dates first and then both clocks, unlike the column order of the table. The
    // span must be from 60 minutes to 21 hours, both ends included, and a missing clock is let
    // through.
    expect(diff(sd, ed, sc, ec)).toBe(expected);
  });
});

describe('default end', () => {
  it.each([
    ['01:30', '10/03/2026', '22:30', '10/03/2026'],
    ['02:59', '10/03/2026', '23:59', '10/03/2026'],
    ['03:00', '10/03/2026', '00:00', '11/03/2026'],
    ['10:00', '10/03/2026', '07:00', '11/03/2026'],
    ['23:45', '31/12/2026', '20:45', '01/01/2027'],
    ['', '28/02/2026', '', '01/03/2026'],
  ])('a start at %s', (clock, date, endClock, endDate) => {
    // The end is the start plus 21 hours: 02:59 gives 23:59 on the same day, 03:00 gives 00:00 on
    // the next. Without a clock the end clock stays empty and the date still moves on a day. The
    // earliest end date offered is the start date.
    expect(defaultEnd(date, clock)).toMatchObject({ endClock, endDate, minDate: date });
  });

  it('none without a start date; the next day across a leap year', () => {
    expect(defaultEnd('', '10:00')).toBeNull();
    expect(findNextDay('28/02/2028')).toBe('29/02/2028');
  });

  it('twelve digits of a box pair and of 21 hours later', () => {
    expect(twelveDigits('05/03/2026', '09:07')).toBe('050320260907');
    // 10:00 on 31 December plus 21 hours is 07:00 on 1 January, written as day, month, year, hour
    // and minute without separators.
    expect(twelveDigits21HoursLater('31/12/2026', '10:00')).toBe('010120270700');
  });
});

describe('checks in order', () => {
  // Month 2 is March. The 20 seconds matter: a start at 14:30 lies before this moment, yet passes
  // because the comparison works in whole minutes.
  const now = new Date(2026, 2, 10, 14, 30, 20);
  // The base passes each check, so a verdict comes from the fields a row changes.
  const base = {
    startDate: '10/03/2026',
    startClock: '15:00',
    endDate: '10/03/2026',
    endClock: '17:00',
    withEnd: true,
  };
  it.each([
    [
      'a start at the current minute passes',
      { startClock: '14:30', endClock: '16:00' },
      { ok: true, resetEnd: false },
    ],
    ['a start a minute ago', { startClock: '14:29' }, { ok: false, message: TEXT_LATER_CLOCK }],
    ['an empty start clock today', { startClock: '' }, { ok: false, message: TEXT_LATER_CLOCK }],
    ['a same-day end before the start', { endClock: '14:45' }, { ok: false, message: TEXT_LATER_CLOCK }],
    ['59 minutes with the end box', { endClock: '15:59' }, { ok: false, message: TEXT_SPAN }],
    ['59 minutes without the end box', { endClock: '15:59', withEnd: false }, { ok: true, resetEnd: true }],
    [
      'a later day is never refused for the clock',
      { startDate: '11/03/2026', startClock: '01:00', endDate: '11/03/2026', endClock: '02:00' },
      { ok: true, resetEnd: false },
    ],
  ])('%s', (_name, change, verdict) => {
    // An end at 14:45 for a start at 15:00 breaks the span rule as well, but the clock message is
    // expected, so the clock check has to come first. Without the end box a short span is no error
    // and asks for the end to be reset.
    expect(checkSchedule({ ...base, ...change }, now)).toEqual(verdict);
  });
});
