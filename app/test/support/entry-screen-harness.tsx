import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { PublicConfig } from '@brenvale/protocol';
import { LocalStorageServiceToken } from '../../src/core/di/platform-tokens.ts';
import { getIt } from '../../src/core/di/service-registry.ts';
import { useRoute } from '../../src/core/navigation/router-context.ts';
import { ProviderContainer } from '../../src/core/providers/providers.ts';
import { publicConfigProvider } from '../../src/core/providers/public-config-provider.ts';
import { Result } from '../../src/core/error/failures.ts';
import type { Stream } from '../../src/core/providers/stream.ts';
import { LocalStorageService } from '../../src/core/services/local-storage-service.ts';
import { AuthRepositoryToken, registerAuthDependencies } from '../../src/features/auth/auth-dependencies.ts';
import type { UserEntity } from '../../src/features/auth/domain/entities/user-entity.ts';
import type { AuthRepository } from '../../src/features/auth/domain/repositories/auth-repository.ts';
import { MemoryStorage } from './memory-storage.ts';
import { renderScreenRouter } from './screen-router.tsx';
import { testUser } from './router-harness.tsx';

/** Every account call succeeds unless a test replaces it; calls are recorded. */
export class StandInAuthRepository implements AuthRepository {
  /** The session the state reports when it is subscribed to. */
  user: UserEntity | null = null;
  signInWithEmail = vi.fn(async (_email: string, _password: string): Promise<Result<UserEntity>> =>
    Result.success(testUser),
  );
  signInWithGoogle = vi.fn(async (): Promise<Result<UserEntity>> => Result.success(testUser));
  signUpWithEmail = vi.fn(
    async (
      _name: string,
      _email: string,
      _password: string,
      _currency: string,
    ): Promise<Result<UserEntity>> => Result.success(testUser),
  );
  signOut = vi.fn(async (): Promise<Result<void>> => Result.success());
  sendPasswordResetEmail = vi.fn(async (_email: string): Promise<Result<void>> => Result.success());
  deleteAccount = vi.fn(async (): Promise<Result<void>> => Result.success());

  authStateChanges(): Stream<UserEntity | null> {
    return (onNext) => {
      onNext(this.user);
      return () => {};
    };
  }
}

export interface EntryScreen {
  readonly auth: StandInAuthRepository;
  readonly storage: MemoryStorage;
  readonly container: ProviderContainer;
  /** The path the router shows. */
  path(): string;
}

export interface EntryScreenOptions {
  /** Device preferences present before the screen opens. */
  readonly stored?: Readonly<Record<string, string>>;
  /** Further screens by path, for a test that moves between them. */
  readonly others?: Readonly<Record<string, ReactElement>>;
  /** The server's settings as read at start; unless given, a server that takes Google accounts. */
  readonly config?: PublicConfig | null;
}

export const configWithGoogle: PublicConfig = {
  publicUrl: 'https://brenvale.example',
  googleClientId: 'test-client.apps.googleusercontent.com',
  supportEmail: 'support@brenvale.example',
  privacyEmail: 'privacy@brenvale.example',
};

function OtherScreen() {
  const { location } = useRoute();
  return <p>{`Screen at ${location.pathname}`}</p>;
}

/**
 * A screen under its path with stand-in account calls and an in-memory device store. Any other
 * path shows "Screen at <path>", so that a test can see where the screen sent the user. The app's
 * message bar is there too, clear of any message an earlier test left.
 */
export function renderEntryScreen(
  path: string,
  screen: ReactElement,
  options: EntryScreenOptions = {},
): EntryScreen {
  const auth = new StandInAuthRepository();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.setItem(key, value);
  registerAuthDependencies(getIt);
  getIt.registerLazySingleton(AuthRepositoryToken, () => auth);
  getIt.registerLazySingleton(LocalStorageServiceToken, () => new LocalStorageService(storage));

  const container = new ProviderContainer();
  container.set(publicConfigProvider, options.config === undefined ? configWithGoogle : options.config);
  const { router } = renderScreenRouter({
    container,
    routes: [
      { path, element: screen },
      ...Object.entries(options.others ?? {}).map(([otherPath, element]) => ({ path: otherPath, element })),
      { path: '*', element: <OtherScreen /> },
    ],
    initialEntries: [path],
  });
  return { auth, storage, container, path: () => router.state.location.pathname };
}
