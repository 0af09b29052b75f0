/*
 * Turns a dark or light flag into a full set of colours, text styles and control looks, each set
 * built on first read and shared from then on. A read through `AppTheme` runs `buildTheme`, which
 * takes fixed colours from the palette and `TavrineTheme`, lets `completeScheme` fill in the
 * remaining colour roles and fetches the text scale back through `AppTheme`. That loop works
 * because no theme is built while the module loads, when `AppTheme` does not exist yet. Three
 * module variables keep the results, so callers can compare themes by identity. Colours are
 * unsigned 32-bit numbers with alpha in the top byte.
 */
import type { Argb } from '../utils/color.ts';
import { AppFonts } from './app-fonts.ts';
import { ACCENT, AppPalette } from './app-palette.ts';
import { TavrineTheme } from './tavrine-theme.ts';
import { mergeTextStyle, type TextStyle } from './text-style.ts';

/**
 * Has the same two values as `Brightness` and none for following the system, so a caller has to
 * settle on one of them first.
 */
export type ThemeMode = 'dark' | 'light';
export type Brightness = 'dark' | 'light';

/**
 * `buildTheme` chooses only the roles listed in `SchemeCore`; the others are derived in
 * `completeScheme`.
 */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
}

/**
 * A new role also needs an entry in `BASE_TEXT_THEME`, whose keys decide what `buildTextTheme`
 * produces. An entry in `APP_TYPE_SCALE` is optional.
 */
export interface AppTextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

export type TextRole = keyof AppTextTheme;

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** Colours of a control by interaction state. */
export interface StateColors {
  /**
   * Also the answer for a state with neither flag set. Hover and focus have no colour of their own
   * here.
   */
  readonly normal: Argb;
  readonly pressed: Argb;
  readonly disabled: Argb;
}

/**
 * A flag left out counts as false, so an empty state is a control at rest.
 */
export interface ControlState {
  readonly disabled?: boolean;
  readonly pressed?: boolean;
}

/** The colour for a state; disabled wins over pressed. */
export function resolveStateColor(colors: StateColors, state: ControlState = {}): Argb {
  if (state.disabled) return colors.disabled;
  if (state.pressed) return colors.pressed;
  return colors.normal;
}

export interface ButtonTheme {
  readonly background: StateColors;
  readonly foreground: StateColors;
  readonly shadowColor: Argb;
  readonly elevation: number;
  /** Corner radius; 999 draws semicircular ends. */
  readonly radius: number;
  /**
   * Null means no border at all, as on the filled and text buttons.
   */
  readonly border: BorderSide | null;
  readonly padding: Insets;
  readonly textStyle: TextStyle;
}

export interface AppBarTheme {
  readonly background: Argb;
  readonly surfaceTint: Argb;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly iconColor: Argb;
  readonly centerTitle: boolean;
  readonly titleStyle: TextStyle;
  /** Status-bar icons: light on the dark theme, dark on the light one. */
  readonly systemBarIcons: 'light' | 'dark';
}

export interface InputTheme {
  readonly filled: boolean;
  readonly fill: Argb;
  readonly radius: number;
  /** The same border when enabled, focused or idle. */
  readonly border: BorderSide;
  /**
   * Both themes make this as wide as `border`, so a switch to the error look changes the colour
   * and not the width.
   */
  readonly errorBorder: BorderSide;
  readonly hintStyle: TextStyle;
  readonly contentPadding: number;
  /** The label floats above the field when it has focus or text. */
  readonly floatingLabel: 'auto';
  readonly labelAlign: 'start';
  readonly dense: boolean;
  readonly collapsed: boolean;
}

export interface DividerTheme {
  readonly color: Argb;
  readonly thickness: number;
  readonly space: number;
}

export interface ChipTheme {
  readonly background: Argb;
  readonly disabled: Argb;
  readonly selected: Argb;
  readonly border: BorderSide;
  readonly radius: number;
  readonly labelStyle: TextStyle;
  readonly secondaryLabelStyle: TextStyle;
}

export interface BottomSheetTheme {
  readonly background: Argb;
  /**
   * Equal to `background` in both themes, but written separately in `buildTheme`; change the two
   * together to keep them alike.
   */
  readonly modalBackground: Argb;
  readonly surfaceTint: Argb;
  /** Top corners; the bottom corners are square. */
  readonly topRadius: number;
}

export interface SnackBarTheme {
  /**
   * The type admits this one value, so another behaviour means widening the type before a theme
   * can name it.
   */
  readonly behavior: 'floating';
  readonly background: Argb;
  readonly textStyle: TextStyle;
  readonly radius: number;
  readonly border: BorderSide;
}

/** Pages pushed without a transition of their own rise from a quarter of their height while fading in. */
export type PageTransitionKind = 'fadeUpwards';

/**
 * Some colours can be reached by more than one path: the dark border 0xff242424 is in both
 * `palette.border` and `tavrine.border`. They are defined apart, so a change to one does not reach
 * the other.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: Argb;
  readonly textTheme: AppTextTheme;
  readonly tavrine: TavrineTheme;
  readonly palette: AppPalette;
  readonly appBar: AppBarTheme;
  readonly input: InputTheme;
  readonly elevatedButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly filledButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly divider: DividerTheme;
  readonly chip: ChipTheme;
  readonly bottomSheet: BottomSheetTheme;
  readonly snackBar: SnackBarTheme;
  readonly pageTransition: PageTransitionKind;
}

/**
 * This colour is the number 0 and therefore falsy. Test an optional colour against undefined or
 * use `??`, as `textButtonLike` does; a plain truth test would take transparent for missing.
 */
const TRANSPARENT = 0x00000000;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const PRIMARY = ACCENT;

/**
 * The roles a theme must choose itself. A derived role that should get its own value has to be
 * added here and taken out of the list in `completeScheme`.
 */
interface SchemeCore {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

/** Roles not chosen explicitly fall back to the chosen ones, as the toolkit's scheme does. */
function completeScheme(core: SchemeCore): AppColorScheme {
  // The derived keys come after the spread and would overwrite a chosen role of the same name. In
  // the dark theme `outline` becomes white, following `onBackground`, while dividers take their
  // grey from the palette. Shadow and scrim follow no chosen role and are black in both themes.
  return Object.freeze({
    ...core,
    primaryContainer: core.primary,
    onPrimaryContainer: core.onPrimary,
    secondaryContainer: core.secondary,
    onSecondaryContainer: core.onSecondary,
    tertiary: core.secondary,
    onTertiary: core.onSecondary,
    errorContainer: core.error,
    onErrorContainer: core.onError,
    onSurfaceVariant: core.onSurface,
    surfaceContainerHighest: core.surface,
    outline: core.onBackground,
    outlineVariant: core.onBackground,
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface: core.onSurface,
    onInverseSurface: core.surface,
    inversePrimary: core.onPrimary,
    surfaceTint: core.primary,
  });
}

/**
 * Requires all four fields, so a role still has a spacing and a line height where the app scale
 * gives none. Colour stays unset, because the resulting scale is shared by the dark and the light
 * theme.
 */
function base(fontSize: number, fontWeight: number, letterSpacing: number, height: number): TextStyle {
  return AppFonts.geistStyle({ fontSize, fontWeight, letterSpacing, height });
}

/** The toolkit's default type scale; the app's own scale is laid over it. */
const BASE_TEXT_THEME: AppTextTheme = {
  displayLarge: base(57, 400, -0.25, 1.12),
  displayMedium: base(45, 400, 0, 1.16),
  displaySmall: base(36, 400, 0, 1.22),
  headlineLarge: base(32, 400, 0, 1.25),
  headlineMedium: base(28, 400, 0, 1.29),
  headlineSmall: base(24, 400, 0, 1.33),
  titleLarge: base(22, 400, 0, 1.27),
  titleMedium: base(16, 500, 0.15, 1.5),
  titleSmall: base(14, 500, 0.1, 1.43),
  bodyLarge: base(16, 400, 0.5, 1.5),
  bodyMedium: base(14, 400, 0.25, 1.43),
  bodySmall: base(12, 400, 0.4, 1.33),
  labelLarge: base(14, 500, 0.1, 1.43),
  labelMedium: base(12, 500, 0.5, 1.33),
  labelSmall: base(11, 500, 0.5, 1.45),
};

/** The app's type scale: only the fields it sets; colours come from the theme. */
export const APP_TYPE_SCALE: Readonly<Partial<Record<TextRole, TextStyle>>> = Object.freeze({
  displayLarge: AppFonts.geistStyle({ fontSize: 56, fontWeight: 800, letterSpacing: -1.5, height: 1.0 }),
  displayMedium: AppFonts.geistStyle({ fontSize: 44, fontWeight: 800, letterSpacing: -1.0, height: 1.1 }),
  headlineLarge: AppFonts.geistStyle({ fontSize: 34, fontWeight: 800, letterSpacing: -0.5, height: 1.15 }),
  headlineMedium: AppFonts.geistStyle({ fontSize: 28, fontWeight: 700, letterSpacing: -0.3, height: 1.2 }),
  headlineSmall: AppFonts.geistStyle({ fontSize: 22, fontWeight: 700, letterSpacing: -0.2, height: 1.25 }),
  titleLarge: AppFonts.geistStyle({ fontSize: 20, fontWeight: 600, letterSpacing: -0.1 }),
  titleMedium: AppFonts.geistStyle({ fontSize: 17, fontWeight: 600 }),
  bodyLarge: AppFonts.geistStyle({ fontSize: 17, fontWeight: 400, height: 1.4 }),
  bodyMedium: AppFonts.geistStyle({ fontSize: 15, fontWeight: 400, height: 1.4 }),
  bodySmall: AppFonts.geistStyle({ fontSize: 13, fontWeight: 400, height: 1.3 }),
  labelLarge: AppFonts.geistStyle({ fontSize: 12, fontWeight: 500 }),
  labelSmall: AppFonts.geistStyle({ fontSize: 11, fontWeight: 500, letterSpacing: 0.3 }),
});

/**
 * Lays the app scale over the base field by field. `titleMedium` takes size 17 and weight 600 from
 * the app and keeps spacing 0.15 and line height 1.5 from the base.
 */
function buildTextTheme(): AppTextTheme {
  // The cast claims a full record while the object is still empty. It becomes true after the loop,
  // since the type of `BASE_TEXT_THEME` demands an entry for each role.
  const theme = {} as Record<TextRole, TextStyle>;
  for (const role of Object.keys(BASE_TEXT_THEME) as TextRole[]) {
    // `displaySmall`, `titleSmall` and `labelMedium` have no app entry, so the merge gets
    // undefined for them and the base values stand.
    theme[role] = Object.freeze(mergeTextStyle(BASE_TEXT_THEME[role], APP_TYPE_SCALE[role]));
  }
  return Object.freeze(theme);
}

/**
 * Serves all four button kinds, not just the text button, and fixes what they share: no elevation,
 * 14-pixel text and a black shadow colour unless one is given. Only the elevated button gives one.
 */
function textButtonLike(fields: {
  background: StateColors;
  foreground: StateColors;
  radius: number;
  border: BorderSide | null;
  padding: Insets;
  weight: number;
  shadowColor?: Argb;
}): ButtonTheme {
  // Freezing does not reach nested objects, so the two colour tables are frozen separately.
  return Object.freeze({
    background: Object.freeze(fields.background),
    foreground: Object.freeze(fields.foreground),
    shadowColor: fields.shadowColor ?? BLACK,
    elevation: 0,
    radius: fields.radius,
    border: fields.border,
    padding: fields.padding,
    textStyle: AppFonts.geistStyle({ fontSize: 14, fontWeight: fields.weight }),
  });
}

/**
 * Runs at most once per flag, through the getters of `AppTheme`. Colours without a condition, such
 * as the elevated button's fills, are the same in both themes.
 */
function buildTheme(isDark: boolean): AppThemeData {
  const palette = AppPalette.of(isDark);
  // Also colours the bar title and icons, the outlined button's text and the snack bar text, and
  // is the base of the disabled tints below, so a change here spreads to all of these.
  const onSurface = isDark ? 0xfffafafa : 0xff111113;
  // The page colour in `surface` is written again as `scaffoldBackground`, and the error colour
  // again in the input's `errorBorder`. Edit each pair together.
  const colorScheme = completeScheme({
    brightness: isDark ? 'dark' : 'light',
    primary: PRIMARY,
    onPrimary: isDark ? 0xff0a0a0a : WHITE,
    secondary: 0xff0284c7,
    onSecondary: BLACK,
    error: isDark ? 0xfff43f5e : 0xffe11d48,
    onError: isDark ? BLACK : WHITE,
    surface: isDark ? 0xff0a0a0a : 0xfff5f5f5,
    onSurface,
    background: isDark ? 0xff121212 : WHITE,
    onBackground: isDark ? WHITE : BLACK,
  });
  // Disabled controls the theme leaves open use the toolkit's on-surface tints.
  const disabledFill = ((0x1f << 24) | (onSurface & 0xffffff)) >>> 0; // on surface at 0.12
  // Drops the alpha of `onSurface` and puts 0x61 in its place: 97 / 255 is about 0.38, and the
  // light theme gets 0x61111113. The `>>> 0` makes the result unsigned, which starts to matter for
  // an alpha of 0x80 or more, where the shift gives a negative number.
  const disabledText = ((0x61 << 24) | (onSurface & 0xffffff)) >>> 0; // on surface at 0.38
  const elevatedForeground = isDark ? 0xfff0fdf4 : WHITE;
  const outlinedForeground = onSurface;
  // White at about 3% on dark and about 50% on light. The disabled state uses the same fill, so a
  // disabled outlined button differs from a resting one in its text colour alone.
  const outlinedFill = isDark ? 0x08ffffff : 0x80ffffff;

  // `textTheme` comes from the shared getter, which gives both themes one and the same object.
  // That getter must never read a theme in turn, or the two would call each other without end.
  return Object.freeze({
    brightness: colorScheme.brightness,
    isDark,
    colorScheme,
    scaffoldBackground: isDark ? 0xff0a0a0a : 0xfff5f5f5,
    textTheme: AppTheme.textTheme,
    tavrine: isDark ? TavrineTheme.dark : TavrineTheme.light,
    palette,
    appBar: Object.freeze({
      background: TRANSPARENT,
      surfaceTint: TRANSPARENT,
      elevation: 0,
      scrolledUnderElevation: 0,
      iconColor: onSurface,
      centerTitle: true,
      titleStyle: AppFonts.geistStyle({ fontSize: 18, fontWeight: 700, color: onSurface }),
      systemBarIcons: isDark ? 'light' : 'dark',
    }),
    input: Object.freeze({
      filled: true,
      fill: isDark ? 0xd1111111 : 0xebffffff,
      radius: 14,
      border: { color: isDark ? 0xe6242424 : 0xebe4e4e7, width: 1 },
      errorBorder: { color: isDark ? 0xfff43f5e : 0xffe11d48, width: 1 },
      hintStyle: AppFonts.geistStyle({ fontSize: 15, color: isDark ? 0xffa1a1aa : 0xff71717a }),
      contentPadding: 14,
      floatingLabel: 'auto',
      labelAlign: 'start',
      dense: false,
      collapsed: false,
    }),
    elevatedButton: textButtonLike({
      background: { normal: 0xe00ea5e9, pressed: 0xf20ea5e9, disabled: 0x730ea5e9 },
      foreground: { normal: elevatedForeground, pressed: elevatedForeground, disabled: disabledText },
      shadowColor: isDark ? 0x2e7dd3fc : 0x290ea5e9,
      radius: 14,
      border: { color: 0x4d0ea5e9, width: 0.5 },
      padding: { horizontal: 24, vertical: 14 },
      weight: 700,
    }),
    outlinedButton: textButtonLike({
      background: { normal: outlinedFill, pressed: isDark ? 0x0fffffff : 0x0a000000, disabled: outlinedFill },
      foreground: { normal: outlinedForeground, pressed: outlinedForeground, disabled: disabledText },
      radius: 14,
      border: { color: isDark ? 0x14ffffff : 0x80e4e4e7, width: 0.5 },
      padding: { horizontal: 22, vertical: 14 },
      weight: 600,
    }),
    filledButton: textButtonLike({
      background: { normal: PRIMARY, pressed: PRIMARY, disabled: disabledFill },
      foreground: { normal: WHITE, pressed: WHITE, disabled: disabledText },
      radius: 999,
      border: null,
      padding: { horizontal: 28, vertical: 14 },
      weight: 700,
    }),
    textButton: textButtonLike({
      background: { normal: TRANSPARENT, pressed: TRANSPARENT, disabled: TRANSPARENT },
      foreground: { normal: PRIMARY, pressed: PRIMARY, disabled: disabledText },
      radius: 14,
      border: null,
      padding: { horizontal: 16, vertical: 12 },
      weight: 600,
    }),
    divider: Object.freeze({ color: palette.border, thickness: 1, space: 1 }),
    chip: Object.freeze({
      background: isDark ? 0xb8111111 : 0xdbffffff,
      disabled: isDark ? 0x80111111 : 0xb3efefef,
      selected: isDark ? 0x2e0ea5e9 : 0x1a0ea5e9,
      border: { color: isDark ? 0xcc242424 : 0xe6e4e4e7, width: 1 },
      radius: 999,
      labelStyle: AppFonts.geistStyle({ fontSize: 12, fontWeight: 600, color: palette.textSecondary }),
      secondaryLabelStyle: AppFonts.geistStyle({ fontSize: 12, fontWeight: 700, color: PRIMARY }),
    }),
    bottomSheet: Object.freeze({
      background: isDark ? 0xf5111111 : 0xfaffffff,
      modalBackground: isDark ? 0xf5111111 : 0xfaffffff,
      surfaceTint: TRANSPARENT,
      topRadius: 20,
    }),
    snackBar: Object.freeze({
      behavior: 'floating',
      background: isDark ? 0xf0212121 : 0xfaffffff,
      textStyle: AppFonts.geistStyle({ fontSize: 14, fontWeight: 600, color: onSurface }),
      radius: 14,
      border: { color: isDark ? 0xcc242424 : 0xe6e4e4e7, width: 1 },
    }),
    pageTransition: 'fadeUpwards',
  });
}

/**
 * Null until the first read, then kept as long as the module lives; nothing here resets it.
 */
let darkTheme: AppThemeData | null = null;
let lightTheme: AppThemeData | null = null;
/**
 * Cached apart from the themes: whichever theme is built first creates it, and the second one
 * reuses it.
 */
let textTheme: AppTextTheme | null = null;

export interface MonoDigitsOptions {
  color?: Argb;
  weight?: number;
}

export const AppTheme = {
  /** Built on first read and shared afterwards. */
  get darkTheme(): AppThemeData {
    // The variable is still null while `buildTheme` runs, so code in there must not read this
    // getter, or it would start another build each time.
    darkTheme ??= buildTheme(true);
    return darkTheme;
  },

  get lightTheme(): AppThemeData {
    lightTheme ??= buildTheme(false);
    return lightTheme;
  },

  // Any value other than 'light' gives the dark theme, even one the type does not allow. The
  // getters are reached through `AppTheme` rather than `this`, so the function also works when
  // passed around on its own.
  of(mode: ThemeMode): AppThemeData {
    return mode === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme;
  },

  /** The type scale, the same in both themes. */
  get textTheme(): AppTextTheme {
    textTheme ??= buildTextTheme();
    return textTheme;
  },

  /**
   * Digits that keep their width when they change (timers, counters). Takes nothing
   * from the surrounding text.
   */
  monoDigits(size: number, options: MonoDigitsOptions = {}): TextStyle {
    // With inheritance off, the size, weight, spacing and line height are all spelled out here.
    // The 'tnum' feature asks the font for digits of equal width and has no effect in a font
    // without them. The colour key is added only when a colour is given, so a style without one
    // has no `color` field at all.
    const style: TextStyle = {
      inherit: false,
      fontSize: size,
      fontWeight: options.weight ?? 600,
      letterSpacing: -0.2,
      height: 1.0,
      fontFeatures: Object.freeze(['tnum']),
      ...(options.color !== undefined ? { color: options.color } : {}),
    };
    // Each call returns a new object, unlike the shared themes, so compare these styles by value.
    return Object.freeze(style);
  },

  /** Text and margin scale for narrow screens, by screen width in logical pixels. */
  compactScale(width: number): number {
    // The narrowest limit must be tested first, since a width of 360 also passes the test for 400.
    // Both limits are exclusive: 380 gives 0.92 and 400 gives 1. NaN fails both comparisons and
    // ends at full scale.
    if (width < 380) return 0.85;
    if (width < 400) return 0.92;
    return 1.0;
  },

  /** Left and right margin of tab pages and full screens. */
  screenPaddingOf(width: number): number {
    // The margin shrinks by the same factor and at the same widths as the text: 17 at width 375,
    // 18.4 at 390 and 20 from 400 up.
    return 20 * AppTheme.compactScale(width);
  },
};
