import type { Argb } from '../../utils/color.ts';

/** The planner's own colours, dark theme / light theme. */
export const PLANNER_TEXT = { dark: 0xfffafafa, light: 0xff111113 } as const;
export const PLANNER_SECONDARY = { dark: 0xffd4d4d8, light: 0xff3f3f46 } as const;
export const PLANNER_BORDER = { dark: 0xff242424, light: 0xffe4e4e7 } as const;
export const TYPING_DOT = { dark: 0xffa1a1aa, light: 0xff71717a } as const;

// Shades of the colour scale the planner's markers and badges take.
const RED_300: Argb = 0xfffca5a5;
const RED_600: Argb = 0xffdc2626;
const AMBER_300: Argb = 0xfffcd34d;
const AMBER_700: Argb = 0xffb45309;
const GREEN_300: Argb = 0xff86efac;
const GREEN_600: Argb = 0xff16a34a;
const GREEN_700: Argb = 0xff15803d;
const ORANGE_300: Argb = 0xfffdba74;
const ORANGE_700: Argb = 0xffc2410c;
const BLUE_300: Argb = 0xff93c5fd;
const BLUE_700: Argb = 0xff1d4ed8;
export const GREEN_400: Argb = 0xff4ade80;
export const ORANGE_400: Argb = 0xfffb923c;
export const GREEN: Argb = 0xff22c55e;
export const ORANGE: Argb = 0xfff97316;

/** Markers of the proposal card: 300 shades on the dark theme, darker ones on the light theme. */
export const markerColors = (isDark: boolean) => ({
  red: isDark ? RED_300 : RED_600,
  amber: isDark ? AMBER_300 : AMBER_700,
  green: isDark ? GREEN_300 : GREEN_600,
});

/** Phase badge colours: 300 shades on the dark theme, 700 on the light theme. */
export const badgeColors = (isDark: boolean) => ({
  orange: isDark ? ORANGE_300 : ORANGE_700,
  amber: isDark ? AMBER_300 : AMBER_700,
  blue: isDark ? BLUE_300 : BLUE_700,
  green: isDark ? GREEN_300 : GREEN_700,
});

export const pick = <T>(pair: { dark: T; light: T }, isDark: boolean): T => (isDark ? pair.dark : pair.light);
