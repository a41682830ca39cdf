/*
 * Checks the theme and language holders against an in-memory storage. Making a holder starts its
 * load, which sets the state only after the current synchronous code, so the tests look at the
 * initial value first, wait for the load and then look again. A second container over the same
 * storage plays the part of a restarted app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../test/support/memory-storage.ts';
import { LocalStorageServiceToken } from '../di/platform-tokens.ts';
import { getIt } from '../di/service-registry.ts';
import { englishLanguage } from '../localization/app-localizations.ts';
import { LocalStorageService, themeModeKey } from '../services/local-storage-service.ts';
import { languageProvider, themeModeProvider } from './preference-providers.ts';
import { ProviderContainer } from './providers.ts';

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  getIt.registerLazySingleton(LocalStorageServiceToken, () => new LocalStorageService(storage));
});

/** Lets the notifier's first load run. */
const loaded = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('themeModeProvider', () => {
  it.each<[string, string | null, string]>([
    ['nothing stored', null, 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"system"', 'system', 'system'],
    ['"Dark" with a capital', 'Dark', 'system'],
  ])('starts as system and then loads %s', async (_case, stored, mode) => {
    if (stored !== null) storage.setItem(themeModeKey, stored);
    const container = new ProviderContainer();
    // Reading the provider alone would not load anything; it is the holder's constructor that
    // starts the load.
    container.holder(themeModeProvider);

    expect(container.read(themeModeProvider)).toBe('system');
    await loaded();
    expect(container.read(themeModeProvider)).toBe(mode);
    // Loading must not write back: an unknown value such as "Dark" reads as system yet stays
    // stored as it was.
    expect(storage.getItem(themeModeKey)).toBe(stored);
  });

  it('shows a chosen mode at once, stores it, and the last of quick choices wins', async () => {
    const container = new ProviderContainer();
    const notifier = container.holder(themeModeProvider);
    // The first load is over before listening starts, so the list holds chosen modes only.
    await loaded();
    const seen: string[] = [];
    container.listen(themeModeProvider, (mode) => seen.push(mode));

    const first = notifier.setTheme('dark');
    // Checked before awaiting, because setTheme changes the state before its promise settles.
    expect(container.read(themeModeProvider)).toBe('dark');
    const second = notifier.setTheme('light');
    await Promise.all([first, second]);

    expect(seen).toEqual(['dark', 'light']);
    expect(storage.getItem(themeModeKey)).toBe('light');
    const restarted = new ProviderContainer();
    restarted.holder(themeModeProvider);
    await loaded();
    expect(restarted.read(themeModeProvider)).toBe('light');
  });
});

describe('languageProvider', () => {
  it('is English and stays English', async () => {
    // A stored language has no effect, as the notifier sets English without reading storage.
    storage.setItem('language', 'hi');
    const container = new ProviderContainer();
    container.holder(languageProvider);
    expect(container.read(languageProvider)).toEqual(englishLanguage);
    await loaded();
    expect(container.read(languageProvider)).toEqual({
      code: 'en',
      name: 'English',
      displayName: 'English (US)',
      flag: '🇺🇸',
    });
  });
});
