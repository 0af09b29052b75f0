/*
 * Fills its parent with one opaque colour chosen by the theme's dark flag, and lays the children
 * over it in an absolutely positioned flex column.
 */
import type { ReactNode } from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, type Argb } from '../utils/color.ts';

/**
 * Alpha is the top byte, so 0xff makes both colours fully opaque.
 */
const PAGE_DARK: Argb = 0xff0a0a0a;
const PAGE_LIGHT: Argb = 0xfff5f5f5;

/** The flat page colour behind full-screen content; the child fills the same area. */
export function AnimatedGradientBackground({ children }: { children?: ReactNode }) {
  const { isDark } = useAppTheme();
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: toCss(isDark ? PAGE_DARK : PAGE_LIGHT),
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
