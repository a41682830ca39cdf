import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { AuthError } from '@brenvale/protocol';

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/** What the server takes from a verified Google ID token. */
export interface GoogleProfile {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export interface GoogleTokenVerifierOptions {
  clientId: string;
  jwksUrl: string;
  now: () => number;
}

function optionalText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

function keySetUnavailable(error: unknown): boolean {
  if (!(error instanceof joseErrors.JOSEError)) return true; // fetch failed: refused, DNS, TLS
  return (
    error instanceof joseErrors.JWKSTimeout ||
    error instanceof joseErrors.JWKSInvalid ||
    error.code === joseErrors.JOSEError.code // non-200 answer or unreadable JSON from the key-set address
  );
}

/** Checks Google ID tokens against Google's published keys (or, in tests, a local key set). */
export class GoogleTokenVerifier {
  private readonly keys: JWTVerifyGetKey;
  private readonly clientId: string;
  private readonly now: () => number;

  constructor(options: GoogleTokenVerifierOptions) {
    // The key set is fetched on first use, cached, and fetched again when a token names an unknown key.
    this.keys = createRemoteJWKSet(new URL(options.jwksUrl), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
    });
    this.clientId = options.clientId;
    this.now = options.now;
  }

  /** The token's profile; throws AuthError `invalid-credential` for any token that does not pass. */
  async verify(idToken: string): Promise<GoogleProfile> {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.clientId,
        algorithms: ['RS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 5,
      }));
    } catch (error) {
      if (keySetUnavailable(error)) {
        // The key set could not be fetched or read: not the token's fault.
        throw new AuthError(
          'network-request-failed',
          'Google sign-in could not be checked right now. Please try again.',
        );
      }
      throw new AuthError('invalid-credential', 'The Google sign-in could not be verified.');
    }
    const email = optionalText(payload['email'], 320);
    if (payload['email_verified'] !== true || email === null) {
      throw new AuthError('invalid-credential', 'The Google account has no verified e-mail address.');
    }
    const sub = optionalText(payload.sub, 255);
    if (sub === null) throw new AuthError('invalid-credential', 'The Google sign-in could not be verified.');
    const picture = optionalText(payload['picture'], 2048);
    return {
      sub,
      email,
      name: optionalText(payload['name'], 200),
      picture: picture && /^https:\/\//.test(picture) ? picture : null,
    };
  }
}
