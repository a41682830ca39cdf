import { ar } from './translations/ar.ts';
import { de } from './translations/de.ts';
import { en, type TranslationKey, type Translations } from './translations/en.ts';
import { es } from './translations/es.ts';
import { fr } from './translations/fr.ts';
import { hi } from './translations/hi.ts';

export type { TranslationKey, Translations };

/** Language codes the table covers, in the order the app offers them. */
export const supportedLocales = ['en', 'hi', 'es', 'fr', 'de', 'ar'] as const;
export type SupportedLanguageCode = (typeof supportedLocales)[number];

const tables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries({ en, hi, es, fr, de, ar } satisfies Record<SupportedLanguageCode, Translations>).map(
    ([code, table]) => [code, new Map(Object.entries(table))],
  ),
);
const english = tables.get('en')!;

/** The canonical language part of a locale tag such as "en-GB"; the country is ignored. */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0]!.toLowerCase();
  }
}

export function isSupportedLocale(locale: string): boolean {
  return tables.has(languageCodeOf(locale));
}

export class AppLocalizations {
  readonly locale: string;
  readonly languageCode: string;

  constructor(locale: string) {
    this.locale = locale;
    this.languageCode = languageCodeOf(locale);
  }

  /** The locale's text, else the English one, else the key itself so a gap shows on screen. */
  tr(key: string): string {
    return tables.get(this.languageCode)?.get(key) ?? english.get(key) ?? key;
  }
}

export interface AppLanguage {
  readonly code: string;
  readonly name: string;
  readonly displayName: string;
  readonly flag: string;
}

/** The only interface language: choosing another one is switched off. */
export const englishLanguage: AppLanguage = Object.freeze({
  code: 'en',
  name: 'English',
  displayName: 'English (US)',
  flag: '🇺🇸',
});

/** What a screen outside the app's localization scope gets. */
export const englishLocalizations = new AppLocalizations(englishLanguage.code);
