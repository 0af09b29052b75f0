/** Width of the strip along a drill-down page's left edge that takes the back drag. */
export const SWIPE_EDGE_WIDTH = 20;
/** Below this page value a slow release closes the page. */
export const SWIPE_CLOSE_VALUE = 0.5;
/** A release faster than this to the right (logical px/s) closes the page from anywhere. */
export const SWIPE_CLOSE_VELOCITY = 500;
/** Movement before a press in the strip counts as a drag. */
export const SWIPE_SLOP = 8;

/** The page value after a horizontal move of `dx` pixels; a whole width to the right closes it. */
export function swipeDragValue(value: number, dx: number, width: number): number {
  if (width === 0) return value;
  return Math.min(1, Math.max(0, value - dx / width));
}

export type SwipeRelease = 'pop' | 'settle';

/** What a released drag does: close the page, or spring back to fully open. */
export function swipeReleaseDecision(value: number, velocity: number, canPop: boolean): SwipeRelease {
  const closes = value < SWIPE_CLOSE_VALUE || velocity > SWIPE_CLOSE_VELOCITY;
  return closes && canPop ? 'pop' : 'settle';
}

/** A pointer that rested this long before release is taken as standing still. */
const STOPPED_MS = 40;
const WINDOW_MS = 100;

/** Horizontal release velocity from the pointer positions of the last 100 ms. */
export class VelocityTracker {
  private _samples: { time: number; x: number }[] = [];

  add(time: number, x: number): void {
    this._samples.push({ time, x });
    while (this._samples.length > 2 && time - this._samples[0].time > WINDOW_MS) this._samples.shift();
  }

  /** Logical pixels per second, positive to the right; 0 when unknown. */
  velocity(now: number): number {
    const last = this._samples[this._samples.length - 1];
    if (!last || now - last.time > STOPPED_MS) return 0;
    const first = this._samples.find((sample) => last.time - sample.time <= WINDOW_MS) ?? last;
    const dt = last.time - first.time;
    if (dt <= 0) return 0;
    return ((last.x - first.x) / dt) * 1000;
  }

  reset(): void {
    this._samples = [];
  }
}
