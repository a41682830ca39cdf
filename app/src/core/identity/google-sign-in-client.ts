import { AuthError } from './identity-service.ts';

/** The device's Google account chooser. */
export interface GoogleSignInClient {
  /** The chosen account's ID token, or null when the user closed the chooser. */
  signIn(): Promise<{ idToken: string } | null>;
  signOut(): Promise<void>;
}

/** Stands in when the deployment has no Google client id, so Google sign-in is refused. */
export class UnconfiguredGoogleSignInClient implements GoogleSignInClient {
  async signIn(): Promise<{ idToken: string } | null> {
    throw new AuthError('operation-not-allowed', 'Google sign-in is not configured for this app.');
  }

  async signOut(): Promise<void> {}
}
