/** Codes the document store raises; the app maps them to failures. */
export const storeErrorCodes = [
  'permission-denied',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'unavailable',
  'deadline-exceeded',
  'invalid-argument',
  'unauthenticated',
  'failed-precondition',
  'internal',
] as const;
export type StoreErrorCode = (typeof storeErrorCodes)[number];

/** Codes the identity service raises. */
export const authErrorCodes = [
  'user-not-found',
  'wrong-password',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'user-disabled',
  'too-many-requests',
  'operation-not-allowed',
  'requires-recent-login',
  'network-request-failed',
  'user-token-expired',
  'invalid-argument',
  'resource-exhausted',
  'internal',
] as const;
export type AuthErrorCode = (typeof authErrorCodes)[number];

export interface ErrorBody {
  code: string;
  message: string;
}

/** The one error type thrown by the document store client and the server's store layer. */
export class StoreError extends Error {
  readonly code: StoreErrorCode;
  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

/** The one error type thrown by the identity client and the server's identity layer. */
export class AuthError extends Error {
  readonly code: AuthErrorCode;
  constructor(code: AuthErrorCode, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}
