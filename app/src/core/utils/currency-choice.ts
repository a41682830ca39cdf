import { LocalStorageServiceToken } from '../di/platform-tokens.ts';
import { getIt } from '../di/service-registry.ts';
import { supportedCurrencies, type CurrencyInfo } from './currency.ts';

export const defaultCurrencyCode = 'USD';

/** The list entry of a code; a code the list lacks stands for its own name. */
export function currencyEntryFor(code: string): CurrencyInfo {
  return supportedCurrencies.find((entry) => entry.code === code) ?? { code, name: code };
}

export function currencyLabel(code: string): string {
  const { name } = currencyEntryFor(code);
  return `${code} — ${name}`;
}

/** The currency picked during onboarding, if any; a device store that fails counts as empty. */
export function readOnboardingCurrency(): string | undefined {
  try {
    return getIt.resolve(LocalStorageServiceToken).readOnboardingCurrency() || undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the pick for the sign-up screen; a failure is not the user's concern. */
export function saveOnboardingCurrency(code: string): void {
  try {
    getIt.resolve(LocalStorageServiceToken).writeOnboardingCurrency(code);
  } catch {
    // The choice still holds on screen for this visit.
  }
}
