import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations, englishLocalizations, isLocaleLoaded, loadLocale } from './app-localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every screen below it the texts of one locale; English stands in while a table loads. */
export function LocalizationScope({ locale, children }: { locale: string; children: ReactNode }) {
  const [localizations, setLocalizations] = useState(() => new AppLocalizations(locale));
  if (localizations.locale !== locale) setLocalizations(new AppLocalizations(locale));
  useEffect(() => {
    if (isLocaleLoaded(locale)) return;
    let current = true;
    // A new object once the table arrives, so that every screen reads the loaded texts.
    void loadLocale(locale).then(() => current && setLocalizations(new AppLocalizations(locale)));
    return () => {
      current = false;
    };
  }, [locale]);
  return <LocalizationsContext value={localizations}>{children}</LocalizationsContext>;
}

/** The texts of the locale in force; English outside any scope. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? englishLocalizations;
}
