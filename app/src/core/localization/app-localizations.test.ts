/*
 * Checks the translation tables against each other and the lookup that reads them. Loaded tables
 * sit in a module-level map that lasts for the whole file, so order matters: the loading group
 * runs first, while German is still absent, and the later groups load every language before their
 * tests. Lookups fall from the locale's table to English and then to the key itself, and the cases
 * cover each of those steps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  englishLanguage,
  englishLocalizations,
  isLocaleLoaded,
  isSupportedLocale,
  loadLocale,
  supportedLocales,
} from './app-localizations.ts';
import { ar } from './translations/ar.ts';
import { de } from './translations/de.ts';
import { en } from './translations/en.ts';
import { es } from './translations/es.ts';
import { fr } from './translations/fr.ts';
import { hi } from './translations/hi.ts';

/**
 * Imported directly, so the checks on these objects do not depend on what `loadLocale` has put in
 * the map.
 */
const tables = { en, hi, es, fr, de, ar };

describe('loading', () => {
  it('has English at hand and loads another language on request', async () => {
    expect(isLocaleLoaded('en')).toBe(true);
    // Portuguese has no table, yet it counts as loaded because an unsupported locale reads English
    // and has nothing to wait for.
    expect(isLocaleLoaded('pt')).toBe(true);
    expect(isLocaleLoaded('de')).toBe(false);
    expect(new AppLocalizations('de').tr('theme')).toBe('Theme');
    // Loading by a regional tag stores the table under `de`, so the plain code finds it
    // afterwards.
    await loadLocale('de-AT');
    expect(isLocaleLoaded('de')).toBe(true);
    expect(new AppLocalizations('de').tr('theme')).toBe('Design');
  });
});

describe('translation table', () => {
  beforeAll(() => Promise.all(supportedLocales.map(loadLocale)));

  it('lists six languages in order', () => {
    expect(supportedLocales).toEqual(['en', 'hi', 'es', 'fr', 'de', 'ar']);
  });

  it.each(Object.entries(tables))('%s holds the 99 keys in the English order, none empty', (_code, table) => {
    // Adding a text means raising this count and putting the key at the same position in all six
    // tables, since the next check compares the key arrays in order.
    expect(Object.keys(en)).toHaveLength(99);
    expect(Object.keys(table)).toEqual(Object.keys(en));
    expect(Object.values(table).every((text) => text.trim().length > 0)).toBe(true);
  });

  // The marks are part of the texts themselves, so a translation that drops one would lose it on
  // screen.
  it.each(supportedLocales)('%s keeps the marks that end texts', (code) => {
    const table = tables[code];
    expect(table.app_title).toBe('Brenvale');
    expect(table.health_excellent.endsWith('🟢')).toBe(true);
    expect(table.health_good.endsWith('🟡')).toBe(true);
    expect(table.health_attention.endsWith('🔴')).toBe(true);
    expect(table.no_pending_debts.endsWith('🎉')).toBe(true);
    expect(table.each_person_pays.endsWith(':')).toBe(true);
  });

  it('carries English words in parentheses in Hindi', () => {
    expect(hi.currency).toBe('मुद्रा (Currency)');
    expect(hi.theme).toBe('थीम (Theme)');
    expect(hi.language.endsWith('(Language)')).toBe(true);
    expect(hi.len_den_tracker).toBe('लेन-देन ट्रैकर (Give & Take)');
    expect(hi.personal_expenses.endsWith('(Personal)')).toBe(true);
  });

  it.each([
    ['hi', 'you_are_owed', 'आपको मिलेंगे'],
    ['es', 'pending_debt_desc', 'Tienes una deuda pendiente de'],
    ['fr', 'len_den_tracker', 'Suivi des Dettes Directes'],
    ['de', 'theme', 'Design'],
    ['de', 'each_person_pays', 'Pro Person:'],
    ['ar', 'health_good', 'جيد 🟡'],
  ])('%s gives %s as %s', (locale, key, text) => {
    expect(new AppLocalizations(locale).tr(key)).toBe(text);
  });
});

describe('AppLocalizations.tr', () => {
  beforeAll(() => Promise.all(supportedLocales.map(loadLocale)));

  it.each([
    ['app_title', 'Brenvale'],
    ['len_den_tracker', 'Give & Take (Ved-Udo Vavidav)'],
    ['you_are_owed', 'Owed to you'],
    ['no_pending_debts', 'You have no pending debts across any groups. Great job! 🎉'],
    ['dont_have_account', "Don't have an account?"],
  ])('gives %s in English as %s', (key, text) => {
    expect(englishLocalizations.tr(key)).toBe(text);
  });

  it.each(['en', 'hi', 'es', 'fr', 'de', 'ar', 'pt'])('returns a missing key unchanged in %s', (locale) => {
    const l10n = new AppLocalizations(locale);
    expect(l10n.tr('no_such_key')).toBe('no_such_key');
    // `constructor` exists on every plain object through its prototype. The lookup uses a `Map`,
    // which finds only keys that were set, so the name comes back as any missing key does.
    expect(l10n.tr('constructor')).toBe('constructor');
  });

  it('answers a language outside the six in English', () => {
    const portuguese = new AppLocalizations('pt-BR');
    // Walks the whole English table, so no key may read differently under an unsupported language.
    expect(Object.entries(en).every(([key, text]) => portuguese.tr(key) === text)).toBe(true);
    expect(portuguese.tr('settings')).toBe('Settings');
  });

  it('ignores the country', () => {
    expect(new AppLocalizations('en-GB').tr('nav_home')).toBe('Home');
    // The underscore makes `Intl.Locale` throw, so this case goes through the fallback that splits
    // on `-` or `_`: `fr_CA` becomes `fr`, which gives "Devise".
    expect(new AppLocalizations('fr_CA').tr('currency')).toBe('Devise');
    expect(new AppLocalizations('ar-EG').languageCode).toBe('ar');
  });
});

describe('isSupportedLocale', () => {
  // Support is decided on the language part alone: `ar-SA` is reduced to `ar` and accepted, while
  // `pt-BR` is reduced to `pt` and refused.
  it.each([
    ['ar', true],
    ['ar-SA', true],
    ['en-US', true],
    ['hi', true],
    ['pt', false],
    ['pt-BR', false],
    ['', false],
  ])('%j gives %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

describe('englishLanguage', () => {
  it('is the one interface language', () => {
    expect(englishLanguage).toEqual({ code: 'en', name: 'English', displayName: 'English (US)', flag: '🇺🇸' });
    expect(englishLocalizations.languageCode).toBe('en');
  });
});
