/*
 * Pins down how phone numbers are normalised, validated, shortened to a field's limit, filtered at
 * the keyboard and collected from a pasted list. The shared case table feeds the normalising and
 * validity checks, and each row is run a second time on its own result. The list tests build on
 * the same rules: lines are normalised first, then refused, merged and sorted as text. The
 * remaining tests cover the small helpers around number boxes.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanNumberList,
  fitNumberField,
  isNumberKeyAdmitted,
  isNumberPasteAdmitted,
  isNumberListEmpty,
  numberControl,
  numberControlMain,
  setCharAt,
  telephoneNumberChange,
  telephoneNumberChangeMain,
} from '../../src/common/phone';
import { PHONE_CASES as cases } from './phoneCases';

describe('telephoneNumberChange and numberControl', () => {
  it.each(cases)('%j normalises to %j (valid: %s)', (input, normalised, valid) => {
    expect(telephoneNumberChange(input)).toBe(normalised);
    // numberControl answers true for a number that is refused, so the expected validity is
    // negated.
    expect(numberControl(input)).toBe(!valid);
    // the application process's twins give the same results
    expect(telephoneNumberChangeMain(input)).toBe(normalised);
    expect(numberControlMain(input)).toBe(!valid);
    // normalising a normalised number changes nothing, and validity is decided on the normalised form
    expect(telephoneNumberChange(normalised)).toBe(normalised);
    expect(numberControl(normalised)).toBe(!valid);
  });

  it.each([
    // A text that fits stays as typed, formatting included.
    ['0 (532) 999-8', 13, '0 (532) 999-8'],
    ['+90 532 999 88', 18, '+90 532 999 88'],
    // A longer one keeps its digits, which then fit: nothing of the number is lost.
    ['0 (532) 999-88-77', 13, '05329998877'],
    ['+90 (532) 999 88 77', 13, '905329998877'],
    // Digits still too long: the national form, when the country code can go.
    ['0090 532 999 88 77', 13, '5329998877'],
    // Too many digits of no known form: cut at the limit.
    ['1234 5678 9012 3456', 13, '1234567890123'],
  ])('a number field of %j with at most %i characters keeps %j', (typed, max, kept) => {
    // The fallbacks come in order: text as typed, bare digits, national form, cut. '0090 532 999
    // 88 77' has 14 digits, one over the limit of 13, so dropping 0090 leaves the ten digits
    // 5329998877.
    const fitted = fitNumberField(typed, max);
    expect(fitted).toBe(kept);
    expect(fitted.length).toBeLessThanOrEqual(max);
  });

  it('uses the same functions on both sides', () => {
    // This compares identity, not results: a separate copy with the same behaviour would fail
    // here.
    expect(telephoneNumberChangeMain).toBe(telephoneNumberChange);
    expect(numberControlMain).toBe(numberControl);
  });
});

describe('isNumberPasteAdmitted', () => {
  it.each([
    ['0532 111 22 33', true],
    ['Tel: +90', true],
    ['.', true],
    ['abc', false],
    ['', false],
  ])('%j: %s', (text, admitted) => {
    expect(isNumberPasteAdmitted(text)).toBe(admitted);
  });
});

describe('isNumberKeyAdmitted', () => {
  it.each([...'0123456789+() -.'])('admits %j', (key) => {
    expect(isNumberKeyAdmitted(key)).toBe(true);
  });
  // A digit must be an ASCII one, so the Arabic-Indic digit is refused. Named keys are not
  // admitted as a group either: 'Enter' is refused, while the editing and movement keys below
  // pass.
  it.each(['a', 'Z', ',', '/', '*', 'ş', '٥', '😀', 'Enter'])('refuses %j', (key) => {
    expect(isNumberKeyAdmitted(key)).toBe(false);
  });
  it.each(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'Tab'])(
    'does not filter %j',
    (key) => {
      expect(isNumberKeyAdmitted(key)).toBe(true);
    },
  );
});

describe('isNumberListEmpty', () => {
  it('is true only for the empty text', () => {
    // Blanks and line feeds count as content here, although cleanNumberList finds no number in
    // them.
    expect(isNumberListEmpty('')).toBe(true);
    expect(isNumberListEmpty('   ')).toBe(false);
    expect(isNumberListEmpty('\n')).toBe(false);
    expect(isNumberListEmpty('5321234567')).toBe(false);
  });
});

describe('cleanNumberList', () => {
  it.each<[string, string, string[]]>([
    ['one number typed three ways', '+90 532 123 45 67\n0090 532 123 4567\n5321234567', ['5321234567']],
    [
      'eleven digits with 0 and the bare ten are different texts',
      '05321234567\n5321234567',
      ['05321234567', '5321234567'],
    ],
    [
      'plain text order, not numeric; a prefix comes first',
      '9223456789\n9123456789012\n91234567890\n9123456789',
      ['9123456789', '91234567890', '9123456789012', '9223456789'],
    ],
    ['invalid lines are dropped', 'abc\n532123456\n5321234567\n9012345678\n', ['5321234567']],
    [
      'lines are trimmed, CRLF included',
      '  5321234567  \r\n\t05321234567\r\n',
      ['05321234567', '5321234567'],
    ],
    ['a list of blanks only finds nothing', '   \n  \n ', []],
    ['an empty text finds nothing', '', []],
  ])('%s', (_name, input, expected) => {
    const result = cleanNumberList(input);
    expect(result.numbers).toEqual(expected);
    expect(result.count).toBe(expected.length);
    // Each number brings its own blank and line feed, so an empty result gives an empty text and
    // not a lone line break.
    expect(result.listText).toBe(expected.map((n) => n + ' \n').join(''));
  });

  it('tells the refused lines as typed and the count of repeats', () => {
    const result = cleanNumberList('12345\n5321234567\n  abc 1 \n\n+90 532 123 45 67\n5321234567\n   ');
    // Three lines come down to 5321234567, the +90 form included: the first is kept and the other
    // two are counted as repeats. Blank lines count neither as refused nor as repeats, and refused
    // lines are trimmed but not normalised.
    expect(result.numbers).toEqual(['5321234567']);
    expect(result.refused).toEqual(['12345', 'abc 1']);
    expect(result.repeats).toBe(2);
  });

  it('writes each number followed by a blank, and ends with a line feed', () => {
    expect(cleanNumberList('5321234567\n5421234567').listText).toBe('5321234567 \n5421234567 \n');
  });
});

describe('setCharAt', () => {
  it.each<[string, number, string, string]>([
    ['abc', 1, 'X', 'aXc'],
    ['abc', 0, 'X', 'Xbc'],
    ['abc', 2, 'X', 'abX'],
    ['a\nb', 1, '<br>', 'a<br>b'],
    ['abc', 3, 'X', 'abc'],
    ['abc', 10, 'X', 'abc'],
    ['abc', -1, 'X', 'abc'],
    ['', 0, 'X', ''],
  ])('setCharAt(%j, %i, %j) is %j', (text, index, replacement, expected) => {
    // An index outside the text, negative or at its length or beyond, returns the text unchanged.
    // The replacement may be longer than the one character it replaces, as '<br>' is.
    expect(setCharAt(text, index, replacement)).toBe(expected);
  });
});
