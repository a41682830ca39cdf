import { AuthError, StoreError } from '@brenvale/protocol';
import type { Stream, Unsubscribe } from '../providers/stream.ts';

export type FailureKind =
  | 'ServerFailure'
  | 'NetworkFailure'
  | 'AuthFailure'
  | 'PermissionFailure'
  | 'NotFoundFailure'
  | 'ValidationFailure'
  | 'UnknownFailure';

/** A failure's message is shown to the user as is. */
export abstract class Failure {
  /**
   * Tells the subclasses apart for equals and for the type checker, to which they would otherwise
   * be the same shape.
   */
  abstract readonly kind: FailureKind;
  readonly message: string;

  constructor(message: string) {
    this.message = message;
  }

  equals(other: Failure): boolean {
    return this.kind === other.kind && this.message === other.message;
  }
}

export class ServerFailure extends Failure {
  readonly kind = 'ServerFailure';
}

export class NetworkFailure extends Failure {
  readonly kind = 'NetworkFailure';
}

export class AuthFailure extends Failure {
  readonly kind = 'AuthFailure';
}

export class PermissionFailure extends Failure {
  readonly kind = 'PermissionFailure';
}

export class NotFoundFailure extends Failure {
  readonly kind = 'NotFoundFailure';
}

export class ValidationFailure extends Failure {
  readonly kind = 'ValidationFailure';
}

export class UnknownFailure extends Failure {
  readonly kind = 'UnknownFailure';
}

export const serverErrorMessage = 'Something went wrong on our end. Please try again.';
export const unexpectedErrorMessage = 'An unexpected error occurred. Please try again.';
const permissionMessage = "You don't have permission to do that.";
const badCredentialsMessage = 'Incorrect email or password. Please try again.';

/**
 * Both result classes offer the same methods, so callers can work on the union without checking
 * which one they hold.
 */
class FailureResult<T> {
  readonly kind = 'failure';
  readonly failure: Failure;

  constructor(failure: Failure) {
    this.failure = failure;
  }

  fold<R>(onFailure: (failure: Failure) => R, _onSuccess: (value: T) => R): R {
    return onFailure(this.failure);
  }

  isFailure(): this is FailureResult<T> {
    return true;
  }

  isSuccess(): this is SuccessResult<T> {
    return false;
  }
}

class SuccessResult<T> {
  readonly kind = 'success';
  readonly value: T;

  constructor(value: T) {
    this.value = value;
  }

  fold<R>(_onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
    return onSuccess(this.value);
  }

  isFailure(): this is FailureResult<T> {
    return false;
  }

  isSuccess(): this is SuccessResult<T> {
    return true;
  }
}

/**
 * Exported as types only, so other modules make results through Result.failure and Result.success.
 */
export type { FailureResult, SuccessResult };

/** The outcome of one repository operation: a failure or the operation's value. */
export type Result<T> = FailureResult<T> | SuccessResult<T>;

function success(): Result<void>;
function success<T>(value: T): Result<T>;
function success<T>(value?: T): Result<T | undefined> {
  return new SuccessResult(value);
}

/**
 * Shares its name with the type above, so one import serves both uses. With never as the default
 * value type, a failure fits a Result of another value type.
 */
export const Result = {
  failure<T = never>(failure: Failure): Result<T> {
    return new FailureResult<T>(failure);
  },
  success,
};

/**
 * Matches the code exactly, upper and lower case included; a code with no case here, such as
 * 'internal', gives the general server text, so the code itself is lost to the caller.
 */
export function mapFirestoreError(code: string): Failure {
  switch (code) {
    case 'permission-denied':
      return new PermissionFailure(permissionMessage);
    case 'not-found':
      return new NotFoundFailure('The requested data could not be found.');
    case 'already-exists':
      return new ServerFailure('This record already exists.');
    case 'resource-exhausted':
      return new ServerFailure('Service is temporarily busy. Please try again.');
    case 'unavailable':
      return new NetworkFailure('Service unavailable. Please try again.');
    case 'deadline-exceeded':
      return new NetworkFailure('Request timed out. Please try again.');
    default:
      return new ServerFailure(serverErrorMessage);
  }
}

export function mapFirebaseAuthError(code: string): Failure {
  switch (code) {
    case 'user-not-found':
      return new AuthFailure('No account found with this email. Please sign up.');
    case 'wrong-password':
    case 'invalid-credential':
      return new AuthFailure(badCredentialsMessage);
    case 'email-already-in-use':
      return new AuthFailure('An account already exists with this email.');
    case 'weak-password':
      return new ValidationFailure('Password is too weak. Use at least 8 characters.');
    case 'invalid-email':
      return new ValidationFailure('Please enter a valid email address.');
    case 'user-disabled':
      return new AuthFailure('This account has been disabled. Please contact support.');
    case 'too-many-requests':
      return new AuthFailure('Too many attempts. Please wait a moment and try again.');
    case 'operation-not-allowed':
      return new AuthFailure(
        'Email/Password sign-in is disabled in Firebase Console. Please enable it in Authentication -> Sign-in method.',
      );
    case 'network-request-failed':
      return new NetworkFailure('No internet connection. Please check your network and try again.');
    case 'permission-denied':
      return new PermissionFailure(permissionMessage);
    case 'resource-exhausted':
      // The server is out of space or busy: the store's wording fits, a code would tell the user nothing.
      return mapFirestoreError(code);
    default:
      return new AuthFailure(`Authentication error (${code}). Please try again.`);
  }
}

/** Gives a failure for errors that need their own message, or nothing to fall back to the general rule. */
export type FailureRefinement = (error: unknown) => Failure | undefined;

/**
 * Runs one data source call of a store repository. Identity errors count as cloud errors here too,
 * since the identity error is a special case of the store's.
 */
export async function guardStoreCall<T>(
  call: () => Promise<T> | T,
  refine?: FailureRefinement,
): Promise<Result<T>> {
  // The await must stay inside the try: it catches a call that throws at once as well as a promise
  // that rejects later.
  try {
    return Result.success(await call());
  } catch (error) {
    // Runs before the code is looked at, so it can override the table for a known code. It must
    // not throw, since its error would reject the returned promise instead of becoming a Result.
    const refined = refine?.(error);
    if (refined) return Result.failure(refined);
    if (error instanceof StoreError || error instanceof AuthError) {
      return Result.failure(mapFirestoreError(error.code));
    }
    return Result.failure(new UnknownFailure(unexpectedErrorMessage));
  }
}

/** Runs one data source call of the identity repository. */
export async function guardAuthCall<T>(
  call: () => Promise<T> | T,
  refine?: FailureRefinement,
): Promise<Result<T>> {
  try {
    return Result.success(await call());
  } catch (error) {
    const refined = refine?.(error);
    if (refined) return Result.failure(refined);
    // A StoreError that is not an AuthError skips the table and ends as unknown.
    if (error instanceof AuthError) return Result.failure(mapFirebaseAuthError(error.code));
    return Result.failure(new UnknownFailure(unexpectedErrorMessage));
  }
}

/** A store error in the app's words, as `guardStoreCall` gives it; anything else is the general failure. */
const liveFailure = (error: unknown): Failure =>
  mapFirestoreError(error instanceof StoreError ? error.code : '');

/**
 * Turns a live query into a sequence of results. An error arrives as one failure value and ends the
 * sequence, as the store's watch ends after an error anyway.
 */
export function guardLiveList<T>(
  watch: Stream<T>,
  toFailure: (error: unknown) => Failure = liveFailure,
): Stream<Result<T>> {
  return (onResult) => {
    let ended = false;
    let unsubscribe: Unsubscribe | undefined;
    const end = () => {
      ended = true;
      unsubscribe?.();
      unsubscribe = undefined;
    };
    unsubscribe = watch(
      (value) => {
        if (!ended) onResult(Result.success(value));
      },
      (error) => {
        if (ended) return;
        end();
        onResult(Result.failure(toFailure(error)));
      },
    );
    // The source may fail before its unsubscribe function is in hand.
    if (ended) end();
    return end;
  };
}
