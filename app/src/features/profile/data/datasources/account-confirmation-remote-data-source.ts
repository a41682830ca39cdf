import type { GoogleSignInClient } from '../../../../core/identity/google-sign-in-client.ts';
import type { IdentityService } from '../../../../core/identity/identity-service.ts';

/** The Google account chosen to confirm is not the one signed in. */
export class OtherGoogleAccountError extends Error {
  constructor() {
    super('The chosen Google account is not the signed-in one');
    this.name = 'OtherGoogleAccountError';
  }
}

export interface AccountConfirmationRemoteDataSource {
  /** Signs the present user in again, so the session counts as a recent sign-in. */
  confirmWithPassword(password: string): Promise<void>;
  confirmWithGoogle(): Promise<void>;
}

function base64UrlText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  return new TextDecoder().decode(bytes);
}

/** The address a Google ID token names, read without checking it: the server checks the token. */
function emailOf(idToken: string): string | null {
  try {
    const payload: unknown = JSON.parse(base64UrlText(idToken.split('.')[1] ?? ''));
    const email = (payload as { email?: unknown } | null)?.email;
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

function currentUser(identity: IdentityService) {
  const user = identity.currentUser;
  if (user === null) throw new Error('No user signed in');
  return user;
}

export class AccountConfirmationRemoteDataSourceImpl implements AccountConfirmationRemoteDataSource {
  private readonly identity: IdentityService;
  private readonly googleSignIn: GoogleSignInClient;

  constructor(identity: IdentityService, googleSignIn: GoogleSignInClient) {
    this.identity = identity;
    this.googleSignIn = googleSignIn;
  }

  async confirmWithPassword(password: string): Promise<void> {
    const { email } = currentUser(this.identity);
    if (!email) throw new Error('The account has no e-mail address');
    await this.identity.signIn(email, password);
  }

  /**
   * Signing in with another Google account would switch accounts halfway through a deletion, so
   * the chosen account must be the signed-in one before the server is asked.
   */
  async confirmWithGoogle(): Promise<void> {
    const { email } = currentUser(this.identity);
    const account = await this.googleSignIn.signIn();
    if (account === null) throw new Error('Google sign-in cancelled');
    const chosen = emailOf(account.idToken);
    if (chosen === null || email === null || chosen.toLowerCase() !== email.toLowerCase()) {
      throw new OtherGoogleAccountError();
    }
    await this.identity.signInWithGoogle(account.idToken);
  }
}
