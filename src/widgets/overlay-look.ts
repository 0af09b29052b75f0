import { useAppLocalizations } from '../l10n/app-localizations-scope.tsx';
import { isRussian as isRussianTable } from '../l10n/app-localizations.ts';
import type { AppPalette } from '../theme/app-palette.ts';
import type { AppThemeData } from '../theme/app-theme.ts';
import type { EasingFunction } from '../theme/easings.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import type { Argb } from '../utils/color.ts';

/** What dialogs, sheets and snack bars need of the current theme and language. */
export interface OverlayLook {
  readonly theme: AppThemeData;
  readonly isDark: boolean;
  readonly isRussian: boolean;
  readonly palette: AppPalette;
  /** The ambient text colour (the theme's on-surface colour). */
  readonly text: Argb;
}

export function useOverlayLook(): OverlayLook {
  const theme = useAppTheme();
  const isRussian = isRussianTable(useAppLocalizations());
  return { theme, isDark: theme.isDark, isRussian, palette: theme.palette, text: theme.colorScheme.onSurface };
}

/** The screen-reader name of the dimmed page around a dialog or sheet, whose tap closes it. */
export function barrierLabel(look: OverlayLook): string {
  return look.isRussian ? 'Скрыть' : 'Dismiss';
}

/** `ease` played backwards in time, for an exit that mirrors its entrance. */
export function reversed(ease: EasingFunction): EasingFunction {
  return (t) => 1 - ease(1 - t);
}
