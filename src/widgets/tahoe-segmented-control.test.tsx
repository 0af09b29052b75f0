/*
 * Checks where the segmented control puts its indicator, which option it marks and what a tap
 * triggers. Positions are read back from the rendered slot, while a fake frame clock steps the
 * animations by exact amounts. A test platform records the haptics and is installed afresh for
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { motionValue } from 'motion/react';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { TahoeSegmentedControl, type TahoeSegmentedOption } from './tahoe-segmented-control.tsx';

// Installed before Motion loads, so its frame loop runs on the fake clock.
vi.hoisted(() => {
  // Only frames and the performance clock are faked; ordinary timers stay real. Hoisting runs this
  // ahead of the imports, which a plain call here would not.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

/** Advances the fake clock frame by frame. */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Each value equals its index, so an expected position can be read as the value too.
 */
const options: TahoeSegmentedOption<number>[] = [
  { value: 0, label: 'Day' },
  { value: 1, label: 'Week' },
  { value: 2, label: 'Month' },
  { value: 3, label: 'Year' },
];

let testPlatform: TestPlatform;
beforeEach(() => {
  // A new platform per test starts with an empty haptics record, which the exact comparison of
  // calls relies on.
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

/** Indicator position in option units, read from the slot's left edge. */
function indicatorPosition(): number {
  const slot = document.querySelector('[data-indicator-slot]') as HTMLElement;
  // The left edge is a percentage of the row: with four options, 50% reads as position 2 and 37.5%
  // as 1.5.
  return (parseFloat(slot.style.left) / 100) * options.length;
}

describe('TahoeSegmentedControl', () => {
  it.each([
    ['the selected option', 2, 2],
    ['the first option for a value no option holds', 9, 0],
  ])('starts the indicator under %s', (_case, selected, expected) => {
    render(<TahoeSegmentedControl options={options} selected={selected} onChanged={() => {}} />);
    expect(indicatorPosition()).toBeCloseTo(expected);
  });

  it('marks the selected option', () => {
    render(<TahoeSegmentedControl options={options} selected={1} onChanged={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Week' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Day' })).not.toBeChecked();
  });

  it.each([
    ['another option', 'Month', 2],
    ['the selected option again', 'Week', 1],
  ])('tapping %s plays a selection click and reports its value', (_case, label, value) => {
    // The parent never passes a new selection here, so this checks the tap's own effects alone.
    const onChanged = vi.fn();
    render(<TahoeSegmentedControl options={options} selected={1} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('radio', { name: label }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(value);
    expect(testPlatform.haptics.calls).toEqual(['selection']);
  });

  it('does not move the indicator by itself when tapped', () => {
    render(<TahoeSegmentedControl options={options} selected={1} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Year' }));
    // The selection belongs to the parent: with a callback that does nothing, Week stays checked
    // and the indicator stays at 1.
    expect(indicatorPosition()).toBeCloseTo(1);
    expect(screen.getByRole('radio', { name: 'Week' })).toBeChecked();
  });

  it.each([
    [1.5, 1.5],
    [-0.7, 0],
    [7, 3],
  ])('follows an outside position %d, clamped to %d', (value, expected) => {
    // Four options allow positions 0 to 3, so -0.7 becomes 0 and 7 becomes 3. Fractions inside the
    // range are kept.
    const position = motionValue(value);
    render(<TahoeSegmentedControl options={options} selected={0} onChanged={() => {}} position={position} />);
    expect(indicatorPosition()).toBeCloseTo(expected);
    act(() => position.set(2.25));
    // Motion writes changed values to the element on a frame, so one must pass before the style is
    // read.
    frames(16);
    expect(indicatorPosition()).toBeCloseTo(2.25);
  });

  describe('indicator tween', () => {
    it('slides to a new selection and settles there', () => {
      const { rerender } = render(<TahoeSegmentedControl options={options} selected={0} onChanged={() => {}} />);
      rerender(<TahoeSegmentedControl options={options} selected={3} onChanged={() => {}} />);
      frames(32);
      const mid = indicatorPosition();
      // After 32 ms of a 350 ms tween the indicator must have left 0 but not yet reached 3. The
      // wide bounds avoid tying the test to the exact curve.
      expect(mid).toBeGreaterThan(0.5);
      expect(mid).toBeLessThan(2.5);
      // Longer than the whole tween, so the indicator has come to rest.
      frames(500);
      expect(indicatorPosition()).toBeCloseTo(3);
    });

    it('retargets from where the indicator stands mid-flight', () => {
      const { rerender } = render(<TahoeSegmentedControl options={options} selected={0} onChanged={() => {}} />);
      rerender(<TahoeSegmentedControl options={options} selected={3} onChanged={() => {}} />);
      frames(48);
      const before = indicatorPosition();
      expect(before).toBeGreaterThan(0.2);
      expect(before).toBeLessThan(2.8);
      rerender(<TahoeSegmentedControl options={options} selected={1} onChanged={() => {}} />);
      frames(16);
      // Neither a jump back to the old option nor on to the old target.
      expect(Math.abs(indicatorPosition() - before)).toBeLessThan(0.5);
      frames(500);
      expect(indicatorPosition()).toBeCloseTo(1);
    });

    it('starts nothing when rebuilt with the same selection', () => {
      const { rerender } = render(<TahoeSegmentedControl options={options} selected={2} onChanged={() => {}} />);
      // The copied array has a new identity but the same contents, so a tween triggered by the
      // array reference alone would be a fault this test catches.
      rerender(<TahoeSegmentedControl options={[...options]} selected={2} onChanged={() => {}} />);
      frames(50);
      expect(indicatorPosition()).toBeCloseTo(2);
    });
  });
});
