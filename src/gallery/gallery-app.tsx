/*
 * Builds the gallery page and owns the two choices that affect all of it, theme mode and language.
 * The buttons at the top set that state, and the new values flow down through the theme and
 * localization scopes to the swatches and demos. The overlay and snack bar hosts are inside both
 * scopes but beside the scrolling area, not within it.
 */
import { useState, type CSSProperties } from 'react';
import { AppLocalizationsScope } from '../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../l10n/app-localizations.ts';
import { AppTheme, type ThemeMode } from '../theme/app-theme.ts';
import { ThemeScope, useAppTheme } from '../theme/theme-scope.tsx';
import { OverlayHost } from '../widgets/overlay-host.tsx';
import { SnackBarHost } from '../widgets/snack-bar.tsx';
import { ComponentDemos } from './component-demos.tsx';
import { ButtonRow, GalleryButton, GallerySection, Swatch } from './gallery-section.tsx';
import { OverlayDemos } from './overlay-demos.tsx';
import { SubjectCardDemos } from './subject-card-demos.tsx';

/**
 * Fixes the page to its parent's height and clips it, leaving scrolling to the main element. The
 * relative position makes it the containing block for absolutely positioned descendants.
 */
const PAGE_STYLE: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflow: 'hidden',
  transition: 'background-color 200ms',
};

/**
 * With border-box the 16px and 96px vertical padding counts towards the 100% height; otherwise the
 * element would be 112px taller than the page and its end would be clipped.
 */
const MAIN_STYLE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: '16px 20px 96px',
};

/** Every shared component on one page, in the chosen theme and language. */
export function GalleryApp() {
  // Drives both the theme object and the pressed look of the two mode buttons, so they cannot
  // disagree.
  const [mode, setMode] = useState<ThemeMode>('dark');
  const [locale, setLocale] = useState<AppLocale>('en');

  return (
    <ThemeScope theme={AppTheme.of(mode)} className="gallery-page" style={PAGE_STYLE}>
      <AppLocalizationsScope locale={locale}>
        <main aria-label="Component gallery" style={MAIN_STYLE}>
          <ButtonRow>
            <GalleryButton pressed={mode === 'dark'} onClick={() => setMode('dark')}>
              Dark
            </GalleryButton>
            <GalleryButton pressed={mode === 'light'} onClick={() => setMode('light')}>
              Light
            </GalleryButton>
            <GalleryButton pressed={locale === 'en'} onClick={() => setLocale('en')}>
              English
            </GalleryButton>
            <GalleryButton pressed={locale === 'ru'} onClick={() => setLocale('ru')}>
              Русский
            </GalleryButton>
          </ButtonRow>
          <TokenSwatches />
          <ComponentDemos />
          <OverlayDemos />
          <SubjectCardDemos />
        </main>
        <OverlayHost />
        <SnackBarHost />
      </AppLocalizationsScope>
    </ThemeScope>
  );
}

/**
 * A separate component because the theme hook must run below the theme scope that GalleryApp
 * renders; called in GalleryApp itself, it would not see the mode chosen there.
 */
function TokenSwatches() {
  const theme = useAppTheme();
  const { colorScheme: scheme, palette } = theme;
  return (
    <GallerySection title="Colour tokens">
      <Swatch name="page" color={theme.scaffoldBackground} />
      <Swatch name="primary" color={scheme.primary} />
      <Swatch name="on surface" color={scheme.onSurface} />
      <Swatch name="error" color={scheme.error} />
      <Swatch name="card" color={palette.card} />
      <Swatch name="sheet" color={palette.sheet} />
      <Swatch name="raised" color={palette.raised} />
      <Swatch name="hairline" color={theme.tavrine.border} />
      <Swatch name="secondary text" color={palette.textSecondary} />
      <Swatch name="destructive" color={palette.destructive} />
      <Swatch name="success" color={palette.success} />
      <Swatch name="warning" color={palette.warning} />
    </GallerySection>
  );
}
