/*
 * Exercises the swipe reducer without a DOM or real animations. `run` folds a list of events into
 * a final state and the collected effects, and by default plays each snap to its end at once;
 * `drag`, `targets` and `actions` build the input and reduce the effects to what a case compares.
 * The shared open states come from real drags rather than hand-written objects, so they carry the
 * flags a drag leaves behind.
 */
import {
  initialSwipeState,
  swipeReducer,
  type SwipeEffect,
  type SwipeEvent,
  type SwipeState,
} from './swipe-gesture.ts';

/**
 * Full swipes travel 50 px beyond this width, so they end at 450 or -450.
 */
const WIDTH = 400;

/** Runs the events from `start`; every snap runs to its end unless `settle` is false. */
function run(events: readonly SwipeEvent[], start: SwipeState = initialSwipeState, settle = true) {
  let state = start;
  const effects: SwipeEffect[] = [];
  for (const event of events) {
    const step = swipeReducer(state, event);
    state = step.state;
    effects.push(...step.effects);
    if (!settle) continue;
    // Stands in for the component's animation: one tick puts the card on its target, then
    // `snapDone` ends the snap. With `settle` false the state stays in mid-snap, with the offset
    // it had at release.
    for (const effect of step.effects) {
      if (effect.type !== 'animate') continue;
      state = swipeReducer(state, { type: 'snapTick', offset: effect.to }).state;
      const done = swipeReducer(state, { type: 'snapDone' });
      state = done.state;
      // These matter for a full swipe, whose `collapse` effect comes from `snapDone` and not from
      // the release.
      effects.push(...done.effects);
    }
  }
  return { state, effects };
}

const drag = (moves: readonly number[], velocity = 0): SwipeEvent[] => [
  { type: 'dragStart' },
  ...moves.map((dx): SwipeEvent => ({ type: 'dragUpdate', dx })),
  { type: 'dragEnd', velocity, screenWidth: WIDTH },
];

const targets = (effects: readonly SwipeEffect[]) => effects.flatMap((e) => (e.type === 'animate' ? [e.to] : []));
const actions = (effects: readonly SwipeEffect[]) =>
  effects.flatMap((e) => (e.type === 'collapse' || e.type === 'run' ? [`${e.type}:${e.action}`] : []));

/**
 * 40 px is beyond the 28.8 px snap distance, so the snap ends at 72. `wasOpenRight` is still false
 * here; the next `dragStart` sets it from the offset.
 */
const openRight = run(drag([40])).state;
const openLeft = run(drag([-40])).state;

describe('swipe gesture', () => {
  // Each row gives a start state, a drag, the expected snap targets and the expected actions. The
  // limit from closed is 72 * 0.4 = 28.8 px, hence 28 against 29. From an open side the total
  // distance decides, in either direction: 20 px back and forth would count as much as 20 px
  // outward. Going back 110 px from 72 ends at -38, on a side that wasn't open at the start, so it
  // merely opens there.
  it.each([
    ['28 px slow to the right snaps back', initialSwipeState, drag([28]), [0], []],
    ['29 px to the right opens', initialSwipeState, drag([29]), [72], []],
    ['a left fling above 400 px/s opens after a few pixels', initialSwipeState, drag([-5], -450), [-72], []],
    ['a slow 5 px to the left snaps back', initialSwipeState, drag([-5], -300), [0], []],
    ['from closed far past 72 only opens', initialSwipeState, drag([100, 100, 100]), [72], []],
    ['from closed far to the left only opens', initialSwipeState, drag([-300]), [-72], []],
    ['from 72, 20 px more completes', openRight, drag([20]), [WIDTH + 50], ['collapse:complete']],
    ['from 72, back 30 px still right of 0 completes', openRight, drag([-30]), [WIDTH + 50], ['collapse:complete']],
    ['from 72, 19 px more is not enough', openRight, drag([19]), [72], []],
    ['from 72, back past 0 snaps by the new side', openRight, drag([-110]), [-72], []],
    ['from -72, 20 px further deletes', openLeft, drag([-20]), [-(WIDTH + 50)], ['collapse:delete']],
  ] as const)('%s', (_what, start, events, expectedTargets, expectedActions) => {
    const { effects } = run(events, start);
    expect(targets(effects)).toEqual(expectedTargets);
    expect(actions(effects)).toEqual(expectedActions);
  });

  it('keeps 35 % of each move beyond 72 on the right and 20 % on the left', () => {
    // Damping is applied to the whole excess at each update, so earlier excess shrinks again: 92
    // becomes 72 + 20 * 0.35 = 79, then 79 + 20 = 99 becomes 72 + 27 * 0.35 = 81.45.
    const right = run([{ type: 'dragStart' }, { type: 'dragUpdate', dx: 92 }, { type: 'dragUpdate', dx: 20 }]).state;
    expect(right.offset).toBeCloseTo(72 + 20 * 0.35 * 0.35 + 20 * 0.35, 6);
    const left = run([{ type: 'dragStart' }, { type: 'dragUpdate', dx: -122 }]).state;
    expect(left.offset).toBeCloseTo(-(72 + 50 * 0.2), 6);
  });

  it('gives a medium impact past 160 px and a selection click coming back, once each', () => {
    // Damping at every update keeps small moves near 72; only a fast move gets past 160.
    const { state, effects } = run([{ type: 'dragStart' }, { type: 'dragUpdate', dx: 260 }], openRight);
    // 72 + 91 = 163, just past the 160 px threshold.
    expect(state.offset).toBeCloseTo(72 + 260 * 0.35, 6);
    expect(effects).toEqual([{ type: 'haptic', kind: 'medium' }]);
    // 163 - 10 = 153 is damped to 100.35, back under the threshold.
    expect(swipeReducer(state, { type: 'dragUpdate', dx: -10 }).effects).toEqual([
      { type: 'haptic', kind: 'selection' },
    ]);
    // Landing exactly on 0 leaves no side, and the full-swipe flag is cleared there without a
    // haptic.
    const crossed = swipeReducer(state, { type: 'dragUpdate', dx: -163 }).state;
    expect([crossed.side, crossed.pastFullSwipe]).toEqual(['none', false]);
  });

  it('ignores updates and ends while animating; a new start stops the animation and takes over', () => {
    const snapping = run(drag([40]), initialSwipeState, false).state;
    expect(snapping.animating).toBe(true);
    // `toBe` checks identity: an ignored event hands back the same state object.
    expect(swipeReducer(snapping, { type: 'dragUpdate', dx: 50 }).state).toBe(snapping);
    expect(swipeReducer(snapping, { type: 'dragEnd', velocity: 0, screenWidth: WIDTH }).effects).toEqual([]);
    const restarted = swipeReducer(snapping, { type: 'dragStart' });
    expect(restarted.effects).toEqual([{ type: 'stopAnimation' }]);
    // No tick was played, so the card still stands at 40 when the new drag takes over, and 5 px
    // more makes 45.
    expect(swipeReducer(restarted.state, { type: 'dragUpdate', dx: 5 }).state.offset).toBe(45);
  });

  it('still runs a full swipe interrupted by a drag when the next snap completes', () => {
    const flying = run(drag([20]), openRight, false).state;
    expect(flying.pendingAction).toBe('complete');
    // The new drag stops the flight but leaves `pendingAction` set. Its 10 px are too few for
    // another full swipe, so the card snaps back to 72, and the end of that snap triggers the
    // waiting action.
    const { effects } = run(drag([-10]), flying);
    expect(actions(effects)).toEqual(['collapse:complete']);
  });

  it('runs the complete button at once and only once per opening; a new drag opens anew', () => {
    const first = swipeReducer(openRight, { type: 'completeButton' });
    expect(first.effects).toEqual([
      { type: 'haptic', kind: 'selection' },
      { type: 'run', action: 'complete' },
      { type: 'animate', from: 72, to: 0, ms: 350, curve: 'smooth' },
    ]);
    // `completeUsed` blocks the second press, even while the card is still closing.
    expect(swipeReducer(first.state, { type: 'completeButton' }).effects).toEqual([]);
    const closed = swipeReducer(swipeReducer(first.state, { type: 'snapTick', offset: 0 }).state, { type: 'snapDone' });
    // `dragStart` clears `completeUsed`, so the button works again after the card is reopened.
    const reopened = run(drag([40]), closed.state).state;
    expect(actions(swipeReducer(reopened, { type: 'completeButton' }).effects)).toEqual(['run:complete']);
  });

  it('folds away once for the delete button and then takes nothing more', () => {
    const first = swipeReducer(openLeft, { type: 'deleteButton' });
    expect(first.effects).toEqual([{ type: 'collapse', action: 'delete' }]);
    // Once `collapsing` is set, the reducer returns before it looks at the event type.
    for (const event of [{ type: 'deleteButton' }, { type: 'dragStart' }, { type: 'tap' }] as const) {
      expect(swipeReducer(first.state, event).effects).toEqual([]);
    }
  });

  it.each([
    ['a tap on an open card', openRight, { type: 'tap' }, [0]],
    ['a tap on a closed card', initialSwipeState, { type: 'tap' }, []],
    ['a cancelled drag', openLeft, { type: 'dragCancel' }, [0]],
  ] as const)('%s closes only what is open', (_what, start, event, expected) => {
    // Both open starts snap to 0; the closed card yields no animation because its offset is within
    // 1 px of 0.
    expect(targets(swipeReducer(start, event).effects)).toEqual(expected);
  });

  it('uses the snappy spring towards an open position and the smooth one towards 0', () => {
    const curves = (events: readonly SwipeEvent[], start?: SwipeState) =>
      run(events, start).effects.flatMap((e) => (e.type === 'animate' ? [e.curve] : []));
    expect(curves(drag([40]))).toEqual(['snappy']);
    expect(curves(drag([10]))).toEqual(['smooth']);
    // A full swipe names its curve itself, so the choice by target doesn't apply to it.
    expect(curves(drag([20]), openRight)).toEqual(['easeOut']);
  });
});
