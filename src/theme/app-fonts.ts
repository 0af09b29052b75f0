import type { Argb } from '../utils/color.ts';
import type { FontStyle, TextStyle } from './text-style.ts';

export interface GeistStyleOptions {
  color?: Argb;
  fontSize?: number;
  fontStyle?: FontStyle;
  fontWeight?: number;
  height?: number;
  letterSpacing?: number;
}

export const AppFonts = {
  /**
   * An inheriting style that sets exactly the given fields and names no font family,
   * so all text uses the platform's default font.
   */
  geistStyle(options: GeistStyleOptions = {}): TextStyle {
    const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { inherit: true };
    if (options.color !== undefined) style.color = options.color;
    if (options.fontSize !== undefined) style.fontSize = options.fontSize;
    if (options.fontStyle !== undefined) style.fontStyle = options.fontStyle;
    if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
    if (options.height !== undefined) style.height = options.height;
    if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
    return Object.freeze(style);
  },
};

/** The platform's own font stack; the root element sets it once. */
export const PLATFORM_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
