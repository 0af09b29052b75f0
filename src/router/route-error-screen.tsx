/*
 * Draws a full-height message for a route that cannot be shown, with one button that leads out of
 * it. The `kind` picks the text pair, and the router decides whether the button goes back or home.
 * It has to be drawn below the router's context, since `useRouter` throws without one.
 */
import type { CSSProperties } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { scaledTextSize } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';
import { useRouter } from './router-context.ts';
import type { RouteFailure } from './stack-router.ts';

export type RouteErrorKind = RouteFailure | 'missingArgument';

/**
 * Each pair is English first, then Russian, the order in which `tr` takes them. The `Record` type
 * makes a new error kind fail to compile until it has its texts here.
 */
const TEXTS: Record<RouteErrorKind, readonly [string, string]> = {
  notFound: ['Page not found', 'Страница не найдена'],
  tooManyRedirects: ['Too many redirects', 'Слишком много перенаправлений'],
  missingArgument: ['Nothing to show here', 'Здесь нечего показать'],
};

const columnStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
};

/**
 * Shown for a location the table does not know, a page opened without the object it
 * needs, or a redirect loop. It leads back, or home when there is nothing to go back to.
 */
export function RouteErrorScreen({ kind }: { kind: RouteErrorKind }) {
  const tr = useTr();
  const router = useRouter();
  const { palette, colorScheme } = useAppTheme();
  // Read once per render and used for both the label and the click, so the button does what it
  // says.
  const canPop = router.canPop();
  // The kind also goes out as `data-route-error`, so the failure can be told apart without reading
  // translated text.
  const [en, ru] = TEXTS[kind];
  return (
    <div data-testid="route-error" data-route-error={kind} style={columnStyle}>
      <p style={{ margin: 0, fontSize: scaledTextSize(16), color: toCss(palette.textSecondary) }}>{tr(en, ru)}</p>
      <button
        type="button"
        onClick={() => (canPop ? router.pop() : router.go('/'))}
        style={{
          border: 'none',
          background: 'transparent',
          color: toCss(colorScheme.primary),
          fontSize: scaledTextSize(15),
          fontWeight: 600,
          padding: '8px 12px',
          cursor: 'pointer',
        }}
      >
        {canPop ? tr('Go back', 'Назад') : tr('Go home', 'На главную')}
      </button>
    </div>
  );
}
