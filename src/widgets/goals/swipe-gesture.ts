/**
 * The sideways gesture of the swipeable subject card as a pure reducer: (state, event) -> (state, effects).
 * The component feeds it pointer and animation events and carries out the effects (animations, haptics, actions).
 */

/** Width of the uncovered action area on either side. */
export const SWIPE_OPEN = 72;
/** A release beyond this share of the open width opens the card. */
export const SWIPE_SNAP_DISTANCE = SWIPE_OPEN * 0.4;
export const SWIPE_FLING_SPEED = 400;
/** At the start of a drag a card this far out counts as open. */
export const SWIPE_OPEN_AT_START = SWIPE_OPEN * 0.9;
export const SWIPE_DAMPING_RIGHT = 0.35;
export const SWIPE_DAMPING_LEFT = 0.2;
export const SWIPE_FULL_HAPTIC = 160;
export const SWIPE_FULL_MIN_DRAG = 20;
export const SWIPE_FULL_TRAVEL_EXTRA = 50;
export const SWIPE_FULL_MS = 200;
export const SWIPE_SNAP_MS = 350;
export const SWIPE_COLLAPSE_MS = 250;

export type SwipeSide = 'right' | 'left' | 'none';
export type SwipeAction = 'complete' | 'delete';
export type SwipeCurve = 'snappy' | 'smooth' | 'easeOut';

export interface SwipeState {
  /** Horizontal displacement in logical pixels; positive to the right. */
  readonly offset: number;
  readonly side: SwipeSide;
  /** A snap, full-swipe or fold-away animation runs; drag updates and ends are ignored. */
  readonly animating: boolean;
  /** The displacement passed the full-swipe haptic threshold on the present side. */
  readonly pastFullSwipe: boolean;
  /** Runs (after the fold-away) once the running snap completes. */
  readonly pendingAction: SwipeAction | null;
  readonly wasOpenRight: boolean;
  readonly wasOpenLeft: boolean;
  /** Sum of the absolute horizontal moves of the present drag. */
  readonly dragDistance: number;
  /** The complete button already acted during this opening. */
  readonly completeUsed: boolean;
  /** The card is folding away (or has folded) before its action; nothing else is taken. */
  readonly collapsing: boolean;
}

export type SwipeEvent =
  | { readonly type: 'dragStart' }
  | { readonly type: 'dragUpdate'; readonly dx: number }
  /** `velocity` in pixels per second (0 when none is known); `screenWidth` sets the full-swipe travel. */
  | { readonly type: 'dragEnd'; readonly velocity: number; readonly screenWidth: number }
  | { readonly type: 'dragCancel' }
  /** A tap on the wrapper; it closes an open card. */
  | { readonly type: 'tap' }
  | { readonly type: 'snapTick'; readonly offset: number }
  | { readonly type: 'snapDone' }
  | { readonly type: 'completeButton' }
  | { readonly type: 'deleteButton' };

export type SwipeEffect =
  | {
      readonly type: 'animate';
      readonly from: number;
      readonly to: number;
      readonly ms: number;
      readonly curve: SwipeCurve;
    }
  | { readonly type: 'stopAnimation' }
  | { readonly type: 'haptic'; readonly kind: 'medium' | 'selection' }
  /** Fold the wrapper away, then run the action. */
  | { readonly type: 'collapse'; readonly action: SwipeAction }
  /** Run the action at once. */
  | { readonly type: 'run'; readonly action: SwipeAction };

export interface SwipeResult {
  readonly state: SwipeState;
  readonly effects: readonly SwipeEffect[];
}

export const initialSwipeState: SwipeState = Object.freeze({
  offset: 0,
  side: 'none',
  animating: false,
  pastFullSwipe: false,
  pendingAction: null,
  wasOpenRight: false,
  wasOpenLeft: false,
  dragDistance: 0,
  completeUsed: false,
  collapsing: false,
});

const NONE: readonly SwipeEffect[] = Object.freeze([]);

function sideOf(offset: number): SwipeSide {
  if (offset > 0) return 'right';
  if (offset < 0) return 'left';
  return 'none';
}

/** The part beyond the open position keeps only a share of each move. */
export function dampOffset(offset: number): number {
  if (offset > SWIPE_OPEN) return SWIPE_OPEN + (offset - SWIPE_OPEN) * SWIPE_DAMPING_RIGHT;
  if (offset < -SWIPE_OPEN) return -(SWIPE_OPEN + (-offset - SWIPE_OPEN) * SWIPE_DAMPING_LEFT);
  return offset;
}

function animateTo(state: SwipeState, to: number, ms = SWIPE_SNAP_MS, curve?: SwipeCurve): SwipeResult {
  return {
    state: { ...state, animating: true },
    effects: [{ type: 'animate', from: state.offset, to, ms, curve: curve ?? (to === 0 ? 'smooth' : 'snappy') }],
  };
}

function close(state: SwipeState): SwipeResult {
  return animateTo({ ...state, pastFullSwipe: false }, 0);
}

function fullSwipe(state: SwipeState, action: SwipeAction, screenWidth: number): SwipeResult {
  const travel = screenWidth + SWIPE_FULL_TRAVEL_EXTRA;
  return animateTo(
    { ...state, pastFullSwipe: false, pendingAction: action },
    action === 'complete' ? travel : -travel,
    SWIPE_FULL_MS,
    'easeOut',
  );
}

function result(state: SwipeState, effects: readonly SwipeEffect[] = NONE): SwipeResult {
  return { state, effects };
}

export function swipeReducer(state: SwipeState, event: SwipeEvent): SwipeResult {
  if (state.collapsing) return result(state);
  switch (event.type) {
    case 'dragStart': {
      const effects: SwipeEffect[] = [];
      let next = state;
      if (state.animating) {
        effects.push({ type: 'stopAnimation' });
        next = { ...next, animating: false };
      }
      return result(
        {
          ...next,
          pastFullSwipe: false,
          dragDistance: 0,
          wasOpenRight: next.offset >= SWIPE_OPEN_AT_START,
          wasOpenLeft: next.offset <= -SWIPE_OPEN_AT_START,
          completeUsed: false,
        },
        effects,
      );
    }
    case 'dragUpdate': {
      if (state.animating) return result(state);
      const offset = dampOffset(state.offset + event.dx);
      const side = sideOf(offset);
      let pastFullSwipe = state.pastFullSwipe;
      const effects: SwipeEffect[] = [];
      if (side === 'none') {
        pastFullSwipe = false;
      } else if (Math.abs(offset) > SWIPE_FULL_HAPTIC && !pastFullSwipe) {
        effects.push({ type: 'haptic', kind: 'medium' });
        pastFullSwipe = true;
      } else if (Math.abs(offset) <= SWIPE_FULL_HAPTIC && pastFullSwipe) {
        effects.push({ type: 'haptic', kind: 'selection' });
        pastFullSwipe = false;
      }
      return result(
        { ...state, offset, side, pastFullSwipe, dragDistance: state.dragDistance + Math.abs(event.dx) },
        effects,
      );
    }
    case 'dragEnd': {
      if (state.animating) return result(state);
      const longEnough = state.dragDistance >= SWIPE_FULL_MIN_DRAG;
      if (state.side === 'right' && state.wasOpenRight && longEnough) {
        return fullSwipe(state, 'complete', event.screenWidth);
      }
      if (state.side === 'left' && state.wasOpenLeft && longEnough) {
        return fullSwipe(state, 'delete', event.screenWidth);
      }
      const settled = { ...state, pastFullSwipe: false };
      if (state.side === 'left' && (state.offset < -SWIPE_SNAP_DISTANCE || event.velocity < -SWIPE_FLING_SPEED)) {
        return animateTo(settled, -SWIPE_OPEN);
      }
      if (state.side === 'right' && (state.offset > SWIPE_SNAP_DISTANCE || event.velocity > SWIPE_FLING_SPEED)) {
        return animateTo(settled, SWIPE_OPEN);
      }
      return animateTo(settled, 0);
    }
    case 'dragCancel':
      return close(state);
    case 'tap':
      return Math.abs(state.offset) > 1 ? close(state) : result(state);
    case 'snapTick':
      return state.animating ? result({ ...state, offset: event.offset }) : result(state);
    case 'snapDone': {
      if (state.pendingAction !== null) {
        // Stays animating, so the card stays off screen and ignores drags while it folds away.
        return result({ ...state, pendingAction: null, collapsing: true }, [
          { type: 'collapse', action: state.pendingAction },
        ]);
      }
      const side = Math.abs(state.offset) < 1 ? 'none' : state.side;
      return result({ ...state, animating: false, side });
    }
    case 'completeButton': {
      // One action per opening: a second tap while the card closes would toggle the subject back.
      if (state.completeUsed) return result(state);
      const closing = close({ ...state, completeUsed: true });
      return {
        state: closing.state,
        effects: [{ type: 'haptic', kind: 'selection' }, { type: 'run', action: 'complete' }, ...closing.effects],
      };
    }
    case 'deleteButton':
      return result({ ...state, animating: true, collapsing: true }, [{ type: 'collapse', action: 'delete' }]);
  }
}
