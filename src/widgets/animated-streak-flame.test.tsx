/*
 * Checks the flame by its rendered output, with a fill line read out of the CSS gradient and a
 * flag that tells whether frames are running. Time moves only when a test advances the faked frame
 * clock, so glides and flicker run the same way on every run.
 */
import { act, render, screen } from '@testing-library/react';
import { AnimatedStreakFlame } from './animated-streak-flame.tsx';

// Hoisted above the imports, so the component's modules load with the clock already faked. Frames
// and performance.now must be faked together, because the component subtracts one from the other.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

const AMBER = 0xfff59e0b;
const EMPTY = 0x2ed4d4d8;
const frames = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function flame(progress: number, active = false) {
  const view = render(
    <AnimatedStreakFlame progress={progress} size={36} color={AMBER} emptyColor={EMPTY} active={active} />,
  );
  const element = () => screen.getByTestId('streak-flame');
  return {
    to: (next: number, nextActive = active) =>
      view.rerender(
        <AnimatedStreakFlame progress={next} size={36} color={AMBER} emptyColor={EMPTY} active={nextActive} />,
      ),
    looping: () => element().getAttribute('data-looping'),
    /** The fill line: the offset of the second stop from the bottom. */
    line: () => {
      const offsets = [...element().style.background.matchAll(/ ([\d.]+)%/g)].map((m) => Number(m[1]));
      // At level 0.5 the offsets are 0, 44, 50 and 100, so this gives 50.
      return offsets.at(-2)!;
    },
  };
}

describe('AnimatedStreakFlame', () => {
  it('shows its first level at once and draws no frames while still', async () => {
    const f = flame(0.5);
    expect(f.line()).toBe(50);
    await frames(100);
    expect(f.looping()).toBe('false');
  });

  it('glides to a new level over 800 ms and then stops its frames; a tiny change does not glide', async () => {
    const f = flame(0.5);
    f.to(1);
    await frames(400);
    expect(f.line()).toBeGreaterThan(0.1);
    expect(f.line()).toBeLessThan(50);
    await frames(500);
    // A full flame reads 0.1, not 0, because the line stop stays 0.001 below the fade start.
    expect(f.line()).toBeCloseTo(0.1);
    expect(f.looping()).toBe('false');
    f.to(0.9995);
    await frames(50);
    expect(f.looping()).toBe('false');
  });

  it('flickers while active and comes to rest at the exact level when turned off', async () => {
    const f = flame(0.5, true);
    await frames(300);
    expect(f.looping()).toBe('true');
    f.to(0.5, false);
    await frames(50);
    expect(f.looping()).toBe('false');
    expect(f.line()).toBe(50);
  });
});
