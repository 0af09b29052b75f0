import type { CSSProperties } from 'react';
import { AppFonts } from '../../theme/app-fonts.ts';
import type { AppThemeData } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { toCss } from '../../utils/color.ts';
import { BARE_INPUT_STYLE, type TextFieldLook } from '../text-field.tsx';

type FieldTheme = Pick<AppThemeData, 'isDark' | 'palette'>;

/** The boxed text field of the account pages and sheets. */
export function accountFieldStyle({ isDark, palette }: FieldTheme): CSSProperties {
  return {
    ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
    boxSizing: 'border-box',
    width: '100%',
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${toCss(palette.border)}`,
    background: toCss(isDark ? palette.card : palette.raised),
    color: 'inherit',
    outline: 'none',
  };
}

/** `TextField` in the account box; the page gives the spacing and label. */
export function accountFieldLook(
  theme: FieldTheme,
  frame: { root: CSSProperties; label: CSSProperties; error?: CSSProperties },
): TextFieldLook {
  return { ...frame, box: { ...accountFieldStyle(theme), display: 'flex', gap: 2 }, input: BARE_INPUT_STYLE };
}
