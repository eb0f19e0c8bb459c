// The message length and character rules as the page's bundle runs them: the same cases as in the
// application process.
import { expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, FILTER_CASES, LENGTH_CASES, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

let p: OpenPage;
useMainPage({ open: (opened) => void (p = opened) });

it('gives the same cut, count, parts and filter results in the page', async () => {
  const texts = {
    TRcharacter: TR,
    TRcharacterreplace: TR_REPLACE,
    allowedcharactersTR: BASE + TR,
    allowedcharactersEN: BASE + TR_REPLACE,
  };
  // The callback runs inside the browser, where this file's imports and variables do not exist, so
  // the cases and texts go in as an argument and only plain data comes back.
  const results = await p.page.evaluate(
    ({ rows, lengthCases, filterCases, texts }) => {
      // A type import leaves no code behind, so the functions called here are the ones the bundle
      // put on window.
      type Rules = typeof import('../../src/common/messageRules');
      const r = (window as unknown as { __page: { messageRules: Rules } }).__page.messageRules;
      const table = r.buildLengthTable(rows);
      const lengths = lengthCases.map((c) => {
        const b = r.boundaryList(table, c.channel, c.turkish ? 11 : 0);
        const cut = r.cutToMaximum(c.text, c.turkish, b.max);
        // The count is taken from the cut text, so the parts and the problem below describe what
        // is left after cutting, not the text as typed.
        const count = r.messageCount(cut, c.turkish);
        return { cut, count, parts: r.partIndex(count, b), problem: r.lengthProblem(b, count) !== null };
      });
      const filters = filterCases.map((c) => r.textFilter(c.text, c.language, texts));
      return { lengths, filters };
    },
    { rows: ROWS, lengthCases: LENGTH_CASES, filterCases: FILTER_CASES, texts },
  );
  expect(results.lengths).toEqual(
    LENGTH_CASES.map((c) => ({ cut: c.cut, count: c.count, parts: c.parts, problem: c.problem })),
  );
  expect(results.filters).toEqual(FILTER_CASES.map((c) => c.page));
});
