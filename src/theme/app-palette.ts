import type { Argb } from '../utils/color.ts';

/** The app's accent, the same in both themes: links, selections, the primary buttons. */
export const ACCENT: Argb = 0xff0ea5e9;

/** The fixed colours the shared components and account screens use beside the theme. */
export interface AppPalette {
  readonly card: Argb;
  readonly sheet: Argb;
  readonly raised: Argb;
  readonly border: Argb;
  readonly textSecondary: Argb;
  /** Destructive actions and errors. */
  readonly destructive: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  readonly accent: Argb;
}

const dark: AppPalette = Object.freeze({
  card: 0xff1a1a1a,
  sheet: 0xff111111,
  raised: 0xff212121,
  border: 0xff242424,
  textSecondary: 0xffd4d4d8,
  destructive: 0xfff43f5e,
  success: 0xff22c55e,
  warning: 0xfff59e0b,
  accent: ACCENT,
});

const light: AppPalette = Object.freeze({
  card: 0xffffffff,
  sheet: 0xffffffff,
  raised: 0xfff0f0f0,
  border: 0xffe4e4e7,
  textSecondary: 0xff3f3f46,
  destructive: 0xffe11d48,
  success: 0xff16a34a,
  warning: 0xffd97706,
  accent: ACCENT,
});

export const AppPalette = {
  dark,
  light,
  of(isDark: boolean): AppPalette {
    return isDark ? dark : light;
  },
};
