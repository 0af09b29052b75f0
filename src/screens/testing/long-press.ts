import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Holds a pointer on `element` past the 600 ms long-press delay with fake timers, then returns to real
 * ones. With `now`, the clock stays pinned to it afterwards as well (for tests that fake only `Date`).
 */
export async function longPress(element: Element, now?: number): Promise<void> {
  vi.useFakeTimers({
    toFake: now === undefined ? ['setTimeout', 'clearTimeout'] : ['setTimeout', 'clearTimeout', 'Date'],
  });
  if (now !== undefined) vi.setSystemTime(now);
  try {
    fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, button: 0 });
  } finally {
    vi.useRealTimers();
    if (now !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    }
  }
}
