/*
 * Checks which failure and wording the repository gives for errors thrown by its data source. A
 * stub that fails with a chosen error stands in for the real source, so each case goes through the
 * repository's own mapping and the shared one behind it. The second table covers one error code
 * whose wording depends on the way of signing in.
 */
import { describe, expect, it } from 'vitest';
import type { Failure, FailureKind, Result } from '../../../../core/error/failures.ts';
import { AuthError } from '../../../../core/identity/identity-service.ts';
import { neverStream } from '../../../../core/providers/stream.ts';
import type { AuthRemoteDataSource } from '../datasources/auth-remote-data-source.ts';
import { AuthRepositoryImpl } from './auth-repository-impl.ts';

/**
 * Limited to operations without arguments, so the table can name one and the test can call it by
 * that name.
 */
type Operation = 'signInWithGoogle' | 'signOut' | 'deleteAccount';

/** A data source whose every operation throws the given error. */
function throwing(error: unknown): AuthRemoteDataSource {
  // Being async, it rejects its promise instead of throwing at the call, as a real data source
  // method would. The `never` result lets it fill in for methods of different return types.
  const fail = async (): Promise<never> => {
    throw error;
  };
  return {
    // The stream takes no part in these cases, so it does not fail like the rest.
    authStateChanges: () => neverStream,
    signInWithEmail: fail,
    signInWithGoogle: fail,
    signUpWithEmail: fail,
    signOut: fail,
    sendPasswordResetEmail: fail,
    deleteAccount: fail,
  };
}

function failureOf(result: Result<unknown>): Failure {
  // An unexpected success stops the test here with a clear message, and the check narrows the type
  // so that `failure` can be read.
  if (!result.isFailure()) throw new Error('expected a failure');
  return result.failure;
}

describe('AuthRepositoryImpl', () => {
  // Columns are the case title, operation, thrown error, expected kind and expected message. The
  // same network error gives a NetworkFailure for a deletion but an UnknownFailure for a sign-out,
  // because sign-out maps all its errors to one. The word "cancelled" inside an AuthError does not
  // count as a closed chooser.
  it.each<[string, Operation, unknown, FailureKind, string]>([
    [
      'a closed account chooser',
      'signInWithGoogle',
      new Error('Google sign-in cancelled'),
      'AuthFailure',
      'Sign-in was cancelled.',
    ],
    [
      'an identity refusal that mentions cancelling',
      'signInWithGoogle',
      new AuthError('internal', 'Request cancelled'),
      'AuthFailure',
      'Authentication error (internal). Please try again.',
    ],
    [
      'a deletion that needs a fresh sign-in',
      'deleteAccount',
      new AuthError('requires-recent-login', 'Sign in again'),
      'AuthFailure',
      'For security, please sign out and sign in again before deleting your account.',
    ],
    [
      'a deletion without a connection',
      'deleteAccount',
      new AuthError('network-request-failed', 'offline'),
      'NetworkFailure',
      'No internet connection. Please check your network and try again.',
    ],
    [
      'a deletion while signed out',
      'deleteAccount',
      new Error('No user signed in'),
      'UnknownFailure',
      'An unexpected error occurred. Please try again.',
    ],
    [
      'a sign-out the identity service refuses',
      'signOut',
      new AuthError('network-request-failed', 'offline'),
      'UnknownFailure',
      'An unexpected error occurred. Please try again.',
    ],
  ])('turns %s into its failure', async (_case, operation, error, kind, message) => {
    const failure = failureOf(await new AuthRepositoryImpl(throwing(error))[operation]());
    expect({ kind: failure.kind, message: failure.message }).toEqual({ kind, message });
  });

  const notAllowed = new AuthError('operation-not-allowed', 'not enabled');
  const consoleText =
    'Email/Password sign-in is disabled in Firebase Console. Please enable it in Authentication -> Sign-in method.';

  // Each row carries its own call, since the operations take different arguments. All of them meet
  // the same error code, and only Google sign-in replaces the general text.
  it.each<[string, (repository: AuthRepositoryImpl) => Promise<Result<unknown>>, string]>([
    ['e-mail sign-in', (repository) => repository.signInWithEmail('asha@example.com', 'secret-pass'), consoleText],
    [
      'e-mail sign-up',
      (repository) => repository.signUpWithEmail('Asha', 'asha@example.com', 'secret-pass', 'USD'),
      consoleText,
    ],
    ['Google sign-in', (repository) => repository.signInWithGoogle(), 'Google sign-in is not enabled on this server.'],
  ])('words a refused %s for its own way of signing in', async (_case, call, message) => {
    const failure = failureOf(await call(new AuthRepositoryImpl(throwing(notAllowed))));
    expect({ kind: failure.kind, message: failure.message }).toEqual({ kind: 'AuthFailure', message });
  });
});
