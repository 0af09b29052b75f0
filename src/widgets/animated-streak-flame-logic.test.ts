/*
 * Pins down the numbers behind the flame's drawing: where the gradient stops fall for a fill
 * level, and how the level moves over time towards a new target. Offsets run from the top down, so
 * a higher level gives a smaller offset.
 */
import { flameStops, glideLevel, nextGlide } from './animated-streak-flame-logic.ts';

const AMBER = 0xfff59e0b;
const EMPTY = 0x2ed4d4d8;

describe('flameStops', () => {
  it.each([
    ['nothing', 0],
    ['below nothing', -0.5],
    ['not a number', Number.NaN],
  ])('%s draws the whole flame empty', (_name, level) => {
    expect(flameStops(level, 0, false, AMBER, EMPTY)).toEqual([
      { offset: 0, color: EMPTY },
      { offset: 1, color: EMPTY },
    ]);
  });

  it('puts a still fill line exactly at the level, with a 6 % fade above it', () => {
    // The phase of 0.7 must have no effect while inactive: the line stays at 1 - 0.5 = 0.5 and the
    // fade starts at 0.5 - 0.06 = 0.44.
    const stops = flameStops(0.5, 0.7, false, AMBER, EMPTY);
    expect(stops.map((stop) => stop.offset)).toEqual([0, expect.closeTo(0.44), 0.5, 1]);
    expect(stops[2].color).toBe(AMBER);
    // The base leans a quarter towards orange-red.
    expect(stops[3].color).not.toBe(AMBER);
  });

  it.each([
    ['full', 1],
    ['above full', 1.7],
  ])('%s starts the fill 0.001 below the top', (_name, level) => {
    const stops = flameStops(level, 0, false, AMBER, EMPTY);
    expect(stops.map((stop) => stop.offset)).toEqual([0, 0.001, 1]);
  });

  it('wobbles the line by at most 3 % while active', () => {
    for (let phase = 0; phase <= 1; phase += 0.05) {
      // The last stop is the base at offset 1, so the one before it is the fill line.
      const line = flameStops(0.5, phase, true, AMBER, EMPTY).at(-2)!.offset;
      expect(Math.abs(line - 0.5)).toBeLessThanOrEqual(0.03 + 1e-9);
    }
  });
});

describe('flame glide', () => {
  it.each([
    ['a change of 0.001 is ignored', 0.5, 0.501, null],
    ['a larger change glides from the last target', 0.5, 0.6, { from: 0.5, to: 0.6, startedAt: 10 }],
    ['above 1 glides to 1', 0.5, 3, { from: 0.5, to: 1, startedAt: 10 }],
  ])('%s', (_name, last, progress, glide) => {
    // The time passed in, 10, comes back as startedAt.
    expect(nextGlide(last, progress, 10)).toEqual(glide);
  });

  it('eases out over 800 ms', () => {
    const glide = { from: 0, to: 1, startedAt: 0 };
    expect(glideLevel(glide, 0)).toBe(0);
    // Halfway through, a cubic ease-out gives 1 - 0.5³ = 0.875.
    expect(glideLevel(glide, 400)).toBeCloseTo(0.875);
    expect(glideLevel(glide, 800)).toBe(1);
    expect(glideLevel(glide, 5000)).toBe(1);
  });
});
