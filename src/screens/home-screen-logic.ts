import type { Friend } from '../models/friend.ts';

export const TAB_COUNT = 4;
const LAST_TAB = TAB_COUNT - 1;
/** Scroll distance that collapses the bar fully. */
export const COLLAPSE_DISTANCE = 120;
/** A scroll that ends beyond this collapse settles collapsed, otherwise expanded. */
export const COLLAPSE_SNAP = 0.6;

/** The floating tab bar: its height expanded and collapsed, and its gap to the bottom (above the system inset). */
export const TAB_BAR_HEIGHT = 62;
export const TAB_BAR_COLLAPSED_HEIGHT = 42;
export const TAB_BAR_BOTTOM_GAP = 6;
/** What the expanded bar covers at the bottom of the page, above the system inset. */
export const TAB_BAR_SPACE = TAB_BAR_BOTTOM_GAP + TAB_BAR_HEIGHT;

/** Bottom padding of a page under the tab bar: its last row scrolls clear of the bar, and never less than `minimum`. */
export function tabPageBottomPadding(minimum = 0): string {
  return `max(${minimum}px, calc(${16 + TAB_BAR_SPACE}px + env(safe-area-inset-bottom, 0px)))`;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The indicator's place, in tab widths, clamped to the bar. */
export function clampIndicator(position: number): number {
  return clamp(position, 0, LAST_TAB);
}

/** Where a drag puts the indicator: its start place moved by the finger's travel in tab widths. */
export function indicatorDragPosition(startPosition: number, startX: number, x: number, tabWidth: number): number {
  if (tabWidth <= 0) return startPosition;
  return startPosition + (x - startX) / tabWidth;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The tab a released drag selects: the nearest one, halves going up. */
export function dragEndTab(position: number): number {
  return clamp(roundHalfAwayFromZero(position), 0, LAST_TAB);
}

/** The collapse after a vertical scroll step of `delta` pixels (down is positive). */
export function shrinkAfterScroll(shrink: number, delta: number): number {
  return clamp(shrink + delta / COLLAPSE_DISTANCE, 0, 1);
}

/** Where the collapse settles when a scroll ends. */
export function shrinkSettleTarget(shrink: number): number {
  return shrink > COLLAPSE_SNAP ? 1 : 0;
}

/** Per tab, the count its badge shows: the Friends tab marks any friend studying now. */
export function homeBadges(friends: readonly Friend[]): readonly number[] {
  const studying = friends.some((friend) => friend.studyStatus?.studying === true);
  return [0, 0, studying ? 1 : 0, 0];
}
