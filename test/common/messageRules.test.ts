// The message length and character rules in the application process: the shared module itself, and
// the application process's text check (the filter of the kept SMS settings) on the same cases.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  boundaryList,
  buildLengthTable,
  cutToMaximum,
  lineBreaksToBr,
  messageCount,
  partIndex,
  sliderLayout,
  textFilter,
} from '../../src/common/messageRules';
import { apiClient } from '../../src/api/apiClient';
import * as smsInformationAPI from '../../src/api/smsInformationAPI';
import { BASE, FILTER_CASES, LENGTH_CASES, ROWS, TR, TR_REPLACE } from './messageRulesCases';

const table = buildLengthTable(ROWS);

describe('length, cut and count', () => {
  it.each(LENGTH_CASES)('$name', (c) => {
    const b = boundaryList(table, c.channel, c.turkish ? 11 : 0);
    const cut = cutToMaximum(c.text, c.turkish, b.max);
    expect(cut).toBe(c.cut);
    const count = messageCount(cut, c.turkish);
    expect(count).toBe(c.count);
    expect(partIndex(count, b)).toBe(c.parts);
    expect(b.problem !== null).toBe(c.problem);
    // the slider never divides by zero
    const layout = sliderLayout(count, partIndex(count, b), b, 95);
    expect(Number.isFinite(layout.handle) && Number.isFinite(layout.fill)).toBe(true);
  });

  it('never leaves half of a character, whatever the maximum', () => {
    for (let max = 1; max <= 12; max++) {
      const cut = cutToMaximum('ab😀c😀😀d', false, max);
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(cut)).toBe(false);
      expect(messageCount(cut, false)).toBeLessThanOrEqual(max);
    }
  });

  it('a maximum of 0 or none cuts nothing', () => {
    expect(cutToMaximum('abc', false, 0)).toBe('abc');
    expect(cutToMaximum('abc', false, null)).toBe('abc');
  });
});

const TEXTS = {
  TRcharacter: TR,
  TRcharacterreplace: TR_REPLACE,
  allowedcharactersTR: BASE + TR,
  allowedcharactersEN: BASE + TR_REPLACE,
};

describe('character filter', () => {
  it.each(FILTER_CASES)('page filter: $name', (c) => {
    expect(textFilter(c.text, c.language, TEXTS)).toBe(c.page);
  });

  describe('text check of the application process', () => {
    beforeAll(async () => {
      const spy = vi.spyOn(apiClient, 'get').mockResolvedValue({
        status: 200,
        data: {
          success: true,
          data: [
            {
              incomingSmsMode: 1,
              messageLength: ROWS,
              allowedCharacters: [
                { character: BASE, characterReplace: '' },
                { character: TR, characterReplace: TR_REPLACE },
              ],
            },
          ],
        },
      } as never);
      await smsInformationAPI.sendRequest(null, '1');
      spy.mockRestore();
    });
    afterEach(() => vi.restoreAllMocks());

    it.each(FILTER_CASES)('$name', (c) => {
      expect(smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_FILTER, c.language, c.text)).toBe(
        c.main,
      );
    });

    it('the page filter and the text check agree once the page has applied the accent map', () => {
      for (const c of FILTER_CASES) {
        const page = textFilter(c.text, c.language, TEXTS);
        const main = smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_FILTER, c.language, page);
        expect(main).toBe(lineBreaksToBr(page));
      }
    });
  });
});
