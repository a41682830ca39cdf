/*
 * Runs account operations by resolving a use case from `getIt` at the moment of the call and
 * reducing its `Result` to a message or null. Signing out and saving a profile also pass through
 * `thenRefresh`, which invalidates `authStateProvider` so that the session is loaded again. The
 * profile edits start from the user the container currently holds, so they depend on the session
 * having been delivered first. The other operations leave the session to the live auth state.
 */
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import type { ProviderContainer } from '../../../../core/providers/providers.ts';
import { runSignOutTasks } from '../../../../core/services/sign-out-tasks.ts';
import {
  DeleteAccountUseCaseToken,
  ForgotPasswordUseCaseToken,
  SignInWithEmailUseCaseToken,
  SignInWithGoogleUseCaseToken,
  SignOutUseCaseToken,
  SignUpWithEmailUseCaseToken,
  UpdateUserProfileUseCaseToken,
} from '../../auth-dependencies.ts';
import type { UserEntity } from '../../domain/entities/user-entity.ts';
import { authStateProvider, currentUserProvider } from './auth-providers.ts';

const noUserMessage = 'No user signed in';

/**
 * Drops the success value, so callers cannot tell a signed-in user from an empty success; both
 * become null.
 */
function messageOf(result: Result<unknown>): string | null {
  return result.fold(
    (failure) => failure.message,
    () => null,
  );
}

/** Account operations for screens: each gives null on success or the text to show. */
export class AuthActions {
  private readonly container: ProviderContainer;

  constructor(container: ProviderContainer) {
    this.container = container;
  }

  async signInWithEmail(email: string, password: string): Promise<string | null> {
    return messageOf(await getIt.resolve(SignInWithEmailUseCaseToken).call(email, password));
  }

  async signInWithGoogle(): Promise<string | null> {
    return messageOf(await getIt.resolve(SignInWithGoogleUseCaseToken).call());
  }

  async signUp(name: string, email: string, password: string, currency: string): Promise<string | null> {
    return messageOf(await getIt.resolve(SignUpWithEmailUseCaseToken).call(name, email, password, currency));
  }

  async signOut(): Promise<string | null> {
    // The sign-out tasks finish before the session is ended. If they throw, the sign-out use case
    // is not called, but the session is still refreshed and the error reaches the caller.
    return this.thenRefresh(async () => {
      await runSignOutTasks();
      return getIt.resolve(SignOutUseCaseToken).call();
    });
  }

  async forgotPassword(email: string): Promise<string | null> {
    return messageOf(await getIt.resolve(ForgotPasswordUseCaseToken).call(email));
  }

  /** The session ends by itself once the account is gone, so nothing is refreshed here. */
  async deleteAccount(): Promise<string | null> {
    return messageOf(await getIt.resolve(DeleteAccountUseCaseToken).call());
  }

  async updateCurrency(currency: string): Promise<string | null> {
    const user = this.container.read(currentUserProvider);
    // Returns before `saveProfile`, so nothing is written and the session is not reloaded.
    if (user === null) return noUserMessage;
    // The full user is saved, not just the changed field: Asha with USD and `'INR'` is written as
    // Asha with INR and her other fields as they were.
    return this.saveProfile(user.copyWith({ currency }));
  }

  /** Without a new photo address the present picture stays. */
  async updateProfile(name: string, photoUrl?: string): Promise<string | null> {
    const user = this.container.read(currentUserProvider);
    if (user === null) return noUserMessage;
    // Only a missing address falls back to the stored one; an empty string is passed on as given.
    return this.saveProfile(user.copyWith({ name, photoUrl: photoUrl ?? user.photoUrl }));
  }

  private saveProfile(user: UserEntity): Promise<string | null> {
    return this.thenRefresh(() => getIt.resolve(UpdateUserProfileUseCaseToken).call(user));
  }

  /**
   * Takes a function rather than a promise so that the action starts inside the `try`.
   */
  private async thenRefresh(action: () => Promise<Result<unknown>>): Promise<string | null> {
    try {
      // The `await` has to stay here: without waiting for the action, the session would be
      // reloaded before the change had been made.
      return messageOf(await action());
    } finally {
      // Runs after success, a failure result or a throw. The message is already worked out by
      // then, and a thrown error still goes on to the caller.
      this.container.invalidate(authStateProvider);
    }
  }
}
