/*
 * Checks which page numbers and gaps a pager shows for a current page and a page count.
 */
import { describe, expect, it } from 'vitest';
import { getPaginationPageNumbers } from '../../src/helper/pagination';

describe('getPaginationPageNumbers', () => {
  // Seven pages fit without a gap; 8 or 20 pages still fill exactly seven slots.
  it.each([
    [1, 1, [1]],
    [7, 7, [1, 2, 3, 4, 5, 6, 7]],
    [4, 8, [1, 2, 3, 4, 5, '...', 8]],
    [5, 8, [1, '...', 4, 5, 6, 7, 8]],
    [1, 20, [1, 2, 3, 4, 5, '...', 20]],
    [10, 20, [1, '...', 9, 10, 11, '...', 20]],
    [17, 20, [1, '...', 16, 17, 18, 19, 20]],
    [20, 20, [1, '...', 16, 17, 18, 19, 20]],
  ])('page %i of %i', (current, total, slots) => {
    expect(getPaginationPageNumbers(current, total)).toEqual(slots);
  });
});
