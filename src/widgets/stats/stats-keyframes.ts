import { keyframesInstaller } from '../../theme/keyframes.ts';

// The statistics tab's entrance, its value fade-ins and the flame's pulse are CSS animations: they run on the
// document's own timeline, so an idle tab runs no script frame loop and a re-render or a new figure costs no
// animation object.
const KEYFRAMES = `
@keyframes tv-stats-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tv-stats-rise { from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; } }
@keyframes tv-stats-flame-pulse {
  0%, 100% { transform: scale(1); box-shadow: 0 0 10px 0px var(--tv-flame-glow); }
  50% { transform: scale(1.15); box-shadow: 0 0 16px 2px var(--tv-flame-glow-strong); }
}
`;

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** Adds the tab's keyframes to the document once. */
export const ensureStatsKeyframes = keyframesInstaller('stats', KEYFRAMES);

/** A fade-in from transparent over `ms`, eased in and out. */
export function statsFadeIn(ms: number): string {
  return `tv-stats-fade-in ${ms}ms ${EASE_IN_OUT} both`;
}

/** A fade-in that rises 16 px into place over `ms` after `delayMs`, eased out. */
export function statsRise(ms: number, delayMs: number): string {
  return `tv-stats-rise ${ms}ms ${EASE_OUT} ${delayMs}ms both`;
}

/** The streak flame's endless pulse; its glow colours come from `--tv-flame-glow` and `--tv-flame-glow-strong`. */
export const FLAME_PULSE = `tv-stats-flame-pulse 2400ms ${EASE_IN_OUT} infinite`;
