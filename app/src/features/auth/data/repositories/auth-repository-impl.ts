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
  if (error instanceof AuthError || !String(error).includes('cancelled')) return undefined;
  return new AuthFailure('Sign-in was cancelled.');
}

/** What a deletion refused for want of a recent sign-in says; screens offer to sign in again on it. */
export const recentSignInRequiredMessage =
  'For security, please sign out and sign in again before deleting your account.';

function staleSignIn(error: unknown): Failure | undefined {
  if (!(error instanceof AuthError) || error.code !== 'requires-recent-login') return undefined;
  return new AuthFailure(recentSignInRequiredMessage);
}

function anySignOutError(): Failure {
  return new UnknownFailure(unexpectedErrorMessage);
}

export class AuthRepositoryImpl implements AuthRepository {
  private readonly remote: AuthRemoteDataSource;

  constructor(remote: AuthRemoteDataSource) {
    this.remote = remote;
  }

  authStateChanges(): Stream<UserEntity | null> {
    return this.remote.authStateChanges();
  }

  signInWithEmail(email: string, password: string): Promise<Result<UserEntity>> {
    return guardAuthCall<UserEntity>(() => this.remote.signInWithEmail(email, password));
  }

  signInWithGoogle(): Promise<Result<UserEntity>> {
    return guardAuthCall<UserEntity>(() => this.remote.signInWithGoogle(), cancelledSignIn);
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
