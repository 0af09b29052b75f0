import { LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';
import { loadAnimationEngine } from './animate-value.ts';

/** Fetches Motion's feature set and its animation engine; modules are fetched once however often this runs. */
export async function loadMotionFeatures() {
  // A failed engine fetch is tried again by the next animation that needs it.
  loadAnimationEngine().catch(() => undefined);
  return (await import('./motion-features.ts')).default;
}

/**
 * Gives the `m` components below it Motion's features. The first frame draws them at
 * their initial values; springs, gestures and bound motion values start once the
 * feature set has arrived, which the first page's own work does not wait for.
 */
export function AppMotion({ children }: { children: ReactNode }) {
  return <LazyMotion features={loadMotionFeatures}>{children}</LazyMotion>;
}
