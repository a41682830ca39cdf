import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, englishLocalizations } from './app-localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every screen below it the texts of one locale. */
export function LocalizationScope({ locale, children }: { locale: string; children: ReactNode }) {
  const localizations = useMemo(() => new AppLocalizations(locale), [locale]);
  return <LocalizationsContext value={localizations}>{children}</LocalizationsContext>;
}

/** The texts of the locale in force; English outside any scope. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? englishLocalizations;
}
