/*
 * Keeps accounts, sessions and reset tokens in SQLite through statements prepared once in the
 * constructor. The methods are async to fit `IdentityStore`, but the database calls run
 * synchronously, and each transaction wraps a plain function with no `await` inside. Methods that
 * end sessions return the token hashes, so the caller learns which sessions are gone.
 */
import type { Db } from '../db.ts';
import type { GoogleProfile } from './google-token.ts';
import {
  EmailInUseError,
  googleDecision,
  type AccountRow,
  type GoogleOutcome,
  type IdentityStore,
  type NewAccount,
  type NewSession,
  type SessionRow,
} from './identity-store.ts';

/**
 * Deletes `users/{uid}` and everything beneath it in one transaction on the database, running
 * `inTransaction` inside that same transaction; when `inTransaction` throws, nothing is deleted.
 */
export type DeleteUserData = (uid: string, inTransaction: () => void) => void | Promise<void>;

/**
 * SQLite has no boolean type, so `disabled` is stored as a number and converted on the way in and
 * out.
 */
type StoredAccount = Omit<AccountRow, 'disabled'> & { disabled: number };

/**
 * Turns a missing row into null and any non-zero `disabled` into true.
 */
const asAccount = (row: StoredAccount | undefined): AccountRow | null =>
  row ? { ...row, disabled: row.disabled !== 0 } : null;

/**
 * A caught value can be anything, so its shape is tested before `code` is read. Other constraint
 * failures have other codes and are not matched.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** Identity in the SQLite database of the data directory. */
export class SqliteIdentityStore implements IdentityStore {
  private readonly db: Db;
  private readonly deleteUserData: DeleteUserData;
  private readonly sql;

  constructor(db: Db, deleteUserData: DeleteUserData) {
    this.db = db;
    this.deleteUserData = deleteUserData;
    const accountColumns = 'uid, email, display_name, photo_url, password_hash, google_sub, disabled';
    // Preparing compiles the SQL at once, so the tables must exist before a store is constructed.
    // The type arguments give the order of the `?` parameters, which each call has to follow.
    this.sql = {
      accountByUid: db.prepare<[string], StoredAccount>(
        `SELECT ${accountColumns} FROM accounts WHERE uid = ?`,
      ),
      accountByEmail: db.prepare<[string], StoredAccount>(
        `SELECT ${accountColumns} FROM accounts WHERE email = ?`,
      ),
      accountByGoogleSub: db.prepare<[string], StoredAccount>(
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
      setDisabled: db.prepare<[number, string]>('UPDATE accounts SET disabled = ? WHERE uid = ?'),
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

  async accountByUid(uid: string): Promise<AccountRow | null> {
    return asAccount(this.sql.accountByUid.get(uid));
  }

  /**
   * Matches the address as given, under the collation of the column; nothing is lowercased here.
   */
  async accountByEmail(email: string): Promise<AccountRow | null> {
    return asAccount(this.sql.accountByEmail.get(email));
  }

  async createAccount(account: NewAccount, session: NewSession): Promise<void> {
    // `transaction` returns a function, and the `()` at the end runs it. An error thrown inside
    // rolls back both inserts, so no account is left without its first session.
    this.db.transaction(() => {
      // The `try` covers the account insert alone, so a clash while storing the session is not
      // reported as an address in use.
      try {
        this.insertAccount(account);
      } catch (error) {
        if (isUniqueViolation(error)) throw new EmailInUseError();
        throw error;
      }
      this.insertSession(account.uid, session);
    })();
  }

  private insertAccount(account: NewAccount): void {
    this.sql.insertAccount.run(
      account.uid,
      account.email,
      account.displayName,
      account.photoUrl,
      account.passwordHash,
      account.googleSub,
      account.createdAt,
    );
  }

  private insertSession(uid: string, session: NewSession): void {
    // Drops the account's sessions that have expired by the new sign-in time. One with
    // `expires_at` equal to `session.at` goes too, in line with `liveSession`, which asks for a
    // later expiry.
    this.sql.deleteExpiredSessionsOf.run(uid, session.at);
    this.sql.insertSession.run(session.tokenHash, uid, session.at, session.expiresAt);
  }

  async startSession(uid: string, session: NewSession): Promise<void> {
    this.db.transaction(() => this.insertSession(uid, session))();
  }

  /**
   * A session of a disabled account is not found although its row stays, so enabling the account
   * makes it usable again until it expires.
   */
  async liveSession(tokenHash: string, now: number): Promise<SessionRow | null> {
    return this.sql.liveSession.get(tokenHash, now) ?? null;
  }

  /**
   * False means that no such session was stored, for example on a second sign-out.
   */
  async endSession(tokenHash: string): Promise<boolean> {
    return this.sql.deleteSession.run(tokenHash).changes > 0;
  }

  async setDisplayName(uid: string, displayName: string | null): Promise<void> {
    this.sql.setDisplayName.run(displayName, uid);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    this.sql.setDisabled.run(disabled ? 1 : 0, uid);
  }

  async signInWithGoogle(
    profile: GoogleProfile,
    fresh: NewAccount,
    session: (uid: string) => NewSession,
  ): Promise<GoogleOutcome> {
    // Lookups, decision and writes share one transaction, so if a step throws, neither a
    // half-linked account nor a stray session remains.
    return this.db.transaction((): GoogleOutcome => {
      const decision = googleDecision(
        asAccount(this.sql.accountByGoogleSub.get(profile.sub)),
        asAccount(this.sql.accountByEmail.get(profile.email)),
      );
      let ended: string[] = [];
      let uid = fresh.uid;
      // Three outcomes are handled: `create` stores the fresh account, `link` attaches Google to
      // an existing one, and any other kind signs in to the account found without changing it.
      if (decision.kind === 'create') {
        this.insertAccount(fresh);
      } else {
        uid = decision.account.uid;
        if (decision.kind === 'link') {
          // Linking clears the password, so existing sessions and pending reset links are removed
          // with it. The hashes are read before the delete, since afterwards there would be none
          // left to return.
          if (decision.account.password_hash !== null) {
            ended = this.sql.sessionHashesOf.all(uid).map((row) => row.token_hash);
            this.sql.deleteSessionsOf.run(uid);
            this.sql.deleteResetTokensOf.run(uid);
          }
          // A display name or photo already set is kept: an account named `Ann` with no photo
          // stays `Ann` and gains the Google picture.
          this.sql.linkGoogle.run(profile.sub, profile.name, profile.picture, uid);
        }
      }
      // Comes after the deletions above, which would otherwise remove the new session too. `uid`
      // is by now that of the account really used, not always `fresh.uid`.
      this.insertSession(uid, session(uid));
      return { uid, created: decision.kind === 'create', linked: decision.kind === 'link', ended };
    })();
  }

  async addResetToken(tokenHash: string, uid: string, expiresAt: number, now: number): Promise<void> {
    this.db.transaction(() => {
      // Removes expired tokens of every account; tokens still valid stay, so one account can have
      // several open links.
      this.sql.deleteExpiredResetTokens.run(now);
      this.sql.insertResetToken.run(tokenHash, uid, expiresAt);
    })();
  }

  async liveResetToken(
    tokenHash: string,
    now: number,
  ): Promise<{ uid: string; email: string | null } | null> {
    return this.sql.liveResetToken.get(tokenHash, now) ?? null;
  }

  async resetPassword(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ uid: string; email: string | null; ended: string[] } | null> {
    return this.db.transaction(() => {
      // Checked inside the transaction, so a token that is unknown, expired or already used ends
      // here with null and nothing written.
      const row = this.sql.liveResetToken.get(tokenHash, now);
      if (!row) return null;
      this.sql.setPasswordHash.run(passwordHash, row.uid);
      // All tokens of the account go, which makes the used link single-use and cancels other open
      // ones.
      this.sql.deleteResetTokensOf.run(row.uid);
      // Has to run before the delete in the next step, or the list of ended sessions would be
      // empty.
      const ended = this.sql.sessionHashesOf.all(row.uid).map((session) => session.token_hash);
      this.sql.deleteSessionsOf.run(row.uid);
      return { ...row, ended };
    })();
  }

  async deleteAccount(uid: string): Promise<string[]> {
    let ended: string[] = [];
    // The callback fills `ended` while the deletion runs, and the `await` covers implementations
    // that return a promise. Tokens and sessions are deleted before the account they refer to. If
    // one of these steps throws, the user's data stays as well.
    await this.deleteUserData(uid, () => {
      ended = this.sql.sessionHashesOf.all(uid).map((row) => row.token_hash);
      this.sql.deleteResetTokensOf.run(uid);
      this.sql.deleteSessionsOf.run(uid);
      this.sql.deleteAccount.run(uid);
    });
    return ended;
  }
}
