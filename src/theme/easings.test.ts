/*
 * Checks the Bézier solver through its symmetries, known midpoints and end values, then the
 * `linear()` text sampled from a spring curve. The Bézier tests share one grid of 101 progress
 * values, from 0 to 1 in steps of 0.01.
 */
import { cssLinearEasing, cubicBezier, Easings } from './easings.ts';
import { SpringCurves } from './spring-curves.ts';

const grid = Array.from({ length: 101 }, (_, i) => i / 100);

describe('cubic Bézier easings', () => {
  it('reproduces the identity from control points on the diagonal', () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of grid) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it('ease-out is ease-in turned half a turn about the centre', () => {
    // Half a turn sends easeIn's control points (0.42, 0) and (1, 1) to (0.58, 1) and (0, 0),
    // which are easeOut's in reverse order.
    for (const t of grid) expect(Easings.easeOut(t)).toBeCloseTo(1 - Easings.easeIn(1 - t), 6);
  });

  it.each([
    ['easeIn', 0.5, 0.3154],
    ['easeOut', 0.5, 0.6846],
    ['easeOutCubic', 0.5, 0.8751],
  ] as const)('%s at %d gives %d', (name, t, expected) => {
    expect(Easings[name](t)).toBeCloseTo(expected, 3);
  });

  it.each(Object.keys(Easings) as (keyof typeof Easings)[])('%s runs from 0 to 1 and never goes back', (name) => {
    const ease = Easings[name];
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    for (let i = 1; i < grid.length; i++) expect(ease(grid[i])).toBeGreaterThanOrEqual(ease(grid[i - 1]) - 1e-9);
  });

  it('names the curve for CSS', () => {
    expect(Easings.easeInCubic.css).toBe('cubic-bezier(0.55, 0.055, 0.675, 0.19)');
  });
});

describe('cssLinearEasing', () => {
  it('samples the curve evenly, overshoot included', () => {
    // Four samples give five points because both ends count, so index 2 is the curve at 2/4 = 0.5.
    const points = /^linear\((.*)\)$/.exec(cssLinearEasing(SpringCurves.bouncy, 4))?.[1].split(', ').map(Number);
    expect(points).toHaveLength(5);
    expect(points?.[0]).toBe(0);
    expect(points?.[2]).toBeCloseTo(1.064, 3);
    expect(points?.[4]).toBe(1);
  });
});
