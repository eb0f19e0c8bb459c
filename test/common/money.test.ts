/*
 * Checks rounding, fixed-decimal texts, the reading of amounts and grouped counts, each through a
 * table of inputs and expected results. One rounding table drives both the number and the text
 * form, so a row fails when either of them departs from the rule. Unusable input has a set result
 * too: 0 for an amount that cannot be read, an exception for a negative number of decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed, groupedCount, roundHalfAwayFromZero, toAmount } from '../../src/common/money';

describe('money rounding', () => {
  it.each([
    // value, decimals, rounded, text
    [2.5, 0, 3, '3'],
    [-2.5, 0, -3, '-3'],
    [0.4, 0, 0, '0'],
    [0.5, 0, 1, '1'],
    [-0.5, 0, -1, '-1'],
    [0.125, 2, 0.13, '0.13'],
    [-0.125, 2, -0.13, '-0.13'],
    [1.005, 2, 1.01, '1.01'],
    [-1.005, 2, -1.01, '-1.01'],
    [1.255, 2, 1.26, '1.26'],
    [8.345, 2, 8.35, '8.35'],
    [0.1 + 0.2, 2, 0.3, '0.30'],
    [123.455, 2, 123.46, '123.46'],
    [1.75, 3, 1.75, '1.750'],
    [12.3456, 3, 12.346, '12.346'],
    [0, 2, 0, '0.00'],
    [-0.001, 2, 0, '0.00'],
    [99.9, 2, 99.9, '99.90'],
    [6120.4, 0, 6120, '6120'],
    [1e21, 0, 1e21, '1000000000000000000000'],
    [1.5e-7, 2, 0, '0.00'],
    [5e-7, 6, 0.000001, '0.000001'],
  ])('%s to %s decimals', (value, decimals, rounded, text) => {
    // toBe compares with Object.is, so the rows that expect 0 also refuse -0. The number 1.005 is
    // held in binary as slightly less than that, yet must still round up to 1.01.
    expect(roundHalfAwayFromZero(value, decimals)).toBe(rounded);
    expect(formatFixed(value, decimals)).toBe(text);
  });

  it('gives no negative zero and treats non-finite values as 0 in texts', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), -0)).toBe(false);
    expect(formatFixed(Number.NaN, 2)).toBe('0.00');
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
    expect(() => formatFixed(1, -1)).toThrow(RangeError);
  });

  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['12.50 TL', 12.5],
    ['1.234,5', 1234.5],
    ['-1.234.567,89', -1234567.89],
    ['yok', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('amount of %j', (value, amount) => {
    // A comma turns the dots into grouping marks: '1.234,5' is 1234.5, while '12.50' without a
    // comma is 12.5.
    expect(toAmount(value)).toBe(amount);
  });
});

describe('counts with Turkish grouping', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1000000, '1.000.000'],
    [-1234567, '-1.234.567'],
    [1234.6, '1.235'],
    [Number.NaN, '0'],
  ])('%d is "%s"', (n, text) => {
    expect(groupedCount(n)).toBe(text);
  });
});
