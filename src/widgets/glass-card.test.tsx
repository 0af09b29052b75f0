/*
 * Checks how a card shares a press between its tap, its long press and a button placed inside it.
 * A new test platform is installed before each test, so the recorded haptics start empty, and fake
 * timers step through the long-press delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { GlassCard } from './glass-card.tsx';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

/**
 * Primary pointer, main button: `LongPress` ignores other presses. The later `pointerUp` events
 * carry the same `pointerId` of 1.
 */
const down = (el: Element) =>
  fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });

describe('GlassCard', () => {
  it('pads 20 on every side unless told otherwise', () => {
    render(<GlassCard>x</GlassCard>);
    expect(screen.getByText('x')).toHaveStyle({ padding: '20px' });
  });

  it('leaves a tap on a button inside the card to that button', () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    render(
      <GlassCard onTap={onTap}>
        <button type="button" onClick={onButton}>
          Nudge
        </button>
      </GlassCard>,
    );
    const button = screen.getByRole('button', { name: 'Nudge' });
    down(button);
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(onButton).toHaveBeenCalledTimes(1);
    // The press began on a nested control, so the card leaves it alone.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('lets a long press win over the tap', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <GlassCard onTap={onTap} onLongPress={onLongPress}>
          row
        </GlassCard>,
      );
      const target = screen.getByText('row');
      down(target);
      // One millisecond short of the 500 at which the press counts as long; the next advance
      // reaches it.
      act(() => vi.advanceTimersByTime(499));
      expect(onLongPress).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      // The release comes after the long press has fired, and must no longer count as a tap.
      fireEvent.pointerUp(target, { pointerId: 1 });
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      expect(testPlatform.haptics.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('taps a card that also has a long press when released early', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <GlassCard onTap={onTap} onLongPress={onLongPress}>
          row
        </GlassCard>,
      );
      down(screen.getByText('row'));
      act(() => vi.advanceTimersByTime(300));
      fireEvent.pointerUp(screen.getByText('row'), { pointerId: 1 });
      // Well past 500 in total, which shows that the release at 300 cancelled the timer.
      act(() => vi.advanceTimersByTime(1000));
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(onLongPress).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
