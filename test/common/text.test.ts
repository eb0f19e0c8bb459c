/*
 * Checks small text helpers for display and validation, with one table per helper. The casing rows
 * use Turkish letters to show which rules apply, and the empty-text rows fix what each helper
 * answers when there is nothing to work on.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetter,
  dashTo00,
  isEmail,
  isNumeric,
  plainUpper,
  showedSplit,
} from '../../src/common/text';

describe('text functions', () => {
  it.each([
    ['ABCDEFGHIJKLMNO', 15, 'ABCDEFGHIJKLMNO'],
    ['ABCDEFGHIJKLMNOP', 15, 'ABCDEFGHIJKLMNO...'],
    ['AHMET YILMAZOĞLU', 15, 'AHMET YILMAZOĞL...'],
    ['  short  ', 5, '  short  '],
    ['', 3, ''],
  ])('showedSplit(%j, %i) = %j', (text, size, out) => {
    // The dots come on top of the size: 16 letters at size 15 give 15 letters and three dots. '
    // short  ' stays whole at size 5, although its outer blanks make it nine characters long.
    expect(showedSplit(text, size)).toBe(out);
  });

  it.each([
    ['ANKARA', 'Ankara'],
    ['ıspanak', 'Ispanak'],
    ['', ''],
  ])('capitalizeFirstLetter(%j) = %j', (text, out) => {
    expect(capitalizeFirstLetter(text)).toBe(out);
  });

  it('upper-cases without Turkish rules', () => {
    expect(plainUpper('ayşe işık')).toBe('AYŞE IŞIK');
  });

  it.each([
    ['ali.veli+x@example.com.tr', true],
    ['a_b-c@mail-box.io', true],
    ['ali@example', false],
    ['ali@example.c', false],
    ['ali@@example.com', false],
    ['ali@exa mple.com', false],
    ['', false],
  ])('isEmail(%j) = %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it.each([
    ['123', true],
    ['-42', true],
    ['1.5', false],
    ['', false],
    ['+5', false],
    ['12a', false],
  ])('isNumeric(%j) = %s', (text, ok) => {
    expect(isNumeric(text)).toBe(ok);
  });

  it.each([
    ['90-532-111', '900053200111'],
    ['5321112233', '5321112233'],
    [undefined, ''],
    [null, ''],
  ])('dashTo00(%j) = %j', (text, out) => {
    // Each hyphen becomes 00, not just the first one.
    expect(dashTo00(text)).toBe(out);
  });
});
