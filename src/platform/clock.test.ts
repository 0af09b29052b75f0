/*
 * Pins down how `FakeClock` orders timers and keeps two readings of time. Callbacks note the time
 * they see, so the expected lists check order and `now()` together. The last test separates the
 * wall clock, which `setNow` moves, from elapsed time, which decides when timers fall due.
 */
import { FakeClock } from './clock.ts';

describe('FakeClock', () => {
  it('runs due timers in due order, ties in scheduling order, with now() at each due time', () => {
    const clock = new FakeClock(1_000);
    const seen: string[] = [];
    const note = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.setTimeout(note('late'), 300);
    clock.setTimeout(note('early'), 100);
    clock.setTimeout(note('tie-1'), 200);
    clock.setTimeout(note('tie-2'), 200);
    clock.afterNextFrame(note('frame'));

    // The advance ends at 1000 + 250 = 1250, so the timer due at 1300 stays waiting. The frame
    // callback was added last but has no delay, so it runs first.
    clock.advance(250);
    expect(seen).toEqual(['frame@1000', 'early@1100', 'tie-1@1200', 'tie-2@1200']);
    expect(clock.now()).toBe(1_250);
    clock.advance(50);
    expect(seen.at(-1)).toBe('late@1300');
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs timers scheduled by a timer when they fall due within the same advance', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => {
      seen.push(`outer@${clock.now()}`);
      // Due at 50 + 0 = 50, inside the running advance, so it comes before the sibling at 60; the
      // next one falls due at 150 and waits.
      clock.setTimeout(() => seen.push(`inner@${clock.now()}`), 0);
      clock.setTimeout(() => seen.push(`beyond@${clock.now()}`), 100);
    }, 50);
    clock.setTimeout(() => seen.push(`sibling@${clock.now()}`), 60);

    clock.advance(100);
    expect(seen).toEqual(['outer@50', 'inner@50', 'sibling@60']);
    clock.advance(50);
    expect(seen.at(-1)).toBe('beyond@150');
  });

  it('repeats intervals until cleared, re-armed after timers scheduled before the repeat', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    const handle = clock.setInterval(() => seen.push(`tick@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 200);

    // At 200 both timers are due. The interval took a new sequence number when it re-armed at 100,
    // after `once` was scheduled, so `once` goes first.
    clock.advance(350);
    expect(seen).toEqual(['tick@100', 'once@200', 'tick@200', 'tick@300']);
    clock.clearInterval(handle);
    clock.advance(1_000);
    expect(seen).toHaveLength(4);
  });

  it('a cleared timeout never runs, also when cleared by an earlier timer', () => {
    const clock = new FakeClock(0);
    const ran = vi.fn();
    const later = clock.setTimeout(ran, 20);
    clock.setTimeout(() => clock.clearTimeout(later), 10);
    clock.advance(100);
    expect(ran).not.toHaveBeenCalled();
  });

  it('setNow moves the wall clock without firing or shifting timers, nor the elapsed reading', () => {
    const clock = new FakeClock(0);
    const ran = vi.fn();
    clock.advance(250);
    expect(clock.monotonic()).toBe(250);
    clock.setTimeout(ran, 1_000);
    // The timer is due at elapsed 250 + 1000 = 1250, and moving the wall clock leaves that
    // untouched.
    clock.setNow(Date.UTC(2025, 5, 1));
    expect(ran).not.toHaveBeenCalled();
    expect(clock.now()).toBe(Date.UTC(2025, 5, 1));
    clock.advance(999);
    expect(ran).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ran).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(Date.UTC(2025, 5, 1) + 1_000);
    expect(clock.monotonic()).toBe(1_250);
    clock.setNow(0);
    expect(clock.monotonic()).toBe(1_250);
  });
});
