/** The code of a missing, unknown, expired or revoked session; the app shows its general auth message for it. */
export const SESSION_EXPIRED_CODE = 'user-token-expired';

/** Thrown by operations that need a session when the request carries no valid one (HTTP 401). */
export class SessionExpiredError extends Error {
  readonly code = SESSION_EXPIRED_CODE;
  constructor(message = 'You are not signed in, or your session has ended. Please sign in again.') {
    super(message);
    this.name = 'SessionExpiredError';
  }
}
