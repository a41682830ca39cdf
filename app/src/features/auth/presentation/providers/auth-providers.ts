import { getIt } from '../../../../core/di/service-registry.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { computedProvider, liveProvider } from '../../../../core/providers/providers.ts';
import { AuthRepositoryToken } from '../../auth-dependencies.ts';
import type { UserEntity } from '../../domain/entities/user-entity.ts';

export const authStateProvider = liveProvider<UserEntity | null>('authState', () =>
  getIt.resolve(AuthRepositoryToken).authStateChanges(),
);

/** Keeps the last user while the session reloads, so screens do not flash signed out. */
export const currentUserProvider = computedProvider<UserEntity | null>(
  'currentUser',
  (watch) => valueOrNone(watch(authStateProvider)) ?? null,
);
