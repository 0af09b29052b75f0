import { act, render, screen } from '@testing-library/react';
import { AppTheme } from '../theme/app-theme.ts';
import { AnimatedCounter } from './animated-counter.tsx';

// Installed before Motion loads, so its frame loop runs on the fake clock.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

const style = AppTheme.monoDigits(28);
// Async, so that promise callbacks of the exit animations run between frames.
const frames = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Vertical offset of a text in percent of its height (positive is downwards). */
function offsetOf(text: string): number {
  const transform = screen.getByText(text).style.transform;
  const match = /translateY\((-?[\d.]+)%\)/.exec(transform);
  return match ? parseFloat(match[1]) : 0;
}

function counter(initial: number, suffix?: string) {
  const view = render(<AnimatedCounter value={initial} style={style} suffix={suffix} />);
  return {
    to: (value: number) => view.rerender(<AnimatedCounter value={value} style={style} suffix={suffix} />),
    texts: () => Array.from(view.container.querySelectorAll('span > span'), (el) => el.textContent),
  };
}

describe('AnimatedCounter', () => {
  it('shows its first value without a switch', () => {
    const c = counter(5);
    expect(c.texts()).toEqual(['5']);
    expect(offsetOf('5')).toBe(0);
  });

  it.each([
    ['a rise rolls upwards', 5, 7, 1],
    ['a fall rolls downwards', 7, 3, -1],
  ])('%s', async (_case, from, to, sign) => {
    const c = counter(from);
    c.to(to);
    expect(c.texts()).toEqual([String(from), String(to)]); // the new text on top
    expect(Math.sign(offsetOf(String(to)))).toBe(sign); // comes from below on a rise
    await frames(100);
    expect(Math.sign(offsetOf(String(from)))).toBe(-sign); // the old one leaves the other way
    await frames(400);
    expect(c.texts()).toEqual([String(to)]);
    expect(offsetOf(String(to))).toBeCloseTo(0, 0);
  });

  it('starts nothing when rebuilt with the same value', () => {
    const c = counter(3);
    c.to(3);
    expect(c.texts()).toEqual(['3']);
  });

  it('writes the suffix after the number', async () => {
    const c = counter(2, 'm');
    c.to(3);
    await frames(500);
    expect(c.texts()).toEqual(['3m']);
  });

  it('keeps the direction of the latest change for a switch that is interrupted', async () => {
    const c = counter(5);
    c.to(7);
    await frames(100);
    c.to(6);
    expect(Math.sign(offsetOf('6'))).toBe(-1);
    await frames(600);
    expect(c.texts()).toEqual(['6']);
  });
});
