/*
 * Opens real sheets through `showSpringBottomSheet` inside an `OverlayHost` and checks what the
 * returned promise answers for each way out. `openPicker` is the shared entry: it opens a sheet
 * with two closing buttons and hands back the pending answer. The drag tests send pointer events
 * with chosen positions and times, because the sheet decides from distance and speed whether to
 * close.
 */
import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { overlayController } from './overlay-controller.ts';
import { OverlayHost } from './overlay-host.tsx';
import { showSpringBottomSheet, type SheetContext } from './spring-bottom-sheet.tsx';

beforeEach(() => setPlatform(createTestPlatform()));

// Sheets live in the shared overlay controller, so one that a drag left open has to be dismissed
// before the next test.
afterEach(() => {
  act(() => overlayController.dismissAll());
  setPlatform(null);
});

/**
 * Covers both forms of `close`: with a value, and without one, which answers undefined.
 */
function Picker({ sheet }: { sheet: SheetContext<string> }) {
  return (
    <div>
      <button type="button" onClick={() => sheet.close('weekly')}>
        Weekly
      </button>
      <button type="button" onClick={() => sheet.close()}>
        Done
      </button>
    </div>
  );
}

/**
 * The promise is wrapped in an object on purpose. An async function that returned it bare would
 * adopt it, and `await openPicker()` would then wait for the sheet to close before the test could
 * close it.
 */
async function openPicker(): Promise<{ answer: Promise<string | undefined> }> {
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = showSpringBottomSheet<string>({
      builder: (sheet) => <Picker sheet={sheet} />,
      backgroundColor: 0xff111111,
    });
  });
  await screen.findByRole('dialog');
  return { answer };
}

type User = ReturnType<typeof userEvent.setup>;

describe('showSpringBottomSheet', () => {
  it.each<[string, string | undefined, (user: User) => Promise<void>]>([
    [
      'the content closes it with a value',
      'weekly',
      (user) => user.click(screen.getByRole('button', { name: 'Weekly' })),
    ],
    [
      'the content closes it without one',
      undefined,
      (user) => user.click(screen.getByRole('button', { name: 'Done' })),
    ],
    ['a tap outside', undefined, (user) => user.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['back', undefined, (user) => user.keyboard('{Escape}')],
  ])('answers what %s gives: %s', async (_name, expected, exit) => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const { answer } = await openPicker();
    await exit(user);
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opened again builds its content and entrance anew', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const first = await openPicker();
    // Kept to compare by identity: a reused element would mean the spring entrance did not play
    // again.
    const firstEntrance = document.querySelector('[data-sheet-entrance]');
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    await first.answer;
    // The old sheet stays in the document during its exit, and the query below would find its
    // entrance element first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const second = await openPicker();
    expect(document.querySelector('[data-sheet-entrance]')).not.toBe(firstEntrance);
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    await expect(second.answer).resolves.toBe('weekly');
  });

  describe('dragging down', () => {
    beforeEach(() => {
      // The test DOM does no layout and would report a height of 0, which the sheet replaces with
      // 1, making nearly every drag count as past half. A height of 400 puts the half mark at 200
      // px.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400, 390, 400));
      // Filled in only where the DOM lacks it; the sheet calls it as soon as a press becomes a
      // drag.
      HTMLElement.prototype.setPointerCapture ??= () => undefined;
    });

    type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';
    function pointer(kind: PointerKind, sheet: Element, clientY: number, timeStamp: number) {
      const event = createEvent[kind](sheet, { pointerId: 1, button: 0, clientY });
      // The sheet works out speed from `timeStamp`, which is read-only and set by the real clock,
      // so an own property shadows it.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(sheet, event);
    }

    /** Presses at the first point, moves through the others and lifts at the last; points are [y, ms]. */
    function drag(sheet: Element, points: [number, number][]) {
      const [start, ...moves] = points;
      pointer('pointerDown', sheet, ...start!);
      for (const point of moves) pointer('pointerMove', sheet, ...point);
      pointer('pointerUp', sheet, ...points[points.length - 1]!);
    }

    // Distance counts from the move that first passes the 8 px slop, and speed from the samples of
    // the last 100 ms. The slow drag starts at 520 and ends at 760: 240 of 400 px is 0.6, past
    // half. The fling covers only 50 px, from 510 to 560, but in 50 ms, so 1000 px/s beats the
    // limit of 700. The slow pull reaches 80 px, a share of 0.2, with a single recent sample and
    // so a speed of 0, and stays.
    it.each<[string, boolean, [number, number][]]>([
      [
        'past half the height, slowly',
        true,
        [
          [500, 0],
          [520, 200],
          [640, 600],
          [760, 1000],
        ],
      ],
      [
        'a short quick fling',
        true,
        [
          [500, 0],
          [510, 10],
          [530, 30],
          [560, 60],
        ],
      ],
      [
        'a short slow pull',
        false,
        [
          [500, 0],
          [520, 200],
          [560, 600],
          [600, 1000],
        ],
      ],
      [
        'past half, then flung back up',
        false,
        [
          [500, 0],
          [740, 500],
          [720, 950],
          [640, 1000],
        ],
      ],
    ])('%s: closes %s', async (_name, closes, points) => {
      render(<OverlayHost />);
      const { answer } = await openPicker();
      let settled = false;
      // A sheet that stays open never answers here, so awaiting it would hang; a flag can be read
      // either way.
      void answer.then(() => (settled = true));

      drag(document.querySelector('[data-spring-sheet]')!, points);
      // Lets pending promise callbacks run, so that `settled` is up to date before it is checked.
      await act(async () => {});

      expect(settled).toBe(closes);
      if (closes) await expect(answer).resolves.toBeUndefined();
    });
  });
});
