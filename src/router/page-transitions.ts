import { cubicBezier, Easings } from '../theme/easings.ts';

/**
 * How a page enters and leaves: `fade` (sign-in pages, media preview), `home` (the home
 * page), `drillDown` (slides in from the right, dragged back from the left edge) and
 * `fadeUpwards` (pages pushed without a table entry).
 */
export type PageTransition = 'fade' | 'home' | 'drillDown' | 'fadeUpwards';

export interface TransitionTimes {
  readonly enterMs: number;
  readonly exitMs: number;
  /** An opaque page hides the pages below it once it has fully entered. */
  readonly opaque: boolean;
}

export const DRILL_DOWN_MS = 220;

const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);

/** A drill-down page leaves in nine tenths of its entry time, to the whole millisecond. */
export function drillDownTimes(durationMs: number = DRILL_DOWN_MS): TransitionTimes {
  return { enterMs: durationMs, exitMs: Math.round(durationMs * 0.9), opaque: true };
}

export function transitionTimes(kind: PageTransition, durationMs?: number): TransitionTimes {
  switch (kind) {
    case 'fade':
      return { enterMs: 200, exitMs: 200, opaque: false };
    case 'home':
      return { enterMs: 220, exitMs: 200, opaque: true };
    case 'drillDown':
      return drillDownTimes(durationMs);
    case 'fadeUpwards':
      return { enterMs: 300, exitMs: 300, opaque: true };
  }
}

/** What the page's transition knows besides the two animation values. */
export interface TransitionPhase {
  /** The user is dragging the page, or it closes from where a drag left it. */
  readonly userDrag: boolean;
  readonly leaving: boolean;
  /** The page above this one is leaving on its own curve (not after a drag). */
  readonly coverLeaving: boolean;
}

/** The drawn state of a page: opacity, and offsets in fractions of its own size. */
export interface PageFrame {
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Frame of a page from its own animation `t` (0 hidden … 1 shown, linear) and the
 * animation `s` of the page above it (0 none … 1 fully covering).
 */
export function pageFrame(kind: PageTransition, t: number, s: number, phase: TransitionPhase): PageFrame {
  switch (kind) {
    case 'fade':
      return { opacity: Easings.easeOut(t), x: 0, y: 0 };
    case 'home': {
      const cover = phase.coverLeaving ? Easings.easeIn(s) : Easings.easeOut(s);
      return { opacity: Easings.easeOut(t), x: -0.25 * cover, y: 0 };
    }
    case 'drillDown': {
      const own = phase.userDrag ? t : phase.leaving ? Easings.easeIn(t) : Easings.easeOut(t);
      return { opacity: 1, x: 1 - own - 0.3 * Easings.easeOut(s), y: 0 };
    }
    case 'fadeUpwards':
      return { opacity: Easings.easeIn(t), x: 0, y: 0.25 * (1 - FAST_OUT_SLOW_IN(t)) };
  }
}

/** Time for a linear run from `from` to `to` on a full run of `fullMs`. */
export function remainingMs(from: number, to: number, fullMs: number): number {
  return Math.abs(to - from) * fullMs;
}
