/*
 * Draws a rounded pill in two layers: a blurred, tinted backdrop with a hairline border, and the
 * children on top of it. The theme's dark flag selects both the tint and the strength of the white
 * border.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { BackdropBlur } from '../backdrop-blur.tsx';

/**
 * Colours are ARGB numbers whose top byte is the alpha; `withOpacity` supplies the real
 * transparency where they are used.
 */
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const BLUR_PX = 18;

/**
 * The height of 44 is twice the backdrop's radius of 22, which makes the ends half circles. A
 * caller's `style` is spread afterwards and wins, so a different height no longer matches that
 * radius.
 */
const PILL_STYLE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: 44,
  minWidth: 44,
};
const CONTENT_STYLE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: '100%',
  minWidth: 0,
};

/** The header's tint: white at 8 % in the dark theme, black at 6 % in the light one. */
export function islandTint(isDark: boolean): Argb {
  return isDark ? withOpacity(WHITE, 0.08) : withOpacity(BLACK, 0.06);
}

/** A frosted, fully rounded pill of the chat's floating bars. */
export function IslandPill({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const { isDark } = useAppTheme();
  return (
    <div style={style ? { ...PILL_STYLE, ...style } : PILL_STYLE}>
      <BackdropBlur
        blur={BLUR_PX}
        borderRadius={22}
        fill={toCss(islandTint(isDark))}
        border={`0.5px solid ${toCss(withOpacity(WHITE, isDark ? 0.12 : 0.4))}`}
      />
      <div style={CONTENT_STYLE}>{children}</div>
    </div>
  );
}
