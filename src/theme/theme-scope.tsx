import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { toCss } from '../utils/color.ts';
import { PLATFORM_FONT_FAMILY } from './app-fonts.ts';
import { AppTheme, type AppThemeData } from './app-theme.ts';
import type { TavrineTheme } from './tavrine-theme.ts';

const ThemeContext = createContext<AppThemeData | null>(null);

/** CSS custom properties of a theme, for plain style sheets. */
export function themeCssVariables(theme: AppThemeData): Record<`--tv-${string}`, string> {
  const { colorScheme: scheme, palette } = theme;
  return {
    '--tv-page': toCss(theme.scaffoldBackground),
    '--tv-surface': toCss(scheme.surface),
    '--tv-background': toCss(scheme.background),
    '--tv-primary': toCss(scheme.primary),
    '--tv-on-primary': toCss(scheme.onPrimary),
    '--tv-secondary': toCss(scheme.secondary),
    '--tv-error': toCss(scheme.error),
    '--tv-text': toCss(scheme.onSurface),
    '--tv-text-secondary': toCss(palette.textSecondary),
    '--tv-card': toCss(palette.card),
    '--tv-sheet': toCss(palette.sheet),
    '--tv-raised': toCss(palette.raised),
    '--tv-border': toCss(theme.tavrine.border),
    '--tv-destructive': toCss(palette.destructive),
    '--tv-success': toCss(palette.success),
    '--tv-warning': toCss(palette.warning),
    '--tv-accent': toCss(palette.accent),
  };
}

export interface ThemeScopeProps {
  theme: AppThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** When set, a change of theme eases every colour below from the old to the new value over this many ms. */
  animateChangesMs?: number;
}

/**
 * True from the render that shows a new theme until `ms` later. Set in that very render, so the
 * transition rules are in force when the colours change.
 */
function useThemeSwitching(theme: AppThemeData, ms: number | undefined): boolean {
  const [shown, setShown] = useState(theme);
  const [switching, setSwitching] = useState(false);
  if (theme !== shown) {
    setShown(theme);
    if (ms !== undefined && ms > 0) setSwitching(true);
  }
  useEffect(() => {
    if (!switching || ms === undefined) return;
    const timer = setTimeout(() => setSwitching(false), ms);
    return () => clearTimeout(timer);
  }, [switching, shown, ms]);
  return switching;
}

/**
 * Provides a theme to everything below and paints its page colour. The root element
 * carries the theme's key colours as `--tv-*` custom properties.
 */
export function ThemeScope({ theme, children, className, style, animateChangesMs }: ThemeScopeProps) {
  const switching = useThemeSwitching(theme, animateChangesMs);
  const rootStyle = useMemo<CSSProperties>(
    () => ({
      ...(themeCssVariables(theme) as CSSProperties),
      ...(animateChangesMs !== undefined ? { ['--tv-theme-switch-ms' as string]: `${animateChangesMs}ms` } : {}),
      backgroundColor: toCss(theme.scaffoldBackground),
      color: toCss(theme.colorScheme.onSurface),
      fontFamily: PLATFORM_FONT_FAMILY,
      colorScheme: theme.isDark ? 'dark' : 'light',
      ...style,
    }),
    [theme, style, animateChangesMs],
  );
  const classes = ['tv-theme-scope', ...(switching ? ['tv-theme-switching'] : []), ...(className ? [className] : [])];
  return (
    <ThemeContext.Provider value={theme}>
      <div className={classes.join(' ')} data-theme={theme.brightness} style={rootStyle}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme of the nearest `ThemeScope`; the dark theme outside any. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.darkTheme;
}

export function useTavrine(): TavrineTheme {
  return useAppTheme().tavrine;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 400 : window.innerWidth;
}

/** The screen width in logical pixels, updated on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, windowWidth, () => 400);
}

export function useCompactScale(): number {
  return AppTheme.compactScale(useScreenWidth());
}

/**
 * The page behind the app and the browser's theme colour follow the theme. The start page
 * (index.html) sets both from the saved mode before any script of the app runs.
 */
export function applyDocumentTheme(theme: AppThemeData): void {
  const root = document.documentElement;
  root.dataset.theme = theme.brightness;
  const page = toCss(theme.scaffoldBackground);
  root.style.backgroundColor = page;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', page);
}
