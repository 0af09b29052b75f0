/*
 * Drives a press with raw pointer events and checks when it becomes a tap. Events go to the inner
 * span and bubble to the box around it, which starts tracking on pointer down; a release, a move
 * or a cancel then settles the press. The platform is replaced before each test, so haptics
 * recorded in one do not count in another.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { TapScale } from './tap-scale.tsx';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

function renderTapScale() {
  const hapticsAtTap: string[][] = [];
  // Copies the haptic list at the moment of the tap; reading the live list later could not show
  // that the haptic came before the action.
  const onTap = vi.fn(() => hapticsAtTap.push([...testPlatform.haptics.calls]));
  render(
    <TapScale onTap={onTap}>
      <span>Card</span>
    </TapScale>,
  );
  return { onTap, hapticsAtTap, target: screen.getByText('Card') };
}

const down = (el: Element, x = 10, y = 10) =>
  fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y });

describe('TapScale', () => {
  it('runs the action once on release, after one light haptic', () => {
    const { onTap, hapticsAtTap, target } = renderTapScale();
    down(target);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 12, clientY: 14 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(hapticsAtTap).toEqual([['light']]);
    expect(testPlatform.haptics.calls).toEqual(['light']);
  });

  it.each([
    ['the pointer is cancelled (a scroll took it)', (el: Element) => fireEvent.pointerCancel(el, { pointerId: 1 })],
    [
      'the pointer moves away before release',
      (el: Element) => {
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 40 });
        fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 40 });
      },
    ],
  ])('does nothing when %s', (_case, finish) => {
    const { onTap, target } = renderTapScale();
    down(target);
    finish(target);
    // A late release must find no press left to finish.
    fireEvent.pointerUp(target, { pointerId: 1 });
    expect(onTap).not.toHaveBeenCalled();
    expect(testPlatform.haptics.calls).toEqual([]);
  });

  it('still counts a small wobble as a tap', () => {
    const { onTap, target } = renderTapScale();
    down(target);
    // From (10, 10) to (20, 20) is about 14 px and stays a tap; the 30 px move above does not.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 20, clientY: 20 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shrinks and dims while held', async () => {
    const { target } = renderTapScale();
    down(target);
    const box = target.parentElement as HTMLElement;
    // Opacity and scale derive from one progress value that takes 200 ms to reach 1, so waiting
    // for the opacity covers both.
    await vi.waitFor(() => expect(box.style.opacity).toBe('0.92'), { timeout: 1000 });
    expect(box.style.transform).toBe('scale(0.975)');
  });
});
