import { en, type TranslationKey, type Translations } from './translations/en.ts';

export type { TranslationKey, Translations };

/** Language codes the table covers, in the order the app offers them. */
export const supportedLocales = ['en', 'hi', 'es', 'fr', 'de', 'ar'] as const;
export type SupportedLanguageCode = (typeof supportedLocales)[number];

// English ships with the first screen; the other tables load when a locale asks for them.
const otherTables: Record<Exclude<SupportedLanguageCode, 'en'>, () => Promise<Translations>> = {
  hi: () => import('./translations/hi.ts').then((module) => module.hi),
  es: () => import('./translations/es.ts').then((module) => module.es),
  fr: () => import('./translations/fr.ts').then((module) => module.fr),
  de: () => import('./translations/de.ts').then((module) => module.de),
  ar: () => import('./translations/ar.ts').then((module) => module.ar),
};

const english: ReadonlyMap<string, string> = new Map(Object.entries(en));
const tables = new Map<string, ReadonlyMap<string, string>>([['en', english]]);

/** The canonical language part of a locale tag such as "en-GB"; the country is ignored. */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0]!.toLowerCase();
  }
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

/** Whether the locale's texts are at hand; an unsupported locale needs nothing (it reads English). */
export function isLocaleLoaded(locale: string): boolean {
  const code = languageCodeOf(locale);
  return tables.has(code) || !isSupportedLocale(locale);
}

/** Loads the locale's table; until then its texts read as English. */
export async function loadLocale(locale: string): Promise<void> {
  const code = languageCodeOf(locale);
  if (isLocaleLoaded(locale)) return;
  const table = await otherTables[code as keyof typeof otherTables]();
  tables.set(code, new Map(Object.entries(table)));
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
