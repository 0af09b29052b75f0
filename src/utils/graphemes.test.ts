/*
 * Checks that counting and cutting go by what a reader sees as one character, not by UTF-16 units.
 */
import { graphemeCount, takeGraphemes } from './graphemes.ts';

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG = '\u{1F1F7}\u{1F1FA}';
const ACCENTED = 'e\u0301';

describe('graphemes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['Привет', 6],
    [FAMILY, 1],
    [FLAG, 1],
    [ACCENTED, 1],
    [`hi ${FAMILY}${FLAG}!`, 6],
  ])('%j counts %i', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it.each([
    ['abcdef', 3, 'abc'],
    [`${FAMILY}${FAMILY}${FAMILY}`, 2, `${FAMILY}${FAMILY}`],
    [`ab${FLAG}`, 3, `ab${FLAG}`],
    [`ab${FLAG}c`, 3, `ab${FLAG}`],
    [`${ACCENTED}x`, 1, ACCENTED],
    ['short', 160, 'short'],
  ])('takeGraphemes(%j, %i) is %j', (text, max, expected) => {
    // `ab` plus the flag is 6 units but 3 graphemes, so it passes the length shortcut and still
    // returns whole.
    expect(takeGraphemes(text, max)).toBe(expected);
  });
});
