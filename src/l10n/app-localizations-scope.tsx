import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, pickText, type AppLocale } from './app-localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsScopeProps {
  locale: AppLocale;
  children?: ReactNode;
}

/** Installs the text table of `locale` for everything below; a new locale makes a new table. */
export function AppLocalizationsScope({ locale, children }: AppLocalizationsScopeProps) {
  const table = useMemo(() => AppLocalizations.delegate.load(locale), [locale]);
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The text table installed above, or null when none is. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** `tr(en, ru)`: the text of a pair in the installed language (English without a table). */
export function useTr(): (en: string, ru: string) => string {
  const table = useAppLocalizations();
  return useCallback((en: string, ru: string) => pickText(table, en, ru), [table]);
}
