import {
  type ProviderContainer,
  computedProvider,
  settableProvider,
} from '../../../../core/providers/providers.ts';
import { AuthActions } from './auth-actions.ts';

/**
 * A provider body sees only other providers, not the container holding them, so the container
 * is handed in as a value once; `authActionsFor` does that on first use.
 */
export const providerContainerProvider = settableProvider<ProviderContainer | null>(
  'providerContainer',
  null,
);

export const authActionsProvider = computedProvider<AuthActions>('authActions', (watch) => {
  const container = watch(providerContainerProvider);
  if (container === null) throw new Error('authActionsProvider was read before authActionsFor(container)');
  return new AuthActions(container);
});

/** The one `AuthActions` of a container. */
export function authActionsFor(container: ProviderContainer): AuthActions {
  if (container.read(providerContainerProvider) !== container)
    container.set(providerContainerProvider, container);
  return container.read(authActionsProvider);
}
