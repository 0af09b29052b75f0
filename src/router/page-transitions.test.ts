/*
 * Checks the two pure halves of the page transitions: how long each kind of page takes, and where
 * a page is drawn for given animation values. The frame tests pass the page's own progress first
 * and the covering page's progress second, and vary one flag of `still` at a time.
 */
import { drillDownTimes, pageFrame, transitionTimes, type TransitionPhase } from './page-transitions.ts';

const still: TransitionPhase = { userDrag: false, leaving: false, coverLeaving: false };

describe('transition times', () => {
  // The exit time is nine tenths, rounded: 215 gives 193.5 and so 194, while undefined falls back
  // to 220 and gives 198.
  it.each([
    [undefined, 220, 198],
    [130, 130, 117],
    [100, 100, 90],
    [215, 215, 194],
  ])('a drill-down page of %s ms enters in %i ms and leaves in %i ms', (given, enterMs, exitMs) => {
    expect(drillDownTimes(given)).toEqual({ enterMs, exitMs, opaque: true });
  });

  it.each([
    ['fade', 200, 200, false],
    ['home', 220, 200, true],
    ['drillDown', 220, 198, true],
  ] as const)('%s: %i / %i ms, opaque %s', (kind, enterMs, exitMs, opaque) => {
    expect(transitionTimes(kind)).toEqual({ enterMs, exitMs, opaque });
  });
});

describe('pageFrame', () => {
  it('slides a drill-down page in from the right and shifts it left by 30 % while covered', () => {
    expect(pageFrame('drillDown', 0, 0, still).x).toBeCloseTo(1);
    expect(pageFrame('drillDown', 1, 0, still).x).toBeCloseTo(0);
    expect(pageFrame('drillDown', 1, 1, still).x).toBeCloseTo(-0.3);
  });

  it('follows the finger linearly during a drag, and curves otherwise', () => {
    // At 0.4 a drag draws the page at exactly 1 - 0.4 = 0.6. Entering eases out, which runs ahead
    // of 0.4 and puts the page further left; leaving eases in, which lags and keeps it further
    // right.
    expect(pageFrame('drillDown', 0.4, 0, { ...still, userDrag: true }).x).toBeCloseTo(0.6);
    expect(pageFrame('drillDown', 0.4, 0, still).x).toBeLessThan(0.6);
    expect(pageFrame('drillDown', 0.4, 0, { ...still, leaving: true }).x).toBeGreaterThan(0.6);
  });

  it('fades the home page in and moves it a quarter left under a covering page', () => {
    expect(pageFrame('home', 0, 0, still).opacity).toBe(0);
    expect(pageFrame('home', 1, 1, still)).toEqual({ opacity: 1, x: -0.25, y: 0 });
    // Halfway, the arriving cover has already pushed the page past -0.125, while the leaving one
    // has it short of that, hence the larger `x`.
    const coming = pageFrame('home', 1, 0.5, still).x;
    const going = pageFrame('home', 1, 0.5, { ...still, coverLeaving: true }).x;
    expect(going).toBeGreaterThan(coming);
  });

  it('only fades a fade page', () => {
    expect(pageFrame('fade', 1, 1, still)).toEqual({ opacity: 1, x: 0, y: 0 });
    expect(pageFrame('fade', 0, 0, still).opacity).toBe(0);
  });
});
