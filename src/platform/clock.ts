/** Time and timers, so stores and tests can pin the clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds of elapsed time from an arbitrary start: never goes back, and a change of the wall clock leaves it. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `fn` after the next frame has been drawn (a post-frame callback). */
  afterNextFrame(fn: () => void): void;
}

/** The real clock: `Date.now` and the global timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  afterNextFrame: (fn) => {
    // The frame callback runs before painting; the 0 ms timeout lands after it.
    if (typeof globalThis.requestAnimationFrame === 'function') {
      globalThis.requestAnimationFrame(() => globalThis.setTimeout(fn, 0));
    } else {
      globalThis.setTimeout(fn, 0);
    }
  },
};

interface FakeTimer {
  id: number;
  due: number;
  /** Scheduling order, renewed when an interval re-arms. */
  seq: number;
  /** Set for intervals. */
  every: number | null;
  fn: () => void;
}

/**
 * A clock for tests. Time moves only through `advance`, which runs every timer that
 * falls due on the way, in due order (ties in scheduling order), with `now()` at
 * each timer's due time. `afterNextFrame` callbacks are timers due at once.
 * `setNow` moves the wall clock without firing anything: timers count elapsed time.
 */
export class FakeClock implements Clock {
  private _elapsed = 0;
  private _wallOffset: number;
  private _timers: FakeTimer[] = [];
  private _nextId = 1;
  private _nextSeq = 1;

  constructor(startMs = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this._wallOffset = startMs;
  }

  now(): number {
    return this._wallOffset + this._elapsed;
  }

  /** Moved by `advance` only, not by `setNow`. */
  monotonic(): number {
    return this._elapsed;
  }

  setNow(ms: number): void {
    this._wallOffset = ms - this._elapsed;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this._add(fn, ms, null);
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((timer) => timer.id !== handle);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this._add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  afterNextFrame(fn: () => void): void {
    this._add(fn, 0, null);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time forward by `ms`, running the timers that fall due, then stops at the end. */
  advance(ms: number): void {
    const end = this._elapsed + Math.max(0, ms);
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._elapsed = next.due;
      if (next.every === null) this._timers = this._timers.filter((timer) => timer !== next);
      else {
        next.due += next.every;
        next.seq = this._nextSeq++;
      }
      next.fn();
    }
    this._elapsed = end;
  }

  private _nextDue(end: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const timer of this._timers) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private _add(fn: () => void, ms: number, every: number | null): number {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    this._timers.push({ id, due: this._elapsed + (every ?? delay), seq: this._nextSeq++, every, fn });
    return id;
  }
}
