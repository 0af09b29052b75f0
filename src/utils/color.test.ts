/*
 * Pins the CSS text and opacity rounding of packed ARGB integers.
 */
import { describe, expect, it } from 'vitest';
import { toCss, withOpacity } from './color.ts';

describe('colour helper', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff0a0a0a, '#0A0A0A'],
    [0xff0ea5e9, '#0EA5E9'],
    [0x800ea5e9, 'rgba(14, 165, 233, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('toCss(%s) = %s', (c, css) => expect(toCss(c)).toBe(css));

  // The last row shows that the old alpha is replaced, not multiplied.
  it.each([
    [0xff0ea5e9, 0.5, 0x800ea5e9], // 127.5 rounds away from zero
    [0xff000000, 0.1, 0x1a000000], // 25.5 → 26
    [0xffffffff, 0, 0x00ffffff],
    [0x00123456, 1, 0xff123456],
  ])('withOpacity(%s, %s)', (c, a, out) => expect(withOpacity(c, a)).toBe(out));
});
