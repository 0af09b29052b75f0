/*
 * Checks the drag arithmetic of swipe to reply and the look of its icon. The drag helper feeds
 * steps through swipeStep one after another, passing each result on as the next state.
 */
import { SWIPE_REST, swipeIconLook, swipeStep, type SwipeState } from './swipe-to-reply-logic.ts';

/** Drags by the given steps (negative: to the left); answers the end state and the ticks given. */
function drag(steps: number[]) {
  let state: SwipeState = SWIPE_REST;
  let ticks = 0;
  for (const dx of steps) {
    const next = swipeStep(state, dx);
    if (next.armedNow) ticks++;
    state = next;
  }
  return { ...state, ticks };
}

describe('swipe to reply', () => {
  it.each([
    { case: 'to the right from rest', steps: [20], offset: 0, armed: false, ticks: 0 },
    { case: 'to 59 px', steps: [-30, -29], offset: 59, armed: false, ticks: 0 },
    { case: 'to 60 px', steps: [-30, -30], offset: 60, armed: true, ticks: 1 },
    { case: 'past 80 px', steps: [-60, -40, -30], offset: 80, armed: true, ticks: 1 },
    { case: 'armed, then pulled back under 60', steps: [-70, 30], offset: 40, armed: true, ticks: 1 },
  ])('$case: offset $offset, armed $armed, $ticks tick', ({ steps, offset, armed, ticks }) => {
    // armedNow belongs to the last step alone, so only its type is checked; the tick count covers
    // the crossing itself.
    expect(drag(steps)).toEqual({ offset, armed, ticks, armedNow: expect.any(Boolean) });
  });

  it.each([
    [4, false, 0.533],
    [30, true, 0.75],
    [60, true, 1],
  ])('at %i px the icon shows: %s, scale %d', (offset, visible, scale) => {
    // At 4 px the scale is 4 / 60 * 0.5 + 0.5 = 0.533, yet the icon stays hidden because 4 is not
    // above the limit.
    const look = swipeIconLook(offset, false);
    expect(look.visible).toBe(visible);
    expect(look.scale).toBeCloseTo(scale, 3);
  });
});
