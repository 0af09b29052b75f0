import { useEffect, useMemo, type CSSProperties, type MouseEvent } from 'react';
import type { RootController } from './app/root-controller.ts';
import { useStore, useStoreRegistry } from './app/store-scope.tsx';
import { AppLocalizationsScope } from './l10n/app-localizations-scope.tsx';
import { ConnectivityNotifier } from './providers/connectivity-notifier.ts';
import { LocaleProvider } from './providers/locale-provider.ts';
import { ThemeProvider } from './providers/theme-provider.ts';
import { RouterView } from './router/router-view.tsx';
import type { StackRouter } from './router/stack-router.ts';
import { AppTheme } from './theme/app-theme.ts';
import { applyDocumentTheme, ThemeScope, useScreenWidth } from './theme/theme-scope.tsx';
import { AppMotion } from './widgets/motion/app-motion.tsx';
import { ConnectivityScope, OfflineBanner } from './widgets/offline-banner.tsx';
import { OverlayHost } from './widgets/overlay-host.tsx';
import { SnackBarHost } from './widgets/snack-bar.tsx';

export const THEME_ANIMATION_MS = 200;

export interface TavrineAppProps {
  router: StackRouter;
  /** The root state, built and started before the first render. */
  state: RootController;
}

const frameStyle: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' };

const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const pageAreaStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

/** Elements that take a tap for themselves; a tap anywhere else gives up the input focus. */
const TAKES_TAPS =
  'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], [tabindex]';

function releaseFocusOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(TAKES_TAPS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * The root component: the theme and language of the whole app, the offline banner
 * above every page, the router's pages with the dialog and snack-bar hosts over them.
 * Narrow screens draw text at the compact scale instead of the platform's text size.
 */
export function TavrineApp({ router, state }: TavrineAppProps) {
  const registry = useStoreRegistry();
  const themeMode = useStore(ThemeProvider, (store) => store.themeMode);
  const locale = useStore(LocaleProvider, (store) => store.locale);
  const textScale = AppTheme.compactScale(useScreenWidth());

  const connectivity = registry.read(ConnectivityNotifier);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  useEffect(() => applyDocumentTheme(AppTheme.of(themeMode)), [themeMode]);

  const column = useMemo<CSSProperties>(
    () => (textScale === 1 ? columnStyle : { ...columnStyle, ['--tv-text-scale' as string]: String(textScale) }),
    [textScale],
  );

  return (
    <ThemeScope theme={AppTheme.of(themeMode)} style={frameStyle} animateChangesMs={THEME_ANIMATION_MS}>
      <AppMotion>
        <AppLocalizationsScope locale={locale}>
          <ConnectivityScope value={connectivity}>
            <div data-text-scale={textScale} style={column} onClick={releaseFocusOnEmptyTap}>
              <OfflineBanner />
              <div style={pageAreaStyle}>
                <RouterView router={router}>
                  <OverlayHost />
                  <SnackBarHost controller={state.snackBars} />
                </RouterView>
              </div>
            </div>
          </ConnectivityScope>
        </AppLocalizationsScope>
      </AppMotion>
    </ThemeScope>
  );
}
