import type { CSSProperties } from 'react';
import { AppFonts } from '../../theme/app-fonts.ts';
import type { AppThemeData } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { toCss } from '../../utils/color.ts';
import type { TextFieldLook } from '../text-field.tsx';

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

/** Text drawn inside a box that carries the field's font, colour and padding. */
export const BARE_INPUT_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  resize: 'none',
};

/** `TextField` in the account box; the page gives the spacing and label. */
export function accountFieldLook(
  theme: FieldTheme,
  frame: { root: CSSProperties; label: CSSProperties; error?: CSSProperties },
): TextFieldLook {
  return { ...frame, box: { ...accountFieldStyle(theme), display: 'flex', gap: 2 }, input: BARE_INPUT_STYLE };
}
