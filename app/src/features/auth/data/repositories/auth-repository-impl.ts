/*
 * Wraps the data source's calls so that errors come back as failure results with text for the
 * user. Each call goes through a shared guard, and some pass it a mapper that looks at the error
 * first. A mapper that returns undefined leaves the error to the guard's general wording. The auth
 * state stream is passed on without this wrapping.
 */
import {
  AuthFailure,
  type Failure,
  type Result,
  UnknownFailure,
  guardAuthCall,
  unexpectedErrorMessage,
} from '../../../../core/error/failures.ts';
import { AuthError } from '../../../../core/identity/identity-service.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { UserEntity } from '../../domain/entities/user-entity.ts';
import type { AuthRepository } from '../../domain/repositories/auth-repository.ts';
import type { AuthRemoteDataSource } from '../datasources/auth-remote-data-source.ts';

function cancelledSignIn(error: unknown): Failure | undefined {
  // The data source reports a closed chooser as a plain Error with "cancelled" in its text. An
  // AuthError is ruled out first, so a service message such as "Request cancelled" keeps its own
  // wording.
  if (error instanceof AuthError || !String(error).includes('cancelled')) return undefined;
  return new AuthFailure('Sign-in was cancelled.');
}

// The general text for this code is about e-mail and password sign-in, which a Google refusal is not.
function googleRefused(error: unknown): Failure | undefined {
  if (!(error instanceof AuthError) || error.code !== 'operation-not-allowed') return undefined;
  return new AuthFailure('Google sign-in is not enabled on this server.');
}

function failedGoogleSignIn(error: unknown): Failure | undefined {
  // The two mappers cannot both match, as one rejects AuthError and the other requires it. When
  // neither applies, the result is undefined.
  return cancelledSignIn(error) ?? googleRefused(error);
}

/** What a deletion refused for want of a recent sign-in says; screens offer to sign in again on it. */
export const recentSignInRequiredMessage =
  'For security, please sign out and sign in again before deleting your account.';

function staleSignIn(error: unknown): Failure | undefined {
  // Other errors, such as a lost connection, fall through to the general wording.
  if (!(error instanceof AuthError) || error.code !== 'requires-recent-login') return undefined;
  return new AuthFailure(recentSignInRequiredMessage);
}

/**
 * Ignores the error and never returns undefined, so a failed sign-out gets the same message
 * whatever the cause.
 */
function anySignOutError(): Failure {
  return new UnknownFailure(unexpectedErrorMessage);
}

export class AuthRepositoryImpl implements AuthRepository {
  private readonly remote: AuthRemoteDataSource;

  constructor(remote: AuthRemoteDataSource) {
    this.remote = remote;
  }

  authStateChanges(): Stream<UserEntity | null> {
    // Needs no conversion, because the records in the stream are themselves entities.
    return this.remote.authStateChanges();
  }

  signInWithEmail(email: string, password: string): Promise<Result<UserEntity>> {
    // No mapper here: for e-mail sign-in the general wording for a disabled method already fits.
    return guardAuthCall<UserEntity>(() => this.remote.signInWithEmail(email, password));
  }

  signInWithGoogle(): Promise<Result<UserEntity>> {
    return guardAuthCall<UserEntity>(() => this.remote.signInWithGoogle(), failedGoogleSignIn);
  }

  signUpWithEmail(
    name: string,
    email: string,
    password: string,
    currency: string,
  ): Promise<Result<UserEntity>> {
    return guardAuthCall<UserEntity>(() => this.remote.signUpWithEmail(name, email, password, currency));
  }

  signOut(): Promise<Result<void>> {
    return guardAuthCall(() => this.remote.signOut(), anySignOutError);
  }

  sendPasswordResetEmail(email: string): Promise<Result<void>> {
    return guardAuthCall(() => this.remote.sendPasswordResetEmail(email));
  }

  deleteAccount(): Promise<Result<void>> {
    return guardAuthCall(() => this.remote.deleteAccount(), staleSignIn);
  }
}
