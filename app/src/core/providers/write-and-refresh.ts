import type { Result } from '../error/failures.ts';
import type { Provider, ProviderContainer } from './providers.ts';
import { type SaveOutcome, waitUnlessOffline } from './sync-state.ts';

/**
 * Waits for a write as screens do (not while the device is offline: see `waitUnlessOffline`), then
 * drops the one-shot reads it makes stale, so their next reading shows it. A refused write changed
 * nothing, so they are kept, unless `always` says they may show it anyway (a delete the device
 * already applied).
 */
export async function writeAndRefresh<T>(
  container: ProviderContainer,
  write: Promise<Result<T>>,
  stale: readonly Provider<unknown>[],
  options: { readonly always?: boolean } = {},
): Promise<SaveOutcome<Result<T>>> {
  const outcome = await waitUnlessOffline(write);
  const refused = outcome.confirmed && outcome.value.isFailure();
  if (!refused || options.always === true) stale.forEach((provider) => container.invalidate(provider));
  return outcome;
}
