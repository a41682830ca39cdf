/*
 * Gives screen tests fixed people, a fixed session and a mounted screen whose address can be read.
 * `signIn` registers the session under the auth repository's token, and `renderScreen` mounts a
 * screen through the shared screen router and passes on its container and address. `StreamSource`
 * lets a test push values by hand to code that subscribes to a stream.
 */
import type { ReactElement } from 'react';
import { renderScreenRouter } from './screen-router.tsx';
import { getIt } from '../../src/core/di/service-registry.ts';
import { useRoute } from '../../src/core/navigation/router-context.ts';
import { Result } from '../../src/core/error/failures.ts';
import { ProviderContainer } from '../../src/core/providers/providers.ts';
import type { Stream } from '../../src/core/providers/stream.ts';
import { AppTheme } from '../../src/core/theme/app-theme.ts';
import { AuthRepositoryToken } from '../../src/features/auth/auth-dependencies.ts';
import { UserEntity } from '../../src/features/auth/domain/entities/user-entity.ts';
import type { AuthRepository } from '../../src/features/auth/domain/repositories/auth-repository.ts';
import { GroupMemberEntity } from '../../src/features/groups/domain/entities/group-entity.ts';

export const asha = new UserEntity({
  uid: 'asha',
  name: 'Asha',
  email: 'asha@example.com',
  country: 'IN',
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  createdAt: new Date('2025-01-01T00:00:00Z'),
});

export function member(userId: string, name: string, email = `${userId}@example.com`): GroupMemberEntity {
  return new GroupMemberEntity({ userId, name, email, isAdmin: false, joinedAt: new Date('2025-01-02') });
}

/**
 * Being async, it rejects its promise instead of throwing at the call. The `never` success type
 * lets this one function fill in for methods with different results.
 */
const notUsed = async (): Promise<Result<never>> => {
  throw new Error('not used by these screens');
};

/** A session that is always `user`. */
class FixedSession implements AuthRepository {
  private readonly user: UserEntity | null;

  constructor(user: UserEntity | null) {
    this.user = user;
  }

  authStateChanges(): Stream<UserEntity | null> {
    return (onNext) => {
      // The subscriber is called before `authStateChanges`' stream returns its unsubscribe
      // function. Nothing is sent afterwards, so that function has nothing to undo.
      onNext(this.user);
      return () => {};
    };
  }

  signInWithEmail = notUsed;
  signInWithGoogle = notUsed;
  signUpWithEmail = notUsed;
  signOut = notUsed;
  sendPasswordResetEmail = notUsed;
  deleteAccount = notUsed;
}

export function signIn(user: UserEntity | null): void {
  getIt.registerLazySingleton(AuthRepositoryToken, () => new FixedSession(user));
}

/** A stream whose subscribers get the latest value and every later one. */
export class StreamSource<T> {
  private readonly listeners = new Set<(value: T) => void>();
  /**
   * The wrapper object tells "nothing emitted yet" apart from an emitted null, false or undefined,
   * which a late subscriber must still receive.
   */
  private latest: { value: T } | undefined;

  emit(value: T): void {
    this.latest = { value };
    this.listeners.forEach((listener) => listener(value));
  }

  /**
   * An arrow property keeps `this` when the stream is handed over as a bare function. Listeners
   * sit in a set, so the same callback subscribed twice is held once, and one unsubscribe removes
   * it.
   */
  readonly stream: Stream<T> = (onNext) => {
    this.listeners.add(onNext);
    if (this.latest) onNext(this.latest.value);
    return () => this.listeners.delete(onNext);
  };
}

function Address() {
  const { location } = useRoute();
  return <p data-testid="address">{location.pathname + location.search}</p>;
}

export interface ScreenHarness {
  readonly container: ProviderContainer;
  /** The path and query shown now. */
  address(): string;
}

/**
 * The screen at "/screen", opened from "/before"; every other path shows its address. The app's
 * message bar is there too, clear of any message an earlier test left.
 */
export function renderScreen(screen: ReactElement, theme = AppTheme.lightTheme): ScreenHarness {
  const { container, address } = renderScreenRouter({
    routes: [
      { path: '/screen', element: screen },
      { path: '*', element: <Address /> },
    ],
    initialEntries: ['/before', '/screen'],
    theme,
  });
  return { container, address };
}
