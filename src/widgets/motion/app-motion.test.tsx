/*
 * Exercises the real lazy loading of Motion. The first test mounts `AppMotion` with a bound
 * `m.div`, checks its initial opacity, then waits for the features and checks that the element
 * follows its motion value. The second calls `animateValue` and `loadAnimationEngine` directly and
 * watches the motion values themselves, without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { m, motionValue } from 'motion/react';
import { animateValue, loadAnimationEngine } from './animate-value.ts';
import { AppMotion, loadMotionFeatures } from './app-motion.tsx';

// The real lazy forms, not the stand-ins the test set-up gives other component tests.
vi.unmock('motion/react');
vi.unmock('./animate-value.ts');

/**
 * Waits 120 ms of real time, longer than the 50 ms runs below, so a stopped animation that ran
 * anyway would have moved its value by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

describe('Motion fetched after the first frame', () => {
  it('draws m components at their values first and binds them once the features arrive', async () => {
    const opacity = motionValue(0.25);
    render(
      <AppMotion>
        <m.div data-testid="layer" style={{ opacity }} />
      </AppMotion>,
    );
    const layer = screen.getByTestId('layer');
    expect(layer.style.opacity).toBe('0.25');
    await act(async () => {
      await loadMotionFeatures();
      await settle();
    });
    act(() => opacity.set(0.75));
    await waitFor(() => expect(layer.style.opacity).toBe('0.75'));
  });

  // One sequence: the engine is fetched once per module instance.
  it('starts an animation once the engine arrives, drops one stopped before, and later starts at once', async () => {
    const early = motionValue(0);
    const cancelled = motionValue(0);
    animateValue(early, 1, { duration: 0.05, ease: 'linear' });
    animateValue(cancelled, 1, { duration: 0.05, ease: 'linear' }).stop();
    expect(early.get()).toBe(0);

    await loadAnimationEngine();
    await waitFor(() => expect(early.get()).toBe(1));
    await settle();
    expect(cancelled.get()).toBe(0);
    expect(cancelled.isAnimating()).toBe(false);

    const late = motionValue(0);
    // Ten seconds keeps the run from ending by itself, so `isAnimating` can only turn false here
    // through `stop()`.
    const running = animateValue(late, 1, { duration: 10 });
    expect(late.isAnimating()).toBe(true);
    running.stop();
    expect(late.isAnimating()).toBe(false);
  });
});
