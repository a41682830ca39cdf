/*
 * Covers how theme text is parsed and how LocalStorageService reads and writes its entries. Some
 * tests use the environment's localStorage and one hands in a map, which shows that the service
 * needs only the three storage methods.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageService, parseThemeMode } from './local-storage-service.ts';

describe('parseThemeMode', () => {
  // Matching is exact, so "Dark" falls back to system just as empty or absent text does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('%j gives %s', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });
});

describe('LocalStorageService', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('starts in system mode and stores nothing until a mode is chosen', () => {
    const service = new LocalStorageService();
    expect(service.readThemeMode()).toBe('system');
    // Reading must not write the default back.
    expect(localStorage.getItem('theme_mode')).toBeNull();
  });

  it('keeps the chosen mode under theme_mode across instances', () => {
    new LocalStorageService().writeThemeMode('dark');
    expect(localStorage.getItem('theme_mode')).toBe('dark');
    // A second instance finds the mode because it lives in storage, not in the service.
    expect(new LocalStorageService().readThemeMode()).toBe('dark');
  });

  it('keeps the onboarding currency under onboarding_currency', () => {
    const entries = new Map<string, string>();
    const service = new LocalStorageService({
      // Web Storage gives null for a missing key, while a Map gives undefined.
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    });
    expect(service.readOnboardingCurrency()).toBeUndefined();
    service.writeOnboardingCurrency('INR');
    expect(entries.get('onboarding_currency')).toBe('INR');
    expect(service.readOnboardingCurrency()).toBe('INR');
  });
});
