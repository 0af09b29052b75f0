/*
 * Checks that the scope passes its table through React context to the hooks below it, and what the
 * hooks give without a scope.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { AppLocalizationsScope, useAppLocalizations, useTr } from './app-localizations-scope.tsx';
import type { AppLocale } from './app-localizations.ts';

function Greeting() {
  const tr = useTr();
  return <span data-testid="greeting">{tr('Hello', 'Привет')}</span>;
}

describe('AppLocalizationsScope', () => {
  it('switches the installed table with the locale', () => {
    const view = (locale: AppLocale) => (
      <AppLocalizationsScope locale={locale}>
        <Greeting />
      </AppLocalizationsScope>
    );
    const { rerender } = render(view('ru'));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет');
    // Rerendering keeps the same mounted scope, so this passes only if the memoized table is
    // rebuilt when the locale changes.
    rerender(view('en'));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello');
  });

  // The hook is rendered without a wrapper, so it reads the context's default value.
  it('gives no table when none is installed', () => {
    expect(renderHook(() => useAppLocalizations()).result.current).toBeNull();
  });
});
