import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Components are mounted here without the app's root, which gives `m` components their
// features and fetches the animation engine once the first frame is drawn. The full
// `motion` components and the engine's own `animate` stand in for them. Both factories
// load Motion only when a test first needs it, so a test's fake clock, installed before,
// drives its frame loop.
vi.mock('motion/react', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return { ...actual, m: actual.motion };
});
vi.mock('./src/widgets/motion/animate-value.ts', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  const { animate } = await import('motion/react');
  return { ...actual, animateValue: animate };
});

afterEach(() => cleanup());
