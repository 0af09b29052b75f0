/*
 * Checks the pure motion functions at chosen points of their curves, without rendering or timers.
 * The shake cases first invert the ease-out curve, because the function under test eases its own
 * input; the dot cases feed cycle positions directly. The last group compares the code block's
 * transitions with the easing curves.
 */
import { Easings } from '../../theme/easings.ts';
import { bouncingDot, CODE_BLOCK_MOTION, hoppingDotLift, shakeOffset } from './auth-motion.ts';

/** The linear progress at which the ease-out curve reaches `target`. */
function progressFor(target: number): number {
  // Bisection works because the curve rises from 0 to 1; 60 halvings narrow the interval far below
  // the six decimals compared later.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (Easings.easeOut(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [1, 8],
    [2, -8],
    [3, 6],
    [4, -6],
    [5, 4],
    [6, -4],
    [7, 0],
  ])('at eased step %i/7 the card is at %i', (step, offset) => {
    expect(shakeOffset(progressFor(step / 7))).toBeCloseTo(offset, 6);
  });

  it('moves linearly between the steps and rests outside 0…1', () => {
    // Half a step lies midway between offsets 0 and 8, hence 4. Inputs of -1 and 2 are clamped to
    // the ends, where the offset is 0.
    expect(shakeOffset(progressFor(0.5 / 7))).toBeCloseTo(4, 6);
    expect(shakeOffset(-1)).toBe(0);
    expect(shakeOffset(2)).toBe(0);
  });
});

describe('loading dots', () => {
  it.each([
    [0.25, 0, 3, 1],
    [0.75, 0, 0, 0.3],
    [0, 0, 1.5, 0.65],
    [0.4, 1, 3, 1],
    [0.05, 2, 0, 0.3],
  ])('bouncingDot(%f, %i) lifts %f with opacity %f', (t, index, lift, opacity) => {
    // Dot 2 at 0.05 has phase 0.05 - 0.3 = -0.25, which wraps to 0.75, the lowest point of the
    // sine.
    const pose = bouncingDot(t, index);
    expect(pose.lift).toBeCloseTo(lift, 6);
    expect(pose.opacity).toBeCloseTo(opacity, 6);
  });

  it.each([
    [0.5, 0, 6],
    [0.2, 1, 0],
    [0.1, 2, 0],
    [0.9, 2, 6],
    [1, 0, 0],
  ])('hoppingDotLift(%f, %i) is %f', (t, index, lift) => {
    // Here the delay is clamped instead of wrapped: dot 2 at 0.1 gives -0.3, so it rests at 0.
    expect(hoppingDotLift(t, index)).toBeCloseTo(lift, 6);
  });
});

describe('CODE_BLOCK_MOTION', () => {
  // Half-way through the fade the block is at opacity 1 - curve(0.5): the ease-in cubic keeps it
  // mostly visible on the way out, the ease-out cubic already mostly visible on the way in.
  it.each([
    ['appears', CODE_BLOCK_MOTION.animate.transition, Easings.easeOutCubic, 0.3],
    ['leaves', CODE_BLOCK_MOTION.exit.transition, Easings.easeInCubic, 0.3],
  ])('%s with its own fade curve inside a 350 ms ease-out cubic size change', (_phase, transition, curve, fade) => {
    expect(transition.default.duration).toBe(fade);
    expect(transition.default.ease(0.5)).toBeCloseTo(curve(0.5), 6);
    expect(transition.height).toEqual({ duration: 0.35, ease: Easings.easeOutCubic });
  });
});
