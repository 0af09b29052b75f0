import type { MotionValue, ValueAnimationTransition } from 'motion/react';
import type * as AnimateEngine from './animate-engine.ts';

type Animate = typeof AnimateEngine.animate;

/** A running or pending animation of one motion value. */
export interface ValueAnimation {
  stop(): void;
}

let engine: Animate | null = null;
let loading: Promise<Animate> | null = null;

/** Fetches Motion's animation engine once; later calls answer the same promise. */
export function loadAnimationEngine(): Promise<Animate> {
  loading ??= import('./animate-engine.ts').then(
    (module) => (engine = module.animate),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Motion's `animate(value, target, options)`, the same springs and easings, for pages
 * drawn before the engine is fetched: it starts at once when the engine is here, else as
 * soon as it arrives, and `stop()` cancels it either way. The value keeps its place
 * meanwhile.
 */
export function animateValue<V extends number | string>(
  value: MotionValue<V>,
  target: V | V[],
  options: ValueAnimationTransition<V>,
): ValueAnimation {
  if (engine) return engine(value, target as V, options);
  let stopped = false;
  let running: ValueAnimation | null = null;
  loadAnimationEngine().then(
    (animate) => {
      if (!stopped) running = animate(value, target as V, options);
    },
    () => {
      // Not fetched: the value stays where it is, and the next animation fetches again.
    },
  );
  return {
    stop() {
      stopped = true;
      running?.stop();
    },
  };
}
