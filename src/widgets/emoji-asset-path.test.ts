/*
 * Checks the mapping from an emoji string to its picture path as a table of inputs and expected
 * results. The rows cover dropped U+FE0F selectors, kept joiners and skin tones, astral code
 * points, and inputs that leave no code point and so give null.
 */
import { assetPathFor } from './emoji-asset-path.ts';

describe('assetPathFor', () => {
  it.each([
    ['red heart drops U+FE0F', '\u2764\uFE0F', 'assets/emojis/2764.png'],
    ['heart without selector', '\u2764', 'assets/emojis/2764.png'],
    ['astral code point, no leading zeros', '😀', 'assets/emojis/1f600.png'],
    ['skin-tone modifier kept', '👍🏽', 'assets/emojis/1f44d-1f3fd.png'],
    ['ZWJ sequence keeps the joiners', '👨\u200D👩\u200D👧', 'assets/emojis/1f468-200d-1f469-200d-1f467.png'],
    ['selector inside a ZWJ sequence dropped', '\u2764\uFE0F\u200D🔥', 'assets/emojis/2764-200d-1f525.png'],
    ['keycap: leading zeros dropped', '#\uFE0F\u20E3', 'assets/emojis/23-20e3.png'],
    ['lone U+FE0F has no picture', '\uFE0F', null],
    ['several U+FE0F only', '\uFE0F\uFE0F', null],
    ['empty text', '', null],
  ])('%s', (_case, emoji, expected) => {
    expect(assetPathFor(emoji)).toBe(expected);
  });
});
