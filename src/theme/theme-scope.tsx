import { createContext, useContext, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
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
}

/**
 * Provides a theme to everything below and paints its page colour. The root element
 * carries the theme's key colours as `--tv-*` custom properties.
 */
export function ThemeScope({ theme, children, className, style }: ThemeScopeProps) {
  const rootStyle = useMemo<CSSProperties>(
    () => ({
      ...(themeCssVariables(theme) as CSSProperties),
      backgroundColor: toCss(theme.scaffoldBackground),
      color: toCss(theme.colorScheme.onSurface),
      fontFamily: PLATFORM_FONT_FAMILY,
      colorScheme: theme.isDark ? 'dark' : 'light',
      ...style,
    }),
    [theme, style],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ? `tv-theme-scope ${className}` : 'tv-theme-scope'}
        data-theme={theme.brightness}
        style={rootStyle}
      >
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
