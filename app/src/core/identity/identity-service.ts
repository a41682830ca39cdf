import type { AuthUser } from '@brenvale/protocol';
import type { Unsubscribe } from '../providers/stream.ts';

export { AuthError, authErrorCodes } from '@brenvale/protocol';
export type { AuthErrorCode, AuthUser } from '@brenvale/protocol';

/** Where the document store gets the session token it authenticates with. */
export interface SessionTokenSource {
  readonly token: string | null;
  /** Called on every change of the token, not with the current one. */
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe;
}

/** Accounts and the signed-in session; every failure is an `AuthError`. */
export interface IdentityService {
  /** The signed-in user as last known; null when signed out. */
  readonly currentUser: AuthUser | null;
  /**
   * The listener first gets the signed-in user or null, always asynchronously: a remembered user
   * at once, while the server still checks the session; after that one call per sign-in,
   * sign-out, deletion or loss of the session (a refused remembered one included).
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signUp(email: string, password: string, displayName?: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Signs in with an ID token the browser got from Google. */
  signInWithGoogle(idToken: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  updateDisplayName(name: string): Promise<AuthUser>;
  /** Resolves the same way whether or not an account has the address. */
  sendPasswordResetEmail(email: string): Promise<void>;
  deleteAccount(): Promise<void>;
}
