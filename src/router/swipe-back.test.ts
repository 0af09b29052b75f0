/*
 * Checks the arithmetic of the back drag, from finger movement to page value, release speed and
 * the choice between closing and springing back. A page value of 1 is fully open, and moving right
 * lowers it, so 0.4 means dragged by 60 %.
 */
import { VelocityTracker, swipeDragValue, swipeReleaseDecision } from './swipe-back.ts';

describe('swipe back', () => {
  it.each<[string, number, number, boolean, 'pop' | 'settle']>([
    ['dragged by 60 % and released slowly', 0.4, 0, true, 'pop'],
    ['dragged by 40 % and released slowly', 0.6, 0, true, 'settle'],
    ['exactly half way', 0.5, 0, true, 'settle'],
    ['a flick to the right from nearly open', 0.95, 600, true, 'pop'],
    ['a release at exactly 500 px/s', 0.9, 500, true, 'settle'],
    ['a flick to the left', 0.6, -900, true, 'settle'],
    ['far out on the only page', 0.3, 0, false, 'settle'],
    ['a flick on the only page', 0.9, 800, false, 'settle'],
  ])('%s', (_case, value, velocity, canPop, expected) => {
    expect(swipeReleaseDecision(value, velocity, canPop)).toBe(expected);
  });

  it.each([
    [1, 240, 400, 0.4],
    [1, 400, 400, 0],
    [0.5, -300, 400, 1],
    [0.7, 50, 0, 0.7],
  ])('value %d moved by %d px on a %d px screen gives %d', (value, dx, width, expected) => {
    // A move of -300 px from 0.5 would give 1.25 and is clamped to 1; a zero width returns the
    // value unchanged instead of dividing by it.
    expect(swipeDragValue(value, dx, width)).toBeCloseTo(expected);
  });
});

describe('VelocityTracker', () => {
  it('measures the last 100 ms of movement', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(400, 10);
    tracker.add(450, 40);
    tracker.add(500, 70);
    // The sample at 0 has been dropped, while the one exactly 100 ms old still counts: (70 - 10) /
    // 100 ms is 600 px/s.
    expect(tracker.velocity(500)).toBeCloseTo(600);
  });

  it('takes a pointer that rested before release as still', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(20, 100);
    // The last sample is 60 ms old, beyond the 40 ms limit, so the fast move before it is ignored.
    expect(tracker.velocity(80)).toBe(0);
  });

  it('knows nothing without movement', () => {
    const tracker = new VelocityTracker();
    expect(tracker.velocity(0)).toBe(0);
    tracker.add(5, 10);
    expect(tracker.velocity(5)).toBe(0);
  });
});
