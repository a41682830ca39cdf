import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../../core/di/service-registry.ts';
import {
  PermissionFailure,
  Result,
  UnknownFailure,
  unexpectedErrorMessage,
} from '../../../../core/error/failures.ts';
import { ProviderContainer } from '../../../../core/providers/providers.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import {
  AuthRepositoryToken,
  registerAuthDependencies,
  UpdateUserProfileUseCaseToken,
  type UpdateUserProfile,
} from '../../auth-dependencies.ts';
import { UserEntity } from '../../domain/entities/user-entity.ts';
import type { AuthRepository } from '../../domain/repositories/auth-repository.ts';
import { authActionsFor, authActionsProvider } from './auth-actions-provider.ts';
import { currentUserProvider } from './auth-providers.ts';

const asha = new UserEntity({
  uid: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  photoUrl: 'https://example.com/asha.png',
  country: 'US',
  currency: 'USD',
  timezone: 'UTC',
  createdAt: new Date('2024-03-01T10:00:00Z'),
});

/** The session is whatever `user` holds when the state is subscribed to. */
class StandInAuthRepository implements AuthRepository {
  user: UserEntity | null = null;
  /**
   * Goes up when a stream is subscribed to, not when `authStateChanges` is called, so a rise of
   * one means the session was really reloaded.
   */
  subscriptions = 0;
  signOutResult: Result<void> = Result.success();

  authStateChanges(): Stream<UserEntity | null> {
    // Emits once, synchronously, and then stays silent. A read therefore has the user at once, but
    // a later change to `user` goes unseen until something subscribes again.
    return (onNext) => {
      this.subscriptions++;
      onNext(this.user);
      return () => {};
    };
  }
  signInWithEmail = async (): Promise<Result<UserEntity>> => Result.success(asha);
  signInWithGoogle = async (): Promise<Result<UserEntity>> => Result.success(asha);
  signUpWithEmail = async (): Promise<Result<UserEntity>> => Result.success(asha);
  signOut = async (): Promise<Result<void>> => this.signOutResult;
  sendPasswordResetEmail = async (): Promise<Result<void>> => Result.success();
  deleteAccount = async (): Promise<Result<void>> => Result.success();
}

/** Stands in for profile, which registers the writer of profiles. */
class StandInProfileWriter implements UpdateUserProfile {
  readonly written: UserEntity[] = [];
  result: Result<void> = Result.success();

  async call(user: UserEntity): Promise<Result<void>> {
    // Recorded before the result is returned, so a refused write still appears in `written`.
    this.written.push(user);
    return this.result;
  }
}

let auth: StandInAuthRepository;
let profile: StandInProfileWriter;
let container: ProviderContainer;

beforeEach(() => {
  auth = new StandInAuthRepository();
  profile = new StandInProfileWriter();
  registerAuthDependencies(getIt);
  // The factories return whatever `auth` and `profile` hold when they run, which are the objects
  // made just above for this test.
  getIt.registerLazySingleton(AuthRepositoryToken, () => auth);
  getIt.registerLazySingleton(UpdateUserProfileUseCaseToken, () => profile);
  container = new ProviderContainer();
});

/**
 * Must run before anything else reads the session in a test: the read here opens the subscription
 * that picks up `user`. The check also proves the user arrived before the action under test
 * starts.
 */
function signedInAs(user: UserEntity): void {
  auth.user = user;
  expect(container.read(currentUserProvider)).toBe(user);
}

describe('AuthActions', () => {
  it('is one object per container', () => {
    expect(authActionsFor(container)).toBe(authActionsFor(container));
    expect(container.read(authActionsProvider)).toBe(authActionsFor(container));
    // A second container gets its own object, so the sharing is per container and not global.
    expect(authActionsFor(new ProviderContainer())).not.toBe(authActionsFor(container));
  });

  // The actions are wrapped in functions because the table is built before `beforeEach` has run;
  // called inside the test, they see that test's container.
  it.each([
    ['updateCurrency', () => authActionsFor(container).updateCurrency('EUR')],
    ['updateProfile', () => authActionsFor(container).updateProfile('Asha R')],
  ])('%s while signed out says so and writes nothing', async (_name, act) => {
    expect(container.read(currentUserProvider)).toBeNull();
    expect(await act()).toBe('No user signed in');
    expect(profile.written).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['keeps the stored picture when none is given', undefined, 'https://example.com/asha.png'],
    ['takes a new picture', 'https://example.com/new.png', 'https://example.com/new.png'],
  ])('updateProfile %s', async (_case, photoUrl, storedPhoto) => {
    signedInAs(asha);
    // Counted after `signedInAs`, whose read already opened the first subscription, so only the
    // refresh can add to it.
    const before = auth.subscriptions;

    expect(await authActionsFor(container).updateProfile('Asha R', photoUrl)).toBeNull();

    expect(profile.written).toHaveLength(1);
    // Uid, currency and creation date were not passed in, so finding them here shows the whole
    // stored user is copied and only the name and picture are replaced.
    expect(profile.written[0]).toMatchObject({
      uid: 'u1',
      name: 'Asha R',
      photoUrl: storedPhoto,
      currency: 'USD',
      createdAt: asha.createdAt,
    });
    expect(auth.subscriptions).toBe(before + 1);
  });

  it('updateCurrency writes the new currency and refreshes the session even when refused', async () => {
    signedInAs(asha);
    profile.result = Result.failure(new PermissionFailure("You don't have permission to do that."));
    const before = auth.subscriptions;

    expect(await authActionsFor(container).updateCurrency('INR')).toBe(
      "You don't have permission to do that.",
    );

    expect(profile.written.map((user) => [user.name, user.currency])).toEqual([['Asha', 'INR']]);
    // The writer only records, and the repository still holds `asha`, so the refreshed session
    // brings back the old user and not the edited copy.
    expect(container.read(currentUserProvider)).toBe(asha);
    expect(auth.subscriptions).toBe(before + 1);
  });

  it('signOut that fails still refreshes the session and gives the message', async () => {
    signedInAs(asha);
    auth.signOutResult = Result.failure(new UnknownFailure(unexpectedErrorMessage));
    const before = auth.subscriptions;
    // The container still holds `asha` after this line; only the new subscription made by the
    // refresh can deliver the null expected at the end.
    auth.user = null;

    expect(await authActionsFor(container).signOut()).toBe('An unexpected error occurred. Please try again.');

    expect(auth.subscriptions).toBe(before + 1);
    expect(container.read(currentUserProvider)).toBeNull();
  });

  it('a successful sign-in gives nothing back and leaves the session to the live state', async () => {
    const before = container.read(currentUserProvider);
    // The read above has already opened the subscription, so an unchanged count means signing in
    // did not invalidate the session.
    const subscriptions = auth.subscriptions;

    expect(await authActionsFor(container).signInWithEmail('asha@example.com', 'secret')).toBeNull();

    expect(before).toBeNull();
    expect(auth.subscriptions).toBe(subscriptions);
  });
});
