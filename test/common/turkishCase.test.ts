/*
 * Checks Turkish casing and ordering, first on single words and then on the province list of the
 * contact view. In Turkish, i pairs with İ and ı with I, so plain casing would mix up two
 * different letters.
 */
import { describe, expect, it } from 'vitest';
import { trCapitalize, trCompare, trLower, trUpper } from '../../src/common/turkishCase';
import { PROVINCES } from '../../src/view/contact/options';

describe('Turkish casing', () => {
  it.each([
    ['İSTANBUL', 'istanbul', 'İstanbul'],
    ['istanbul', 'İSTANBUL', 'İstanbul'],
    ['IĞDIR', 'ığdır', 'Iğdır'],
    ['ışıl', 'IŞIL', 'Işıl'],
    ['ab+', 'AB+', 'Ab+'],
    ['', '', ''],
  ])('%s', (text, other, capitalised) => {
    expect(trCapitalize(text)).toBe(capitalised);
    expect(trUpper(text)).toBe(trUpper(other));
    expect(trLower(text)).toBe(trLower(other));
  });

  it('sorts the provinces in Turkish alphabetical order', () => {
    // The list is not sorted here: the order checked is the one in which PROVINCES itself is
    // written or built.
    const names = PROVINCES.map((p) => p.label);
    expect(names).toHaveLength(81);
    expect(names.indexOf('Iğdır')).toBeLessThan(names.indexOf('Isparta'));
    expect(names.indexOf('Isparta')).toBeLessThan(names.indexOf('İstanbul'));
    expect(names.slice(names.indexOf('Kırıkkale'), names.indexOf('Kırıkkale') + 4)).toEqual([
      'Kırıkkale',
      'Kırklareli',
      'Kırşehir',
      'Kilis',
    ]);
    expect(names.indexOf('Çanakkale')).toBeGreaterThan(names.indexOf('Bursa'));
    expect(PROVINCES.find((p) => p.label === 'İstanbul')!.value).toBe('34');
    expect(trCompare('Şanlıurfa', 'Sivas')).toBeGreaterThan(0);
  });
});
