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

/** Loads the account chooser's code on first use, so that it stays out of the first screen's download. */
export class DeferredGoogleSignInClient implements GoogleSignInClient {
  private readonly load: () => Promise<GoogleSignInClient>;
  private loading: Promise<GoogleSignInClient> | null = null;

  constructor(load: () => Promise<GoogleSignInClient>) {
    this.load = load;
  }

  async signIn(): Promise<{ idToken: string } | null> {
    return (await this.client()).signIn();
  }

  /** A chooser that was never opened in this run has nothing to forget. */
  async signOut(): Promise<void> {
    if (this.loading) await (await this.loading).signOut();
  }

  private client(): Promise<GoogleSignInClient> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw new AuthError('network-request-failed', `Google sign-in could not be loaded: ${String(error)}`);
    });
    return this.loading;
  }
}
