import type { FastifyBaseLogger } from 'fastify';
import {
  AuthError,
  authRoutes,
  type AuthUser,
  type SessionReply,
  type SignInRequest,
  type SignUpRequest,
} from '@brenvale/protocol';
import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { hashToken, isTokenShaped, newToken, newUid } from './tokens.ts';
import type { SignInThrottleOptions } from './failed-sign-ins.ts';
import { GoogleTokenVerifier } from './google-token.ts';
import { EmailInUseError, type AccountRow, type IdentityStore, type NewSession } from './identity-store.ts';
import {
  MemoryAttemptAllowance,
  MemorySignInThrottle,
  type AttemptAllowance,
  type SignInThrottle,
} from './sign-in-throttle.ts';
import { SessionExpiredError } from './session-error.ts';
import { isValidEmail, requireStrongPassword, requireValidEmail } from './validation.ts';
import { resetMail } from './reset-mail.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** Account deletion needs a sign-in (of the session asking) no older than this. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export type IdentityLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface IdentityServiceOptions {
  store: IdentityStore;
  settings: Settings;
  mailer: Mailer;
  log: IdentityLog;
  /** Epoch milliseconds; every expiry and recent-sign-in decision reads it. */
  now: () => number;
  /**
   * Failed sign-in limits; the defaults, in 15 minutes: 5 per address from one client, 50 per address from
   * all clients, 25 per client.
   */
  signInThrottle?: Omit<SignInThrottleOptions, 'now'>;
  /** Reset mails sent per address per hour at most (default 5); further requests are answered but send nothing. */
  resetMailsPerHour?: number;
  /**
   * Where failed sign-ins and reset mails are counted: in memory unless given, which holds for
   * one process only.
   */
  counters?: (limits: {
    signIn: SignInThrottleOptions;
    resetMails: { max: number; windowMs: number; now: () => number };
  }) => { signIns: SignInThrottle; resetMails: AttemptAllowance };
}

export interface ResolvedSession {
  uid: string;
  tokenHash: string;
}

export type RevokeListener = (tokenHashes: string[]) => void;

function toUser(row: AccountRow): AuthUser {
  return { uid: row.uid, email: row.email, displayName: row.display_name, photoUrl: row.photo_url };
}

/** Resolves after the pending promise callbacks, in which a request handler's reply is written. */
function afterCallersReply(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function nameOrNull(name: string | null | undefined): string | null {
  return name && name.trim().length > 0 ? name : null;
}

/** Accounts, sessions, password reset and account deletion of the embedded backend. */
export class IdentityService {
  private readonly store: IdentityStore;
  private readonly settings: Settings;
  private readonly mailer: Mailer;
  private readonly log: IdentityLog;
  private readonly now: () => number;
  private readonly failedSignIns: SignInThrottle;
  private readonly resetMails: AttemptAllowance;
  private readonly google: GoogleTokenVerifier | null;
  private readonly revokeListeners = new Set<RevokeListener>();
  private readonly pendingMail = new Set<Promise<void>>();

  constructor(options: IdentityServiceOptions) {
    this.store = options.store;
    this.settings = options.settings;
    this.mailer = options.mailer;
    this.log = options.log;
    this.now = options.now;
    const limits = {
      signIn: { ...options.signInThrottle, now: options.now },
      resetMails: { max: options.resetMailsPerHour ?? 5, windowMs: 60 * 60 * 1000, now: options.now },
    };
    const counters = options.counters?.(limits) ?? {
      signIns: new MemorySignInThrottle(limits.signIn),
      resetMails: new MemoryAttemptAllowance(limits.resetMails),
    };
    this.failedSignIns = counters.signIns;
    this.resetMails = counters.resetMails;
    this.google = options.settings.googleClientId
      ? new GoogleTokenVerifier({
          clientId: options.settings.googleClientId,
          jwksUrl: options.settings.googleJwksUrl,
          now: options.now,
        })
      : null;
  }

  // ---- sessions ---------------------------------------------------------------------------------

  /** The session of a token, or null when the token is unknown, expired, revoked or its account disabled. */
  async resolveSession(token: string): Promise<ResolvedSession | null> {
    const row = await this.liveSession(token);
    return row ? { uid: row.uid, tokenHash: row.token_hash } : null;
  }

  /** Called with the token hashes of sessions that end: sign-out, password reset, deletion, Google linking. */
  onRevoke(listener: RevokeListener): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private async liveSession(
    token: string,
  ): Promise<{ uid: string; token_hash: string; signed_in_at: number } | null> {
    if (!isTokenShaped(token)) return null;
    return this.store.liveSession(hashToken(token), this.now());
  }

  private async requireSession(token: string | null): Promise<{ uid: string; signed_in_at: number }> {
    const row = token === null ? null : await this.liveSession(token);
    if (!row) throw new SessionExpiredError();
    return row;
  }

  /** A new session's token, and the row that stores its hash. */
  private newSession(): { token: string; session: NewSession } {
    const token = newToken();
    const at = this.now();
    return { token, session: { tokenHash: hashToken(token), at, expiresAt: at + SESSION_LIFETIME_MS } };
  }

  private async userOf(uid: string): Promise<AuthUser> {
    const row = await this.store.accountByUid(uid);
    if (!row) throw new SessionExpiredError();
    return toUser(row);
  }

  private revoked(tokenHashes: string[]): void {
    if (tokenHashes.length === 0) return;
    for (const listener of this.revokeListeners) {
      try {
        listener(tokenHashes);
      } catch (error) {
        this.log.error({ err: error }, 'A session-revocation listener failed');
      }
    }
  }

  // ---- e-mail and password ----------------------------------------------------------------------

  async signUp(request: SignUpRequest): Promise<SessionReply> {
    requireValidEmail(request.email);
    requireStrongPassword(request.password);
    if (await this.store.accountByEmail(request.email)) throw new EmailInUseError();
    const passwordHash = await hashPassword(request.password);
    const uid = newUid();
    const { token, session } = this.newSession();
    await this.store.createAccount(
      {
        uid,
        email: request.email,
        displayName: nameOrNull(request.displayName),
        photoUrl: null,
        passwordHash,
        googleSub: null,
        createdAt: this.now(),
      },
      session,
    );
    this.log.info({ uid }, 'Account created');
    return { token, user: await this.userOf(uid) };
  }

  /**
   * Unknown address and wrong password give the same `invalid-credential`, after the same work, so the answer
   * does not tell which addresses have accounts. `client` is the caller's network address, for throttling.
   */
  async signIn(request: SignInRequest, client: string): Promise<SessionReply> {
    requireValidEmail(request.email);
    const attempt = await this.failedSignIns.begin(request.email, client);
    if (!attempt) {
      throw new AuthError(
        'too-many-requests',
        'Too many failed sign-in attempts. Please wait and try again.',
      );
    }
    const account = await this.store.accountByEmail(request.email);
    let matches = false;
    if (account?.password_hash) matches = await verifyPassword(request.password, account.password_hash);
    else await burnPasswordCheck(request.password);
    if (!account || !matches) {
      await attempt.failed();
      throw new AuthError('invalid-credential', 'The e-mail address or password is incorrect.');
    }
    await attempt.succeeded();
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
    const { token, session } = this.newSession();
    await this.store.startSession(account.uid, session);
    return { token, user: toUser(account) };
  }

  /** Ends the session of this token; an unknown or already ended token is no error. */
  async signOut(token: string): Promise<void> {
    if (!isTokenShaped(token)) return;
    const tokenHash = hashToken(token);
    if (await this.store.endSession(tokenHash)) this.revoked([tokenHash]);
  }

  /** The account of `uid`, for the server's own use; null once it is gone. */
  async accountOf(uid: string): Promise<AuthUser | null> {
    const row = await this.store.accountByUid(uid);
    return row ? toUser(row) : null;
  }

  async currentUser(token: string | null): Promise<AuthUser> {
    const session = await this.requireSession(token);
    return this.userOf(session.uid);
  }

  async updateDisplayName(token: string | null, displayName: string): Promise<AuthUser> {
    const session = await this.requireSession(token);
    await this.store.setDisplayName(session.uid, nameOrNull(displayName));
    return this.userOf(session.uid);
  }

  // ---- Google -----------------------------------------------------------------------------------

  get googleEnabled(): boolean {
    return this.google !== null;
  }

  /**
   * Signs in with a Google ID token: the account already linked to the Google id, else the account with the
   * token's (verified) address, which is then linked, else a new account.
   *
   * Linking removes the account's password and ends its sessions: nobody verified that whoever chose that
   * password owns the address, and Google just did. Otherwise someone could open an account with another
   * person's address before they ever sign in with Google, and keep a way into it afterwards.
   */
  async signInWithGoogle(idToken: string): Promise<SessionReply> {
    if (!this.google) {
      throw new AuthError('operation-not-allowed', 'Google sign-in is not enabled on this server.');
    }
    const profile = await this.google.verify(idToken);
    const { token, session } = this.newSession();
    const outcome = await this.store.signInWithGoogle(
      profile,
      {
        uid: newUid(),
        email: profile.email,
        displayName: profile.name,
        photoUrl: profile.picture,
        passwordHash: null,
        googleSub: profile.sub,
        createdAt: this.now(),
      },
      () => session,
    );
    if (outcome.linked) this.log.info({ uid: outcome.uid }, 'Google account linked');
    if (outcome.created) this.log.info({ uid: outcome.uid }, 'Account created with Google');
    this.revoked(outcome.ended);
    return { token, user: await this.userOf(outcome.uid) };
  }

  // ---- password reset ---------------------------------------------------------------------------

  /**
   * Sends a reset link when the address has an account. Only the address's form is checked before this
   * returns; the account is looked up and the mail sent afterwards (see `idle`), so the caller answers in the
   * same time whether or not the address has an account.
   */
  requestPasswordReset(email: string): void {
    requireValidEmail(email);
    const sending: Promise<void> = afterCallersReply()
      .then(() => this.sendResetMail(email))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.log.error(`A password-reset mail could not be sent: ${reason}`);
      })
      .finally(() => this.pendingMail.delete(sending));
    this.pendingMail.add(sending);
  }

  private async sendResetMail(email: string): Promise<void> {
    const account = await this.store.accountByEmail(email);
    if (!account || account.disabled || !account.email) return;
    if (!(await this.resetMails.take(account.uid))) return;

    const token = newToken();
    const at = this.now();
    await this.store.addResetToken(hashToken(token), account.uid, at + RESET_TOKEN_LIFETIME_MS, at);
    const link = `${this.settings.publicUrl}${authRoutes.resetPage}?token=${token}`;
    await this.mailer.send(resetMail(account.email, link));
  }

  /** Resolves once every reset asked for so far was mailed, skipped or has failed. */
  async idle(): Promise<void> {
    while (this.pendingMail.size > 0) await Promise.all([...this.pendingMail]);
  }

  /** The address a reset token belongs to, or null when the token is unknown, used or expired. */
  async checkResetToken(token: string): Promise<{ email: string | null } | null> {
    if (!isTokenShaped(token)) return null;
    const row = await this.store.liveResetToken(hashToken(token), this.now());
    return row ? { email: row.email } : null;
  }

  /**
   * Sets a new password with a reset token; the token and every other reset token of the account are used
   * up, and all the account's sessions end. False when the token is unknown, used or expired.
   */
  async resetPassword(token: string, newPassword: string): Promise<boolean> {
    requireStrongPassword(newPassword);
    if (!(await this.checkResetToken(token))) return false;
    const passwordHash = await hashPassword(newPassword);
    // The token is checked again inside: it may have been used while the password was being hashed.
    const result = await this.store.resetPassword(hashToken(token), this.now(), passwordHash);
    if (!result) return false;
    if (result.email && isValidEmail(result.email)) await this.failedSignIns.clearEmail(result.email);
    this.log.info({ uid: result.uid }, 'Password reset');
    this.revoked(result.ended);
    return true;
  }

  // ---- deletion ---------------------------------------------------------------------------------

  /**
   * Deletes the account of this session with all its data, in one transaction. The session must have signed
   * in within the last five minutes; otherwise `requires-recent-login` and nothing is deleted.
   */
  async deleteAccount(token: string | null): Promise<void> {
    const session = await this.requireSession(token);
    if (this.now() - session.signed_in_at > RECENT_SIGN_IN_MS) {
      throw new AuthError('requires-recent-login', 'Please sign in again before deleting your account.');
    }
    const uid = session.uid;
    const ended = await this.store.deleteAccount(uid);
    this.log.info({ uid }, 'Account deleted');
    this.revoked(ended);
  }
}
