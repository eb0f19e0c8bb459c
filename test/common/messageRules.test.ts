// The message length and character rules in the application process: the shared module itself, and
// the application process's text check (the filter of the kept SMS settings) on the same cases.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  boundaryList,
  buildLengthTable,
  cutToMaximum,
  fittingInsert,
  lengthProblem,
  lineBreaksToBr,
  messageCount,
  partIndex,
  textFilter,
} from '../../src/common/messageRules';
import type { ApiClient } from '../../src/api/apiClient';
import * as smsInformationAPI from '../../src/api/smsInformationAPI';
import * as sendSMSapi from '../../src/api/sendSMSapi';
import { BASE, FILTER_CASES, LENGTH_CASES, ROWS, TR, TR_REPLACE } from './messageRulesCases';

/** A client whose settings read answers the account's settings of these cases; it posts nothing. */
const client = {
  get: vi.fn(async () => ({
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
  })),
  post: vi.fn(),
  patch: vi.fn(),
  refreshState: () => ({ isRefreshing: false, waiting: 0 }),
} as unknown as ApiClient;
/** The settings the send's length check reads. */
const kept = smsInformationAPI.createSmsInformationAPI({ client });
/**
 * Built once from the shared rows; the cases only read from it.
 */
const table = buildLengthTable(ROWS);

describe('length, cut and count', () => {
  it.each(LENGTH_CASES)('$name', (c) => {
    // The language decides the rows (11 Turkish, 0 standard), the channel the sender kind. The
    // maximum found here feeds the cut.
    const b = boundaryList(table, c.channel, c.turkish ? 11 : 0);
    const cut = cutToMaximum(c.text, c.turkish, b.max);
    expect(cut).toBe(c.cut);
    // Counted on the cut text, as are the part and the refusal below. A text that was cut back is
    // therefore no longer too long.
    const count = messageCount(cut, c.turkish);
    expect(count).toBe(c.count);
    expect(partIndex(count, b)).toBe(c.parts);
    expect(lengthProblem(b, count) !== null).toBe(c.problem);
  });

  it('never leaves half of a character, whatever the maximum', () => {
    // The text is ten UTF-16 units long, so maxima from 1 to 12 put the limit at every place in
    // it, inside each emoji too, and beyond its end.
    for (let max = 1; max <= 12; max++) {
      const cut = cutToMaximum('ab😀c😀😀d', false, max);
      // Finds a leading surrogate with no trailing one after it, which is what a cut through an
      // emoji leaves behind.
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(cut)).toBe(false);
      expect(messageCount(cut, false)).toBeLessThanOrEqual(max);
    }
  });

  // The text before and after the caret is counted first and the insertion gets the rest. With
  // "ab" and a maximum of 4, "x" brings the count to 3 and "ş" would make it 5, so only "x" goes
  // in.
  it.each([
    ['all of a text that fits', 'ab', 'cd', 'ef', false, 6, 'cd'],
    ['the part that fits, the text after the caret counted', 'ab', 'cdef', 'g', false, 5, 'cd'],
    ['a Turkish letter that counts two does not fit in one place', 'ab', 'xş', '', true, 4, 'x'],
    ['a line break counts two', 'a', 'b\nc', '', false, 3, 'b'],
    ['an emoji is kept or left whole', 'a', '😀😀', '', false, 4, '😀'],
    ['nothing fits a full message', 'abc', 'd', '', false, 3, ''],
    ['no maximum: everything', 'a', 'bcd', '', false, null, 'bcd'],
  ])('fittingInsert: %s', (_name, before, inserted, after, turkish, max, fit) => {
    expect(fittingInsert(before, inserted, after, turkish, max)).toBe(fit);
  });

  it('a maximum of 0 or none cuts nothing', () => {
    // 0 means no limit for the cut, so a pair whose last row ends at 0 is dealt with by the
    // refusal, not by cutting.
    expect(cutToMaximum('abc', false, 0)).toBe('abc');
    expect(cutToMaximum('abc', false, null)).toBe('abc');
  });
});

/**
 * Put together like the characterRules message: the Turkish set holds the letters, the standard
 * set their replacements.
 */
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
      // Fills the kept settings for subscriber "1"; the filter and length cases below depend on
      // it.
      await kept.sendRequest('1');
    });

    it.each(FILTER_CASES)('$name', (c) => {
      expect(kept.getSpecial(smsInformationAPI.MODE_FILTER, c.language, c.text)).toBe(c.main);
    });

    // FIRMA is measured by the channel 60 rows; a header equal to the subscriber, or an empty one,
    // by those of channel 70. "<br>" counts two, so 458 letters and a break make 460, over 459.
    // 153 times "ş" is 306, over 304.
    it.each([
      ['within the maximum', 'FIRMA', 'Standart', 'a'.repeat(459), null],
      ['one over the maximum', 'FIRMA', 'Standart', 'a'.repeat(460), 'TOO_LONG'],
      ['a line break counts two', 'FIRMA', 'Standart', 'a'.repeat(458) + '<br>', 'TOO_LONG'],
      ['Turkish letters count two', 'FIRMA', 'Türkçe', 'ş'.repeat(153), 'TOO_LONG'],
      ['own number, rows with a gap', '1', 'Türkçe', 'kısa', null],
      ['no header is the own number', '', 'Standart', 'a'.repeat(151), 'TOO_LONG'],
      ['per-number texts are not measured', 'FIRMA', 'Standart', null, null],
    ])('the send is checked by the same rules: %s', (_name, header, language, message, expected) => {
      const refusal = kept.lengthRefusal('1', header, language, message);
      const texts: Record<string, string> = {
        TOO_LONG: smsInformationAPI.TOO_LONG_TEXT,
      };
      expect(refusal).toBe(expected === null ? null : texts[expected]);
      // Nothing is kept for subscriber "2", so the same message is not refused.
      expect(kept.lengthRefusal('2', header, language, message)).toBeNull();
    });

    it('a send beyond the last row is refused before anything is posted', async () => {
      const sent: unknown[][] = [];
      const submission = sendSMSapi.createJobSubmission({ client, lengthRefusal: kept.lengthRefusal });
      // The callback gathers what would go to the window. Header "1" is the sender's own number,
      // whose standard rows end at 150, so 151 letters are one too many.
      await submission.sendRequest((message) => void sent.push(message), '1', {
        type: '1:n',
        header: '1',
        language: 'Standart',
        message: 'a'.repeat(151),
        selectedNumbers: ['5321112233'],
      });
      // The client is shared by the whole file, so this also requires that no earlier test has
      // posted.
      expect(client.post).not.toHaveBeenCalled();
      expect(sent).toEqual([['sendSMSresponse', false, 'Hata', smsInformationAPI.TOO_LONG_TEXT]]);
    });

    it('the page filter and the text check agree once the page has applied the accent map', () => {
      // The raw text may differ: "éæ´" gives an empty text in the application process. After the
      // page has made it "eae'", nothing more is removed, and only line breaks are written
      // differently.
      for (const c of FILTER_CASES) {
        const page = textFilter(c.text, c.language, TEXTS);
        const main = kept.getSpecial(smsInformationAPI.MODE_FILTER, c.language, page);
        expect(main).toBe(lineBreaksToBr(page));
      }
    });
  });
});
