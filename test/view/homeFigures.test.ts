// The home page's figures: gauge shares, amounts and counts as written, statistics sums and periods.
import { describe, expect, it } from 'vitest';
import {
  changeData,
  commaAmount,
  countText,
  creditAmountText,
  creditText,
  debtTotals,
  gaugePercent,
  keysFitPeriod,
  periodDates,
  statisticsSums,
} from '../../src/view/credit/showCredit/figures';

describe('gauge shares', () => {
  // The share is rounded to a whole number with both ends held back: 99.7 stays 99 and 0.2 becomes
  // 1, so an almost full gauge does not read 100 and an almost empty one does not read 0. In
  // between, a half goes up, as 12.5 to 13.
  it.each([
    [99.7, 99],
    [99.5, 99],
    [100, 100],
    [0.2, 1],
    [0, 0],
    [12.5, 13],
    [12.4, 12],
    [1, 1],
  ])('changeData(%s) is %s', (value, shown) => {
    expect(changeData(value)).toBe(shown);
  });

  // Total and remaining arrive as text. 995 of 1000 is 99.5 and shows 99 by the rule above; 1 of
  // 1000 is 0.1 and shows 1. A missing, zero or unreadable figure gives 0, and 250 of 100 stops at
  // 100.
  it.each([
    ['1000', '250', 25],
    ['1000', '995', 99],
    ['1000', '1', 1],
    ['1000', '1000', 100],
    ['1000', '0', 0],
    [null, '50', 0],
    ['0', '50', 0],
    [undefined, '50', 0],
    ['', '50', 0],
    ['abc', '50', 0],
    ['1000', 'abc', 0],
    ['100', '250', 100],
  ])('a total of %s with %s remaining shows %s', (miktar, kalan, shown) => {
    const p = gaugePercent(miktar, kalan);
    expect(p).toBe(shown);
    expect(Number.isFinite(p)).toBe(true);
  });
});

describe('amounts and counts as written', () => {
  // Two decimals behind a comma, with no mark between thousands.
  it.each([
    [12.5, '12,50'],
    [99.9, '99,90'],
    [0, '0,00'],
    [0.125, '0,13'],
    [1234.5, '1234,50'],
  ])('commaAmount(%s) is %s', (value, text) => {
    expect(commaAmount(value)).toBe(text);
  });

  // The credit stays text: the point turns into a comma, and a whole "1000" gains no decimals.
  it.each([
    ['123.46', '123,46'],
    ['0.00', '0,00'],
    [undefined, '0'],
    ['1000', '1000'],
  ])('the credit %s is shown as %s', (kalan, text) => {
    expect(creditText(kalan)).toBe(text);
  });

  // Three decimals behind a point. The binary sum 0.1 + 0.2 lies slightly above 0.3, and the
  // rounding hides that. Zero and NaN drop the decimals.
  it.each([
    [1.75, '1.750 TL'],
    [12.345, '12.345 TL'],
    [0, '0 TL'],
    [0.1 + 0.2, '0.300 TL'],
    [NaN, '0 TL'],
  ])('the credit amount %s is written %s', (value, text) => {
    expect(creditAmountText(value)).toBe(text);
  });

  it.each([
    [0, '0'],
    [1234567, '1234567'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('the count %s is written %s', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});

describe('debt and bill totals', () => {
  it('adds the own users\u2019 debts with their service debt and the general bill', () => {
    // The debt is 10.00 + 2.50 from the row with user 5. The "Borç" row with user 0 adds nothing,
    // and the bill is the "tutar" of the "Genel" row.
    expect(
      debtTotals([
        { userId: 5, kullanimYeri: 'Borç', borc: '10.00', hizmetborcu: '2.50', tutar: '0.00' },
        { userId: 0, kullanimYeri: 'Genel', borc: '0.00', hizmetborcu: '0.00', tutar: '99.90' },
        { userId: 0, kullanimYeri: 'Borç', borc: '7.00', hizmetborcu: '0.00', tutar: '0.00' },
      ]),
    ).toEqual({ debt: 12.5, bill: 99.9 });
    expect(debtTotals([{ userId: 0, kullanimYeri: 'Borç', borc: '7.00', hizmetborcu: '1.00' }])).toEqual({
      debt: 0,
      bill: 0,
    });
  });
});

describe('statistics sums', () => {
  // Arguments in order: messages, parts per message, delivery state (1 is delivered), what paid,
  // and price.
  const row = (n: number, len: number, delivered: number, pay: number, price = 0) => ({
    sendDate: '2025-07-03',
    userId: 1,
    successSms: n,
    messageLength: len,
    successSmsState: delivered,
    remuneration: pay,
    price,
  });

  it('sums sent and delivered messages and parts, and the parts by what paid for them', () => {
    const groups = {
      '2025-07-03': [row(10, 2, 1, 1), row(3, 1, 2, 4, 9), row(4, 1, 1, 4, 1.5)],
      '2025-07-02': [row(5, 1, 1, 3), row(6, 3, 1, 2), row(1, 1, 1, 4, 0.25)],
    };
    // Sent parts are messages times length: 20 + 3 + 4 + 5 + 18 + 1 = 51. The row with state 2
    // leaves the delivered sums, 26 and 48, and its price 9 stays out of the amount, 1.5 + 0.25.
    // Payments 1 and 3 both count as gift, 20 + 5.
    expect(statisticsSums(groups, ['2025-07-03', '2025-07-02'])).toEqual({
      sent: 29,
      sentParts: 51,
      delivered: 26,
      deliveredParts: 48,
      gift: 25,
      pack: 18,
      credit: 5,
      creditAmount: 1.75,
    });
  });

  it('gives zeros for an empty answer and stops at a malformed group with the sums so far', () => {
    expect(statisticsSums({}, [])).toMatchObject({ sent: 0, creditAmount: 0 });
    const groups = { a: [row(2, 1, 1, 2)], b: 'broken', c: [row(100, 1, 1, 2)] };
    expect(statisticsSums(groups as never, ['a', 'b', 'c'])).toMatchObject({ sent: 2, pack: 2 });
    // Absent counts and prices add zero; otherwise the sums would turn into NaN.
    const missing = { a: [{ successSmsState: 1, remuneration: 4 }] };
    expect(statisticsSums(missing as never, ['a'])).toMatchObject({ sent: 0, credit: 0, creditAmount: 0 });
  });
});

describe('statistics periods', () => {
  // Wednesday 15 January 2025, Sunday 2 March 2025, local time.
  const wed = new Date(2025, 0, 15, 10, 30);
  // So late in the local day, a date taken in UTC would already be 3 March in zones west of UTC.
  const sun = new Date(2025, 2, 2, 23, 0);
  // Period 3 is seven days including today. Period 6 starts on Monday, so Sunday 2 March reaches
  // back to 24 February. Period 4 covers the whole month, days to come included, and 5 the month
  // before, across the turn of the year.
  it.each([
    [1, wed, '2025-01-15', '2025-01-15'],
    [2, wed, '2025-01-14', '2025-01-14'],
    [3, wed, '2025-01-09', '2025-01-15'],
    [6, wed, '2025-01-13', '2025-01-15'],
    [4, wed, '2025-01-01', '2025-01-31'],
    [5, wed, '2024-12-01', '2024-12-31'],
    [6, sun, '2025-02-24', '2025-03-02'],
    [5, sun, '2025-02-01', '2025-02-28'],
  ])('period %s on %s runs from %s to %s', (value, now, start, stop) => {
    expect(periodDates(value, now)).toEqual({ startdate: start, stopdate: stop });
  });

  it('tells an answer whose days fall outside the asked period', () => {
    const period = { startdate: '2025-01-13', stopdate: '2025-01-15' };
    // Both border days belong to the period, and the order of the keys does not matter.
    expect(keysFitPeriod(['2025-01-15', '2025-01-13'], period)).toBe(true);
    expect(keysFitPeriod([], period)).toBe(true);
    expect(keysFitPeriod(['2025-01-15', '2025-01-12'], period)).toBe(false);
    // A key that is not a date text does not make the answer unfit.
    expect(keysFitPeriod([7101], period)).toBe(true);
  });
});
