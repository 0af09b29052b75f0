/** How far a bubble may be pulled, where a release replies, and when the icon shows (px). */
export const SWIPE_MAX = 80;
export const SWIPE_THRESHOLD = 60;
export const SWIPE_ICON_FROM = 4;

export interface SwipeState {
  /** How far the bubble is pulled to the left, 0 to 80. */
  readonly offset: number;
  /** The drag crossed the threshold; a release replies. */
  readonly armed: boolean;
}

export const SWIPE_REST: SwipeState = Object.freeze({ offset: 0, armed: false });

/** One drag step (`dx` < 0 is to the left); `armedNow` when this step crossed the threshold (one tick). */
export function swipeStep(state: SwipeState, dx: number): SwipeState & { armedNow: boolean } {
  const offset = Math.min(SWIPE_MAX, Math.max(0, state.offset - dx));
  const armedNow = !state.armed && offset >= SWIPE_THRESHOLD;
  return { offset, armed: state.armed || armedNow, armedNow };
}

/** The reply icon behind the bubble at `offset`: hidden up to 4 px, then growing and turning. */
export function swipeIconLook(offset: number, armed: boolean) {
  const progress = Math.min(1, Math.max(0, offset / SWIPE_THRESHOLD));
  return {
    visible: offset > SWIPE_ICON_FROM,
    opacity: progress,
    scale: Math.min(1, Math.max(0.5, progress * 0.5 + 0.5)),
    rotateRad: progress * 0.26,
    fillOpacity: armed ? 0.3 : 0.15,
  };
}
