/*
 * Pins down how store and sign-in errors become Failure values, and the exact words the user
 * reads. The two map functions are checked as tables from error code to failure class and message.
 * guardStoreCall and guardAuthCall build on the same rules, turning a rejected call into a failed
 * Result, and guardLiveList carries the idea over to a subscription. Expected texts are written
 * out here instead of imported, so a change of wording shows up as a failing test.
 */
import { AuthError, StoreError } from '@brenvale/protocol';
import { describe, expect, it, vi } from 'vitest';
import {
  AuthFailure,
  type Failure,
  guardAuthCall,
  guardLiveList,
  guardStoreCall,
  mapFirebaseAuthError,
  mapFirestoreError,
  NetworkFailure,
  NotFoundFailure,
  PermissionFailure,
  Result,
  ServerFailure,
  UnknownFailure,
  ValidationFailure,
} from './failures.ts';

/**
 * The first text is the fallback for store codes without an entry of their own; the second is for
 * errors a guard does not recognise at all.
 */
const general = 'Something went wrong on our end. Please try again.';
const unexpected = 'An unexpected error occurred. Please try again.';

type FailureClass = new (message: string) => Failure;

describe('mapFirestoreError', () => {
  // Codes match by exact case: the upper-case PERMISSION-DENIED misses its entry and falls to the
  // general ServerFailure, as does an empty code.
  it.each<[string, FailureClass, string]>([
    ['permission-denied', PermissionFailure, "You don't have permission to do that."],
    ['not-found', NotFoundFailure, 'The requested data could not be found.'],
    ['already-exists', ServerFailure, 'This record already exists.'],
    ['resource-exhausted', ServerFailure, 'Service is temporarily busy. Please try again.'],
    ['unavailable', NetworkFailure, 'Service unavailable. Please try again.'],
    ['deadline-exceeded', NetworkFailure, 'Request timed out. Please try again.'],
    ['internal', ServerFailure, general],
    ['PERMISSION-DENIED', ServerFailure, general],
    ['', ServerFailure, general],
  ])('%j gives %o', (code, kind, message) => {
    const failure = mapFirestoreError(code);
    // Class and message are checked separately because several codes share a class and differ only
    // in their text.
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
  });
});

describe('mapFirebaseAuthError', () => {
  // Unlike the store table, an unlisted code here stays visible in the message: quota-exceeded
  // gives "Authentication error (quota-exceeded)". A wrong password and an invalid credential
  // share one text.
  it.each<[string, FailureClass, string]>([
    ['user-not-found', AuthFailure, 'No account found with this email. Please sign up.'],
    ['wrong-password', AuthFailure, 'Incorrect email or password. Please try again.'],
    ['invalid-credential', AuthFailure, 'Incorrect email or password. Please try again.'],
    ['email-already-in-use', AuthFailure, 'An account already exists with this email.'],
    ['weak-password', ValidationFailure, 'Password is too weak. Use at least 8 characters.'],
    ['invalid-email', ValidationFailure, 'Please enter a valid email address.'],
    ['user-disabled', AuthFailure, 'This account has been disabled. Please contact support.'],
    ['too-many-requests', AuthFailure, 'Too many attempts. Please wait a moment and try again.'],
    [
      'operation-not-allowed',
      AuthFailure,
      'Email/Password sign-in is disabled in Firebase Console. Please enable it in Authentication -> Sign-in method.',
    ],
    [
      'network-request-failed',
      NetworkFailure,
      'No internet connection. Please check your network and try again.',
    ],
    ['permission-denied', PermissionFailure, "You don't have permission to do that."],
    ['resource-exhausted', ServerFailure, 'Service is temporarily busy. Please try again.'],
    ['quota-exceeded', AuthFailure, 'Authentication error (quota-exceeded). Please try again.'],
    ['USER-NOT-FOUND', AuthFailure, 'Authentication error (USER-NOT-FOUND). Please try again.'],
  ])('%j gives %o', (code, kind, message) => {
    const failure = mapFirebaseAuthError(code);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
  });

  it('maps permission-denied to an equal failure through either table', () => {
    expect(mapFirebaseAuthError('permission-denied').equals(mapFirestoreError('permission-denied'))).toBe(
      true,
    );
  });
});

describe('Failure equality', () => {
  it('holds for the same kind and message only', () => {
    // Each of the two unequal cases changes one thing, first the class and then the message, so
    // neither alone is enough for equality.
    const a = new ServerFailure(general);
    expect(a.equals(new ServerFailure(general))).toBe(true);
    expect(a.equals(new NetworkFailure(general))).toBe(false);
    expect(a.equals(new ServerFailure('Other'))).toBe(false);
  });
});

describe('Result', () => {
  it('folds the success side with its value', () => {
    const result = Result.success(3);
    // Only the success branch may run: 3 * 2 gives 6, while the failure branch would give -1.
    expect(
      result.fold(
        () => -1,
        (v) => v * 2,
      ),
    ).toBe(6);
    // isSuccess also narrows the type, which is what makes value readable after it; on a failure
    // the expression would be false instead of 3.
    expect(result.isSuccess() && result.value).toBe(3);
    expect(result.isFailure()).toBe(false);
  });

  it('folds the failure side with its failure', () => {
    const failure = new NotFoundFailure('gone');
    // The type argument is spelled out because a failure gives nothing to infer the success type
    // from.
    const result = Result.failure<number>(failure);
    const onSuccess = vi.fn(() => 'value');
    expect(result.fold((f) => f.message, onSuccess)).toBe('gone');
    expect(onSuccess).not.toHaveBeenCalled();
    // toBe asks for the very same object, so the failure must be carried through and not rebuilt.
    expect(result.isFailure() && result.failure).toBe(failure);
  });
});

describe('guardStoreCall', () => {
  it('gives the returned value', async () => {
    expect(await guardStoreCall(async () => 'ok')).toEqual(Result.success('ok'));
  });

  // An AuthError is accepted here too, and its internal code ends in the general store text. A
  // plain Error loses its own message: "Group not found" never reaches the result, only the
  // unexpected-error text does.
  it.each<[string, unknown, FailureClass, string]>([
    [
      'a store error',
      new StoreError('not-found', 'missing'),
      NotFoundFailure,
      'The requested data could not be found.',
    ],
    ['an identity error', new AuthError('internal', 'boom'), ServerFailure, general],
    ['a plain error', new Error('Group not found'), UnknownFailure, unexpected],
    ['a thrown text', 'oops', UnknownFailure, unexpected],
  ])('converts %s', async (_label, thrown, kind, message) => {
    const result = await guardStoreCall(() => Promise.reject(thrown));
    // A success folds to undefined, so a call that wrongly succeeded fails the class check below.
    const failure = result.fold(
      (f) => f,
      () => undefined,
    );
    expect(failure).toBeInstanceOf(kind);
    expect(failure?.message).toBe(message);
  });

  it('lets a refinement take precedence', async () => {
    // Without the second argument this not-found error would become a NotFoundFailure, so the
    // refinement has to be asked before the table.
    const result = await guardStoreCall(
      () => Promise.reject(new StoreError('not-found', 'x')),
      () => new AuthFailure('Refined'),
    );
    expect(
      result.fold(
        (f) => f.equals(new AuthFailure('Refined')),
        () => false,
      ),
    ).toBe(true);
  });
});

describe('guardAuthCall', () => {
  it('gives the returned value', async () => {
    // The guarded function may return a plain value; it need not be async.
    expect(await guardAuthCall(() => 7)).toEqual(Result.success(7));
  });

  // Stricter than the store guard: a StoreError counts as unexpected here, even though its code,
  // permission-denied, has an entry in the sign-in table.
  it.each<[string, unknown, FailureClass, string]>([
    [
      'an identity error',
      new AuthError('invalid-email', 'bad'),
      ValidationFailure,
      'Please enter a valid email address.',
    ],
    ['a store error', new StoreError('permission-denied', 'no'), UnknownFailure, unexpected],
    ['a plain error', new Error('Sign-in was cancelled'), UnknownFailure, unexpected],
  ])('converts %s', async (_label, thrown, kind, message) => {
    const result = await guardAuthCall(() => Promise.reject(thrown));
    const failure = result.fold(
      (f) => f,
      () => undefined,
    );
    expect(failure).toBeInstanceOf(kind);
    expect(failure?.message).toBe(message);
  });

  it('falls back to the general rule when the refinement gives nothing', async () => {
    // The refinement answers only for wrong-password and returns undefined for this code, so the
    // sign-in table decides, and its fallback names the code.
    const result = await guardAuthCall(
      () => Promise.reject(new AuthError('requires-recent-login', 'x')),
      (error) =>
        error instanceof AuthError && error.code === 'wrong-password' ? new AuthFailure('x') : undefined,
    );
    expect(
      result.fold(
        (f) => f.message,
        () => '',
      ),
    ).toBe('Authentication error (requires-recent-login). Please try again.');
  });
});

describe('guardLiveList', () => {
  it('delivers each list and then one failure value, in the app’s words, instead of an error', () => {
    // Placeholders until the source is subscribed to; the test then plays the source by calling
    // the captured callbacks itself.
    let next: (value: string[]) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const stop = vi.fn();
    const live = guardLiveList<string[]>((onNext, onError) => {
      next = onNext;
      fail = onError;
      return stop;
    });
    const results: Result<string[]>[] = [];
    const onError = vi.fn();
    live((r) => results.push(r), onError);

    // Four events go in and two results come out: the list, then the first error as a failure
    // value. That error ends the stream, so the late list and the second error are dropped.
    next(['a']);
    fail(new StoreError('permission-denied', 'denied'));
    next(['late']);
    fail(new Error('again'));

    expect(results).toHaveLength(2);
    expect(results[0]).toEqual(Result.success(['a']));
    expect(
      results[1]?.fold(
        (f) => f.equals(new PermissionFailure("You don't have permission to do that.")),
        () => false,
      ),
    ).toBe(true);
    // Errors travel as values in the results, so the subscriber's own error callback stays silent.
    expect(onError).not.toHaveBeenCalled();
    // The source is released once the first error arrives, and the second error must not release
    // it again.
    expect(stop).toHaveBeenCalledOnce();
  });

  it('uses the given failure and copes with a source that fails at once', () => {
    const stop = vi.fn();
    const live = guardLiveList<number>(
      (_onNext, onError) => {
        // Fails before the source has returned stop, so the guard has nothing to unsubscribe with
        // yet and must call stop once it gets it.
        onError(new Error('offline'));
        return stop;
      },
      (error) => new ServerFailure(`Failed to load transactions: ${String(error)}`),
    );
    const messages: string[] = [];
    live(
      (r) => messages.push(r.fold((f) => f.message, String)),
      () => undefined,
    );
    // The custom failure replaces the table's text, and String(error) adds the "Error: " prefix in
    // front of offline.
    expect(messages).toEqual(['Failed to load transactions: Error: offline']);
    expect(stop).toHaveBeenCalledOnce();
  });
});
