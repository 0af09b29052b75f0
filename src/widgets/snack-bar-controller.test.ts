/*
 * Drives a `SnackBarController` through its queue, actions and host count on a fake clock, so
 * display time passes only when a test advances it. Each test gets a fresh test platform and a new
 * controller. The controller looks its clock up through the platform whenever it starts or stops a
 * timer, so the platform has to be installed before the first `show`. Expectations read the
 * message on screen and the waiting queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../platform/clock.ts';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { setLogSink } from '../utils/log.ts';
import { DEFAULT_SNACK_BAR_MS, SnackBarController } from './snack-bar-controller.ts';

let clock: FakeClock;
let bars: SnackBarController;

beforeEach(() => {
  const test = createTestPlatform();
  clock = test.clock;
  setPlatform(test);
  bars = new SnackBarController();
});

afterEach(() => {
  // Disposing clears a running timer through the platform's clock, so it has to come before the
  // platform is removed.
  bars.dispose();
  setPlatform(null);
  setLogSink(null);
});

const shown = () => bars.current?.options.message ?? null;

describe('SnackBarController queue', () => {
  it('shows one at a time, in order, each for its own display time', () => {
    bars.show({ message: 'first' });
    bars.show({ message: 'second', durationMs: 1000 });
    bars.show({ message: 'third' });
    expect(shown()).toBe('first');
    expect(bars.queue.map((e) => e.options.message)).toEqual(['second', 'third']);

    clock.advance(DEFAULT_SNACK_BAR_MS - 1);
    expect(shown()).toBe('first');
    clock.advance(1);
    expect(shown()).toBe('second');
    // The 1000 ms count from when 'second' became current at 4000, not from its `show` call, so
    // 'third' appears at 5000 and leaves at 9000.
    clock.advance(1000);
    expect(shown()).toBe('third');
    clock.advance(DEFAULT_SNACK_BAR_MS);
    expect(shown()).toBeNull();
  });

  it('removeAll then show replaces whatever was on screen or waiting', () => {
    bars.show({ message: 'old', persistent: true });
    bars.show({ message: 'waiting' });
    // The queue is emptied before the current one closes; otherwise 'waiting' would be promoted
    // and 'new' would queue behind it.
    bars.removeAll();
    bars.show({ message: 'new', durationMs: 5000 });
    expect(shown()).toBe('new');
    expect(bars.queue).toEqual([]);
    clock.advance(5000);
    expect(shown()).toBeNull();
  });

  it('a timer of a snack bar closed early does not cut its successor short', () => {
    const first = bars.show({ message: 'first', durationMs: 3000 });
    bars.show({ message: 'second', durationMs: 3000 });
    clock.advance(2000);
    first.close();
    expect(shown()).toBe('second');
    // 'second' took over at 2000 and is due at 5000; this step reaches 3500, past the 3000 mark of
    // 'first', and the next one reaches 5000.
    clock.advance(1500); // the first one's timer would have fired here
    expect(shown()).toBe('second');
    clock.advance(1500);
    expect(shown()).toBeNull();
  });

  it('closing a waiting snack bar drops it without touching the one on screen', () => {
    bars.show({ message: 'on screen' });
    const waiting = bars.show({ message: 'waiting' });
    bars.show({ message: 'last' });
    waiting.close();
    expect(shown()).toBe('on screen');
    expect(bars.queue.map((e) => e.options.message)).toEqual(['last']);
  });

  it('hideCurrent moves on to the next one', () => {
    bars.show({ message: 'a' });
    bars.show({ message: 'b' });
    bars.hideCurrent();
    expect(shown()).toBe('b');
  });
});

describe('SnackBarController persistent snack bars and actions', () => {
  it('a persistent snack bar outlives any display time and leaves through its action, once', () => {
    const retry = vi.fn();
    const bar = bars.show({
      message: '3 sessions items failed to sync',
      action: { label: 'Retry', onPressed: retry },
      persistent: true,
      durationMs: 5000,
    });
    bars.show({ message: 'next' });
    clock.advance(60_000);
    expect(shown()).toBe('3 sessions items failed to sync');

    bars.pressAction(bar.id);
    // By now 'next' is current, so the id no longer matches and the press is ignored.
    bars.pressAction(bar.id);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('next');
  });

  it('an action of a snack bar that is no longer on screen does nothing', () => {
    const onPressed = vi.fn();
    bars.show({ message: 'a' });
    const waiting = bars.show({ message: 'b', action: { label: 'Undo', onPressed } });
    bars.pressAction(waiting.id);
    expect(onPressed).not.toHaveBeenCalled();
    expect(shown()).toBe('a');
  });

  it('an action that throws is logged and the snack bar still closes', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const bar = bars.show({
      message: 'x',
      action: {
        label: 'Go',
        onPressed: () => {
          throw new Error('boom');
        },
      },
    });
    // The snack bar closes before its action runs, so the throw cannot keep it on screen.
    bars.pressAction(bar.id);
    expect(shown()).toBeNull();
    expect(lines).toEqual(['SnackBarController.pressAction: Error: boom']);
  });

  it('reports whether a host draws it', () => {
    expect(bars.hasHost).toBe(false);
    const detach = bars.attachHost();
    expect(bars.hasHost).toBe(true);
    detach();
    // A removal counts once; a second decrement would leave -1, and a host attached later would
    // only bring that back to 0.
    detach();
    expect(bars.hasHost).toBe(false);
  });
});
