import type { CSSProperties } from 'react';
import { keyframesInstaller } from '../../theme/keyframes.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss } from '../../utils/color.ts';
import { pick, TYPING_DOT } from './planner-colors.ts';

// A CSS animation, so the dots pulse on the document's own timeline whatever the script clock does.
const ensureDotKeyframes = keyframesInstaller(
  'planner-dots',
  '@keyframes tv-planner-dot { from { opacity: 0.3; } to { opacity: 1; } }',
);

/** The delays of the three dots, after the first. */
export const DOT_DELAYS_MS = [0, 200, 400] as const;

const rowStyle: CSSProperties = { display: 'flex', gap: 4, alignItems: 'center', height: 18 };
const dotStyle: CSSProperties = {
  width: 6,
  height: 6,
  borderRadius: '50%',
  opacity: 0.3,
  animationName: 'tv-planner-dot',
  animationDuration: '600ms',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
  animationTimingFunction: 'linear',
  animationFillMode: 'backwards',
};

/** Three dots that pulse while an answer is awaited, each starting a little after the one before. */
export function TypingDots() {
  ensureDotKeyframes();
  const { isDark } = useAppTheme();
  const background = toCss(pick(TYPING_DOT, isDark));
  return (
    <span role="status" aria-label="Печатает…" data-testid="typing-dots" style={rowStyle}>
      {DOT_DELAYS_MS.map((delay) => (
        <span key={delay} data-dot="" style={{ ...dotStyle, background, animationDelay: `${delay}ms` }} />
      ))}
    </span>
  );
}
