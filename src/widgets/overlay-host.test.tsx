/*
 * Plays whole touch sequences against a `GlassCard` and the real `OverlayHost`, to show which
 * clicks a freshly opened layer accepts. A tap on the card opens a sheet and a long press opens a
 * dialog. `compatibilityClick` then sends the mouse events a browser adds after the finger lifts.
 * What got through shows in the controller's entries and in `answers`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { showConfirmDialog } from './dialogs.tsx';
import { GlassCard } from './glass-card.tsx';
import { overlayController } from './overlay-controller.ts';
import { OverlayHost } from './overlay-host.tsx';
import { showSpringBottomSheet } from './spring-bottom-sheet.tsx';

beforeEach(() => setPlatform(createTestPlatform()));
afterEach(() => {
  // The overlay stack is one module-wide object, so a layer left open would still be there in the
  // next test.
  act(() => overlayController.dismissAll());
  setPlatform(null);
});

/**
 * Layers dismissed in `afterEach` push their answers here too, so `renderSurfaces` begins with a
 * new array.
 */
let answers: unknown[] = [];

function openSheet() {
  void showSpringBottomSheet<string>({
    builder: (sheet) => (
      <button type="button" onClick={() => sheet.close('picked')}>
        Pick
      </button>
    ),
    backgroundColor: 0xff111111,
  }).then((value) => answers.push(value));
}

function openDialog() {
  void showConfirmDialog({
    title: 'Delete?',
    message: 'Gone for good',
    confirmText: 'Delete',
    cancelText: 'Keep',
  }).then((value) => answers.push(value));
}

function renderSurfaces() {
  answers = [];
  render(
    <>
      <GlassCard onTap={openSheet} onLongPress={openDialog}>
        <span>Card</span>
      </GlassCard>
      <OverlayHost />
    </>,
  );
  return screen.getByText('Card');
}

const touch = { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: 20, clientY: 20 };

/** What a touch browser sends after the finger lifts: mouse events and a click at the same point. */
function compatibilityClick(target: Element) {
  // `detail: 1` marks the events as made by a pointer. With 0 the layer would take them for
  // keyboard clicks and let them pass.
  fireEvent.mouseDown(target, { detail: 1 });
  fireEvent.mouseUp(target, { detail: 1 });
  fireEvent.click(target, { detail: 1 });
}

describe('an overlay opened by a touch', () => {
  it.each([
    ['the barrier', () => screen.getByRole('button', { name: 'Dismiss' })],
    ['a control of the sheet', () => screen.getByRole('button', { name: 'Pick' })],
  ])('a tap that opens a sheet on release does not reach %s with its click', async (_where, under) => {
    const card = renderSurfaces();
    fireEvent.pointerDown(card, touch);
    fireEvent.pointerUp(card, touch);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // `under` is called only now because its button doesn't exist until the sheet is open.
    compatibilityClick(under());
    // Lets pending promise callbacks run, so a wrongly accepted click would already show in
    // `answers`.
    await act(async () => {});
    expect(overlayController.entries).toHaveLength(1);
    expect(answers).toEqual([]);
  });

  it('a long press that opens a dialog keeps it open when the finger lifts', async () => {
    vi.useFakeTimers();
    try {
      const card = renderSurfaces();
      fireEvent.pointerDown(card, touch);
      // The finger is still down when the dialog opens, so the release and its click come after
      // the layer is in place.
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      fireEvent.pointerUp(card, touch);
      compatibilityClick(screen.getByRole('button', { name: 'Delete' }));
      compatibilityClick(screen.getAllByRole('button', { name: 'Dismiss' }).at(-1)!);
      await act(async () => {});
      expect(overlayController.entries).toHaveLength(1);
      expect(answers).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers to the following tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a tap on the barrier dismisses it', 'Dismiss', true, undefined],
    ['a tap on its control answers', 'Pick', true, 'picked'],
    ['a click without a pointer (keyboard) answers', 'Pick', false, 'picked'],
  ])('after it is open, %s', async (_case, name, pressFirst, expected) => {
    const card = renderSurfaces();
    fireEvent.pointerDown(card, touch);
    fireEvent.pointerUp(card, touch);
    // The opening tap's own click is dropped first, which leaves the layer open with no press yet
    // started inside it.
    compatibilityClick(screen.getByRole('button', { name }));

    const target = screen.getByRole('button', { name });
    if (pressFirst) {
      fireEvent.pointerDown(target, touch);
      fireEvent.pointerUp(target, touch);
      compatibilityClick(target);
    } else {
      // No press comes first here; `detail: 0` alone lets the click through.
      fireEvent.click(target, { detail: 0 });
    }
    await act(async () => {});
    // A dismissed sheet gives `[undefined]`, which differs from the empty array of a sheet that
    // never answered.
    expect(answers).toEqual([expected]);
  });
});
