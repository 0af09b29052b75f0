import { keyframesInstaller } from '../../theme/keyframes.ts';

// The study tab's small enter animations are CSS animations: they run on the document's own timeline,
// so they never wait on a script frame loop.
const KEYFRAMES = `
@keyframes tv-goals-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tv-goals-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes tv-goals-pop-in { from { opacity: 0; transform: scale(0.7); } to { opacity: 1; transform: scale(1); } }
@keyframes tv-goals-side-open { from { width: 0; } to { width: 52px; } }
@keyframes tv-goals-side-close { from { width: 52px; } to { width: 0; } }
/* The side buttons fade during the half of the run nearest to closed; their size changes over the whole run. */
@keyframes tv-goals-side-out {
  0% { opacity: 1; transform: scale(1); }
  50% { opacity: 1; }
  100% { opacity: 0; transform: scale(0.4); }
}
@keyframes tv-goals-side-in {
  0% { opacity: 0; transform: scale(0.4); }
  50% { opacity: 1; }
  100% { opacity: 1; transform: scale(1); }
}
@keyframes tv-goals-rise {
  from { opacity: 0; transform: translateY(var(--tv-rise, 16px)) scale(var(--tv-rise-scale, 1)); }
  to { opacity: 1; transform: none; }
}
`;

/** Adds the tab's keyframes to the document once. */
export const ensureGoalsKeyframes = keyframesInstaller('goals', KEYFRAMES);

/** A CSS animation value on the cubic ease-out curve. */
export function goalsAnimation(name: string, ms: number, delayMs = 0): string {
  return `${name} ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${delayMs}ms both`;
}
