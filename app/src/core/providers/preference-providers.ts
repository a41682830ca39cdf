import { LocalStorageServiceToken } from '../di/platform-tokens.ts';
import { getIt } from '../di/service-registry.ts';
import { type AppLanguage, englishLanguage } from '../localization/app-localizations.ts';
import type { LocalStorageService, ThemeMode } from '../services/local-storage-service.ts';
import { type StateAccess, stateHolderProvider } from './providers.ts';

/** Holders are made while a screen builds; their first change must come after that build. */
function afterCurrentBuild(): Promise<void> {
  return Promise.resolve();
}

export class ThemeModeNotifier {
  private readonly state: StateAccess<ThemeMode>;
  private readonly storage: LocalStorageService;

  constructor(state: StateAccess<ThemeMode>, storage: LocalStorageService) {
    this.state = state;
    this.storage = storage;
    void this._loadTheme();
  }

  /** Listeners see the new mode at once; the returned promise settles once it is stored. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this.state.set(mode);
    this.storage.writeThemeMode(mode);
  }

  private async _loadTheme(): Promise<void> {
    await afterCurrentBuild();
    this.state.set(this.storage.readThemeMode());
  }
}

/** The interface is English only; there is nothing to choose. */
export class LanguageNotifier {
  private readonly state: StateAccess<AppLanguage>;

  constructor(state: StateAccess<AppLanguage>) {
    this.state = state;
    void this._loadLanguage();
  }

  private async _loadLanguage(): Promise<void> {
    await afterCurrentBuild();
    this.state.set(englishLanguage);
  }
}

export const themeModeProvider = stateHolderProvider<ThemeMode, ThemeModeNotifier>(
  'themeMode',
  'system',
  (state) => new ThemeModeNotifier(state, getIt.resolve(LocalStorageServiceToken)),
);

export const languageProvider = stateHolderProvider<AppLanguage, LanguageNotifier>(
  'language',
  englishLanguage,
  (state) => new LanguageNotifier(state),
);
