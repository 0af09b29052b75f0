import type { CSSProperties } from 'react';
import { toCss, type Argb } from '../utils/color.ts';

/** The theme's text colour, set on the theme scope. */
const THEME_TEXT_COLOR = 'var(--tv-text)';

export type FontStyle = 'normal' | 'italic';

/**
 * A text style as data. Unset fields come from the surrounding text when `inherit`
 * is true; a style with `inherit` false takes nothing from its surroundings.
 */
export interface TextStyle {
  readonly inherit: boolean;
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontStyle?: FontStyle;
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** Extra space between letters in logical pixels. */
  readonly letterSpacing?: number;
  /** OpenType feature tags switched on, e.g. "tnum". */
  readonly fontFeatures?: readonly string[];
}

/**
 * A text size (or a length that follows one) in CSS, scaled by the narrow-screen factor the
 * root sets as --tv-text-scale. Every font size in a component goes through this.
 */
export function scaledTextSize(px: number): string {
  return `calc(${px}px * var(--tv-text-scale, 1))`;
}

/** `base` with the set fields of `over` laid on top (the result inherits if `base` does). */
export function mergeTextStyle(base: TextStyle, over: Partial<TextStyle> | undefined): TextStyle {
  if (!over) return base;
  const merged: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...base };
  for (const [key, value] of Object.entries(over) as [keyof TextStyle, TextStyle[keyof TextStyle]][]) {
    if (value !== undefined && key !== 'inherit') (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/**
 * CSS for a text style. A non-inheriting style resets the font properties it leaves
 * unset to their initial values, so nothing of the surrounding text leaks in; its colour,
 * when not given, is the theme's text colour (never the surrounding text's, and never
 * the browser's black on the dark page).
 */
export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  const reset = !style.inherit;
  if (style.color !== undefined) css.color = toCss(style.color);
  else if (reset) css.color = THEME_TEXT_COLOR;
  if (style.fontSize !== undefined) css.fontSize = scaledTextSize(style.fontSize);
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  else if (reset) css.fontStyle = 'normal';
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  else if (reset) css.fontWeight = 400;
  if (style.height !== undefined) css.lineHeight = style.height;
  else if (reset) css.lineHeight = 'normal';
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  else if (reset) css.letterSpacing = 'normal';
  if (style.fontFeatures && style.fontFeatures.length > 0) {
    css.fontFeatureSettings = style.fontFeatures.map((tag) => `"${tag}"`).join(', ');
  } else if (reset) css.fontFeatureSettings = 'normal';
  if (reset) {
    css.textDecoration = 'none';
    css.textTransform = 'none';
    css.wordSpacing = 'normal';
  }
  return css;
}
