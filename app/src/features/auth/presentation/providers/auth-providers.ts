import { getIt } from '../../../../core/di/service-registry.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import {
  type ProviderContainer,
  computedProvider,
  liveProvider,
  settableProvider,
} from '../../../../core/providers/providers.ts';
import { AuthRepositoryToken } from '../../auth-dependencies.ts';
import type { UserEntity } from '../../domain/entities/user-entity.ts';
import { AuthActions } from './auth-actions.ts';

export const authStateProvider = liveProvider<UserEntity | null>('authState', () =>
  getIt.resolve(AuthRepositoryToken).authStateChanges(),
);

/** Keeps the last user while the session reloads, so screens do not flash signed out. */
export const currentUserProvider = computedProvider<UserEntity | null>(
  'currentUser',
  (watch) => valueOrNone(watch(authStateProvider)) ?? null,
);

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
