/*
 * Drives a swipeable row with synthetic pointer events, under a faked element width and clock, and
 * checks what it asks, removes and lets through as taps. The row helper renders one row whose
 * confirmation answers yes, answers no or throws, and it collects the callbacks in arrays. Each
 * test then swipes by a signed distance and waits in real time for the slide and collapse.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SwipeToRemove, type SwipeDirection } from './swipe-to-remove.tsx';

/**
 * The 40 % share makes the threshold 120 px here: -150 passes it, -60 does not. A width of 0 would
 * let a swipe of any length pass.
 */
const WIDTH = 300;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => WIDTH });
});
afterAll(() => {
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
});
// Each step of a drag comes 100 ms after the last: a slow drag, never a fling, however busy the machine is.
let now = 0;
beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
});
afterEach(() => vi.restoreAllMocks());

function row(directions: SwipeDirection[], answer: boolean | Error) {
  const asked: SwipeDirection[] = [];
  const removed: SwipeDirection[] = [];
  const taps: string[] = [];
  render(
    <SwipeToRemove
      directions={directions}
      background={{ endToStart: <span>delete</span> }}
      confirm={async (direction) => {
        asked.push(direction);
        if (answer instanceof Error) throw answer;
        return answer;
      }}
      onRemoved={(direction) => removed.push(direction)}
    >
      <button type="button" onClick={() => taps.push('tap')}>
        Anna
      </button>
    </SwipeToRemove>,
  );
  const content = screen.getByRole('button', { name: 'Anna' });
  // The moves come within one instant, so the release is judged by its position alone: a slow machine spacing
  // them out must not make a short swipe a fling.
  const swipe = (dx: number) => {
    // With the time frozen, moves are 0 ms apart, under the 8 ms the row needs before it measures
    // a speed, so velocity stays 0.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    try {
      fireEvent.pointerDown(content, { pointerId: 1, isPrimary: true, button: 0, clientX: 200, clientY: 20 });
      for (let step = 1; step <= 4; step++) {
        // The row listens on window once pressed. For -60 the first step is already -15, beyond
        // the 8 px slop, so even the short swipe is a real drag.
        fireEvent.pointerMove(window, { pointerId: 1, clientX: 200 + (dx * step) / 4, clientY: 21 });
      }
      fireEvent.pointerUp(window, { pointerId: 1, clientX: 200 + dx, clientY: 21 });
      fireEvent.click(content);
    } finally {
      clock.mockRestore();
    }
  };
  const offset = () => content.parentElement!.style.transform;
  return { asked, removed, taps, swipe, offset };
}

describe('SwipeToRemove', () => {
  it('a swipe past 40 % asks; a yes closes the gap and reports the removal; the ending click is no tap', async () => {
    const r = row(['endToStart'], true);
    r.swipe(-150);
    await waitFor(() => expect(r.asked).toEqual(['endToStart']));
    await waitFor(() => expect(r.removed).toEqual(['endToStart']));
    expect(r.taps).toEqual([]);
  });

  it.each([
    ['a no', false],
    ['a failed confirmation', new Error('offline')],
  ])('%s slides the row back and keeps it', async (_what, answer) => {
    const r = row(['endToStart'], answer);
    r.swipe(-150);
    await waitFor(() => expect(r.asked).toEqual(['endToStart']));
    await waitFor(() => expect(r.offset()).toMatch(/^(none|translateX\(0px\))?$/));
    // Longer than the 300 ms collapse, so a removal scheduled by mistake would have been reported
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(r.removed).toEqual([]);
  });

  // The three cases stop at different points: 60 px is under the threshold, the disallowed side
  // holds the offset at 0, and an empty list ignores the press.
  it.each([
    ['a short swipe', ['endToStart'] as SwipeDirection[], -60],
    ['a swipe the other way', ['endToStart'] as SwipeDirection[], 150],
    ['a row without directions', [] as SwipeDirection[], -150],
  ])('%s asks nothing', async (_what, directions, dx) => {
    const r = row(directions, true);
    r.swipe(dx);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([r.asked, r.removed]).toEqual([[], []]);
  });
});
