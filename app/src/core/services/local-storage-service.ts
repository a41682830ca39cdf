/** The part of Web Storage the service relies on; tests hand in a map-backed one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const themeModeKey = 'theme_mode';
export const onboardingCurrencyKey = 'onboarding_currency';
export const notificationsAskedKey = 'notifications_asked';

/** Only the exact lower-case names count; anything else, absence included, follows the device. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The device's own settings. Storage errors are left to the caller. */
export class LocalStorageService {
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage = globalThis.localStorage) {
    this.storage = storage;
  }

  readThemeMode(): ThemeMode {
    return parseThemeMode(this.storage.getItem(themeModeKey));
  }

  writeThemeMode(mode: ThemeMode): void {
    this.storage.setItem(themeModeKey, mode);
  }

  /** The currency last chosen during onboarding, if any. */
  readOnboardingCurrency(): string | undefined {
    return this.storage.getItem(onboardingCurrencyKey) ?? undefined;
  }

  writeOnboardingCurrency(code: string): void {
    this.storage.setItem(onboardingCurrencyKey, code);
  }

  /** Whether this device has asked for notifications at a first group; it asks only once. */
  readNotificationsAsked(): boolean {
    return this.storage.getItem(notificationsAskedKey) === 'true';
  }

  writeNotificationsAsked(): void {
    this.storage.setItem(notificationsAskedKey, 'true');
  }
}
