import type { ReactNode } from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';

/** The flat page colour behind full-screen content; the child fills the same area. */
export function AnimatedGradientBackground({ children }: { children?: ReactNode }) {
  const { isDark } = useAppTheme();
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: toCss(isDark ? 0xff0a0a0a : 0xfff5f5f5),
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
