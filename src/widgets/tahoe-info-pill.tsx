/*
 * Draws a compact pill from an icon and a label, taking its colours from the current theme and
 * keeping no state of its own.
 */
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { IconGlyph } from './icon-glyph.tsx';

export interface TahoeInfoPillProps {
  label: string;
  /** An icon of the icon set ('ionicons/icons'). */
  icon: string;
}

/** A small stadium-shaped label with an accent icon. */
export function TahoeInfoPill({ label, icon }: TahoeInfoPillProps) {
  const { palette } = useAppTheme();
  // A radius of 999 px is far more than half the pill's height, so CSS scales it down to round
  // ends at this size. The label stays on one line, so a long one widens the pill.
  return (
    <span
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 11px',
        borderRadius: 999,
        backgroundColor: toCss(palette.raised),
        border: `0.5px solid ${toCss(withOpacity(palette.border, 0.5))}`,
        whiteSpace: 'nowrap',
      }}
    >
      <IconGlyph icon={icon} size={13} color={palette.accent} />
      <span
        style={textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 700, color: palette.textSecondary }))}
      >
        {label}
      </span>
    </span>
  );
}
