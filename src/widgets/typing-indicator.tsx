import type { CSSProperties } from 'react';
import { AppFonts } from '../theme/app-fonts.ts';
import { keyframesInstaller } from '../theme/keyframes.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';
import { typingText } from './chat/typing-text.ts';

const SECONDARY = { light: 0xff3f3f46, dark: 0xffd4d4d8 };
const CYCLE_MS = 1200;
const DOTS = 'tv-typing-dot';

// One cycle of s = sin(2π t): the dot rises 3 px at s = 1 and sinks 3 px at s = −1; opacity (s + 1) / 2 × 0.6 + 0.4.
const installDots = keyframesInstaller(
  DOTS,
  `@keyframes ${DOTS} {
    0%, 100% { transform: translateY(0); opacity: 0.7; }
    25% { transform: translateY(-3px); opacity: 1; }
    75% { transform: translateY(3px); opacity: 0.4; }
  }`,
);

const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '4px 32px' };
const DOT_ROW: CSSProperties = { display: 'flex', alignItems: 'center' };
const TEXT: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  fontStyle: 'italic',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

export interface TypingIndicatorProps {
  /** The typing users as the app names them, in the set's order; none draws nothing. */
  names: readonly string[];
}

/** Three pulsing dots and who is typing: two names and the count of the others. */
export function TypingIndicator({ names }: TypingIndicatorProps) {
  const theme = useAppTheme();
  if (names.length === 0) return null;
  installDots();
  const color = toCss(SECONDARY[theme.isDark ? 'dark' : 'light']);
  return (
    <div role="status" data-typing-indicator="" style={ROW}>
      <span aria-hidden="true" style={DOT_ROW}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: 5,
              height: 5,
              margin: '0 1px',
              borderRadius: '50%',
              backgroundColor: color,
              // Dot i runs 0.2 of a cycle ahead of dot 0.
              animation: `${DOTS} ${CYCLE_MS}ms linear ${-0.2 * i * CYCLE_MS}ms infinite`,
            }}
          />
        ))}
      </span>
      <span style={{ ...TEXT, color }}>{typingText(names)}</span>
    </div>
  );
}
