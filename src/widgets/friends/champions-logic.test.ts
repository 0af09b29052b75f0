/*
 * Pins the champions texts: seconds round down to whole minutes and negatives read as zero, while
 * a month outside 1-12 leaves the year alone.
 */
import { championLabel, championMonth, championTime } from './champions-logic.ts';

describe('champions texts', () => {
  it.each([
    [3600, '1ч'],
    [5400, '1ч 30м'],
    [1800, '30м'],
    [0, '0м'],
    [59, '0м'],
    [-60, '0м'],
  ])('%d seconds read %s', (seconds, text) => expect(championTime(seconds)).toBe(text));

  it.each([
    [2025, 3, 'Мар 2025'],
    [2025, 12, 'Дек 2025'],
    [2025, 0, '2025'],
    [2025, 13, '2025'],
  ])('%d-%d reads %s', (year, month, text) => expect(championLabel(year, month)).toBe(text));

  it('has no abbreviation for months 0 and 13', () => {
    expect([championMonth(0), championMonth(13), championMonth(1)]).toEqual(['', '', 'Янв']);
  });
});
