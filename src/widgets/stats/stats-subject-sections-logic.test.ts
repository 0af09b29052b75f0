/*
 * Checks which ids count as new arrivals and how the rows' animation windows are staggered, capped
 * and, with `forwards` false, counted from the bottom.
 */
import { appearingIds, entryWindow } from './stats-subject-sections-logic.ts';

describe('appearingIds', () => {
  it.each([
    ['the first look animates none', [], ['a', 'b', 'c'], []],
    ['a third completed beside two grows in', ['a', 'b'], ['a', 'b', 'c'], ['c']],
    ['a reopened subject leaves nothing to grow', ['a', 'b'], ['a'], []],
  ])('%s', (_name, known, ids, appearing) => {
    expect([...appearingIds(new Set(known), ids)]).toEqual(appearing);
  });
});

describe('entryWindow', () => {
  // In the last row 0.08 * 9 = 0.72 is capped at 0.5, and the end 1.1 at 1.
  it.each([
    [0, 3, true, 0, 0.6],
    [2, 3, true, 0.16, 0.76],
    [0, 3, false, 0.16, 0.76],
    [9, 10, true, 0.5, 1],
  ])('entry %s of %s (forwards %s) moves within %s..%s', (i, n, forwards, begin, end) => {
    const window = entryWindow(i, n, forwards);
    expect(window.begin).toBeCloseTo(begin);
    expect(window.end).toBeCloseTo(end);
  });
});
