import type { FastifyBaseLogger } from 'fastify';
import {
  AuthError,
  authRoutes,
  type AuthUser,
  type SessionReply,
  type SignInRequest,
  type SignUpRequest,
} from '@brenvale/protocol';
import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { hashToken, isTokenShaped, newToken, newUid } from './tokens.ts';
import { AttemptWindow, FailedSignIns, type SignInThrottleOptions } from './failed-sign-ins.ts';
import { GoogleTokenVerifier, type GoogleProfile } from './google-token.ts';
import { SessionExpiredError } from './session-error.ts';
import { isValidEmail, requireStrongPassword, requireValidEmail } from './validation.ts';
import { resetMail } from './reset-mail.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** Account deletion needs a sign-in (of the session asking) no older than this. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export type IdentityLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface IdentityServiceOptions {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  log: IdentityLog;
  /** Epoch milliseconds; every expiry and recent-sign-in decision reads it. */
  now: () => number;
  /**
   * Deletes `users/{uid}` and everything beneath it in one transaction on `db`, running `inTransaction`
   * inside that same transaction; when `inTransaction` throws, nothing is deleted.
   */
  deleteUserData: (uid: string, inTransaction: () => void) => void | Promise<void>;
  /**
   * Failed sign-in limits; the defaults, in 15 minutes: 5 per address from one client, 50 per address from
   * all clients, 25 per client.
   */
  signInThrottle?: Omit<SignInThrottleOptions, 'now'>;
  /** Reset mails sent per address per hour at most (default 5); further requests are answered but send nothing. */
  resetMailsPerHour?: number;
}

export interface ResolvedSession {
  uid: string;
  tokenHash: string;
}

interface SessionRow {
  uid: string;
  token_hash: string;
  signed_in_at: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  google_sub: string | null;
  disabled: number;
}

export type RevokeListener = (tokenHashes: string[]) => void;

function toUser(row: AccountRow): AuthUser {
  return { uid: row.uid, email: row.email, displayName: row.display_name, photoUrl: row.photo_url };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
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
  private readonly db: Db;
  private readonly settings: Settings;
  private readonly mailer: Mailer;
  private readonly log: IdentityLog;
  private readonly now: () => number;
  private readonly deleteUserData: IdentityServiceOptions['deleteUserData'];
  private readonly failedSignIns: FailedSignIns;
  private readonly resetMails: AttemptWindow;
  private readonly google: GoogleTokenVerifier | null;
  private readonly revokeListeners = new Set<RevokeListener>();
  private readonly pendingMail = new Set<Promise<void>>();

  private readonly sql;

  constructor(options: IdentityServiceOptions) {
    this.db = options.db;
    this.settings = options.settings;
    this.mailer = options.mailer;
    this.log = options.log;
    this.now = options.now;
    this.deleteUserData = options.deleteUserData;
    this.failedSignIns = new FailedSignIns({ ...options.signInThrottle, now: options.now });
    this.resetMails = new AttemptWindow({
      max: options.resetMailsPerHour ?? 5,
      windowMs: 60 * 60 * 1000,
      now: options.now,
    });
    this.google = options.settings.googleClientId
      ? new GoogleTokenVerifier({
          clientId: options.settings.googleClientId,
          jwksUrl: options.settings.googleJwksUrl,
          now: options.now,
        })
      : null;

    const db = this.db;
    const accountColumns = 'uid, email, display_name, photo_url, password_hash, google_sub, disabled';
    this.sql = {
      accountByUid: db.prepare<[string], AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE uid = ?`),
      accountByEmail: db.prepare<[string], AccountRow>(
        `SELECT ${accountColumns} FROM accounts WHERE email = ?`,
      ),
      accountByGoogleSub: db.prepare<[string], AccountRow>(
        `SELECT ${accountColumns} FROM accounts WHERE google_sub = ?`,
      ),
      insertAccount: db.prepare<
        [string, string, string | null, string | null, string | null, string | null, number]
      >(
        `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, google_sub, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      linkGoogle: db.prepare<[string, string | null, string | null, string]>(
        `UPDATE accounts SET google_sub = ?, password_hash = NULL,
           display_name = COALESCE(display_name, ?), photo_url = COALESCE(photo_url, ?) WHERE uid = ?`,
      ),
      setDisplayName: db.prepare<[string | null, string]>(
        'UPDATE accounts SET display_name = ? WHERE uid = ?',
      ),
      setPasswordHash: db.prepare<[string, string]>('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),

      insertSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      liveSession: db.prepare<[string, number], SessionRow>(
        `SELECT s.uid, s.token_hash, s.signed_in_at FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.expires_at > ? AND a.disabled = 0`,
      ),
      sessionHashesOf: db.prepare<[string], { token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE uid = ?',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      deleteExpiredSessionsOf: db.prepare<[string, number]>(
        'DELETE FROM sessions WHERE uid = ? AND expires_at <= ?',
      ),

      insertResetToken: db.prepare<[string, string, number]>(
        'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      liveResetToken: db.prepare<[string, number], { uid: string; email: string | null }>(
        `SELECT r.uid, a.email FROM reset_tokens r JOIN accounts a ON a.uid = r.uid
         WHERE r.token_hash = ? AND r.expires_at > ? AND a.disabled = 0`,
      ),
      deleteResetTokensOf: db.prepare<[string]>('DELETE FROM reset_tokens WHERE uid = ?'),
      deleteExpiredResetTokens: db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    };
  }

  // ---- sessions ---------------------------------------------------------------------------------

  /** The session of a token, or null when the token is unknown, expired, revoked or its account disabled. */
  resolveSession(token: string): ResolvedSession | null {
    const row = this.liveSession(token);
    return row ? { uid: row.uid, tokenHash: row.token_hash } : null;
  }

  /** Called with the token hashes of sessions that end: sign-out, password reset, deletion, Google linking. */
  onRevoke(listener: RevokeListener): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private liveSession(token: string): SessionRow | null {
    if (!isTokenShaped(token)) return null;
    return this.sql.liveSession.get(hashToken(token), this.now()) ?? null;
  }

  private requireSession(token: string | null): SessionRow {
    const row = token === null ? null : this.liveSession(token);
    if (!row) throw new SessionExpiredError();
    return row;
  }

  /** Inside a transaction: a new session for the account. */
  private startSession(uid: string): string {
    const token = newToken();
    const at = this.now();
    this.sql.deleteExpiredSessionsOf.run(uid, at);
    this.sql.insertSession.run(hashToken(token), uid, at, at + SESSION_LIFETIME_MS);
    return token;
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
    if (this.sql.accountByEmail.get(request.email)) {
      throw new AuthError('email-already-in-use', 'An account already exists with this e-mail address.');
    }
    const passwordHash = await hashPassword(request.password);
    const uid = newUid();
    const token = this.db.transaction(() => {
      try {
        this.sql.insertAccount.run(
          uid,
          request.email,
          nameOrNull(request.displayName),
          null,
          passwordHash,
          null,
          this.now(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new AuthError('email-already-in-use', 'An account already exists with this e-mail address.');
        }
        throw error;
      }
      return this.startSession(uid);
    })();
    this.log.info({ uid }, 'Account created');
    return { token, user: toUser(this.sql.accountByUid.get(uid)!) };
  }

  /**
   * Unknown address and wrong password give the same `invalid-credential`, after the same work, so the answer
   * does not tell which addresses have accounts. `client` is the caller's network address, for throttling.
   */
  async signIn(request: SignInRequest, client: string): Promise<SessionReply> {
    requireValidEmail(request.email);
    const attempt = this.failedSignIns.begin(request.email, client);
    if (!attempt) {
      throw new AuthError(
        'too-many-requests',
        'Too many failed sign-in attempts. Please wait and try again.',
      );
    }
    const account = this.sql.accountByEmail.get(request.email);
    let matches = false;
    if (account?.password_hash) matches = await verifyPassword(request.password, account.password_hash);
    else await burnPasswordCheck(request.password);
    if (!account || !matches) {
      this.failedSignIns.failed(attempt);
      throw new AuthError('invalid-credential', 'The e-mail address or password is incorrect.');
    }
    this.failedSignIns.succeeded(attempt);
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
    const token = this.db.transaction(() => this.startSession(account.uid))();
    return { token, user: toUser(account) };
  }

  /** Ends the session of this token; an unknown or already ended token is no error. */
  signOut(token: string): void {
    if (!isTokenShaped(token)) return;
    const tokenHash = hashToken(token);
    const { changes } = this.sql.deleteSession.run(tokenHash);
    if (changes > 0) this.revoked([tokenHash]);
  }

  /** The account of `uid`, for the server's own use; null once it is gone. */
  accountOf(uid: string): AuthUser | null {
    const row = this.sql.accountByUid.get(uid);
    return row ? toUser(row) : null;
  }

  currentUser(token: string | null): AuthUser {
    const session = this.requireSession(token);
    return toUser(this.sql.accountByUid.get(session.uid)!);
  }

  updateDisplayName(token: string | null, displayName: string): AuthUser {
    const session = this.requireSession(token);
    this.sql.setDisplayName.run(nameOrNull(displayName), session.uid);
    return toUser(this.sql.accountByUid.get(session.uid)!);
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
    const { token, uid, ended } = this.db.transaction(() => this.findOrCreateGoogleAccount(profile))();
    this.revoked(ended);
    return { token, user: toUser(this.sql.accountByUid.get(uid)!) };
  }

  private findOrCreateGoogleAccount(profile: GoogleProfile): { token: string; uid: string; ended: string[] } {
    let ended: string[] = [];
    let account = this.sql.accountByGoogleSub.get(profile.sub);
    if (!account) {
      account = this.sql.accountByEmail.get(profile.email);
      if (account) {
        if (account.google_sub !== null) {
          throw new AuthError(
            'email-already-in-use',
            'This e-mail address belongs to an account of another Google user.',
          );
        }
        if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
        if (account.password_hash !== null) {
          ended = this.sql.sessionHashesOf.all(account.uid).map((row) => row.token_hash);
          this.sql.deleteSessionsOf.run(account.uid);
          this.sql.deleteResetTokensOf.run(account.uid);
        }
        this.sql.linkGoogle.run(profile.sub, profile.name, profile.picture, account.uid);
        this.log.info({ uid: account.uid }, 'Google account linked');
      } else {
        const uid = newUid();
        this.sql.insertAccount.run(
          uid,
          profile.email,
          profile.name,
          profile.picture,
          null,
          profile.sub,
          this.now(),
        );
        this.log.info({ uid }, 'Account created with Google');
        account = this.sql.accountByUid.get(uid)!;
      }
    }
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
    return { token: this.startSession(account.uid), uid: account.uid, ended };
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
    const account = this.sql.accountByEmail.get(email);
    if (!account || account.disabled || !account.email) return;
    const key = account.uid;
    if (this.resetMails.isBlocked(key)) return;
    this.resetMails.record(key);

    const token = newToken();
    const at = this.now();
    this.db.transaction(() => {
      this.sql.deleteExpiredResetTokens.run(at);
      this.sql.insertResetToken.run(hashToken(token), account.uid, at + RESET_TOKEN_LIFETIME_MS);
    })();
    const link = `${this.settings.publicUrl}${authRoutes.resetPage}?token=${token}`;
    await this.mailer.send(resetMail(account.email, link));
  }

  /** Resolves once every reset asked for so far was mailed, skipped or has failed. */
  async idle(): Promise<void> {
    while (this.pendingMail.size > 0) await Promise.all([...this.pendingMail]);
  }

  /** The address a reset token belongs to, or null when the token is unknown, used or expired. */
  checkResetToken(token: string): { email: string | null } | null {
    if (!isTokenShaped(token)) return null;
    const row = this.sql.liveResetToken.get(hashToken(token), this.now());
    return row ? { email: row.email } : null;
  }

  /**
   * Sets a new password with a reset token; the token and every other reset token of the account are used
   * up, and all the account's sessions end. False when the token is unknown, used or expired.
   */
  async resetPassword(token: string, newPassword: string): Promise<boolean> {
    requireStrongPassword(newPassword);
    if (!this.checkResetToken(token)) return false;
    const passwordHash = await hashPassword(newPassword);
    const result = this.db.transaction(() => {
      // Checked again: the token may have been used while the password was being hashed.
      const row = this.sql.liveResetToken.get(hashToken(token), this.now());
      if (!row) return null;
      this.sql.setPasswordHash.run(passwordHash, row.uid);
      this.sql.deleteResetTokensOf.run(row.uid);
      const ended = this.sql.sessionHashesOf.all(row.uid).map((session) => session.token_hash);
      this.sql.deleteSessionsOf.run(row.uid);
      return { ...row, ended };
    })();
    if (!result) return false;
    if (result.email && isValidEmail(result.email)) this.failedSignIns.clearEmail(result.email);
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
    const session = this.requireSession(token);
    if (this.now() - session.signed_in_at > RECENT_SIGN_IN_MS) {
      throw new AuthError('requires-recent-login', 'Please sign in again before deleting your account.');
    }
    const uid = session.uid;
    let ended: string[] = [];
    await this.deleteUserData(uid, () => {
      ended = this.sql.sessionHashesOf.all(uid).map((row) => row.token_hash);
      this.sql.deleteResetTokensOf.run(uid);
      this.sql.deleteSessionsOf.run(uid);
      this.sql.deleteAccount.run(uid);
    });
    this.log.info({ uid }, 'Account deleted');
    this.revoked(ended);
  }
}
