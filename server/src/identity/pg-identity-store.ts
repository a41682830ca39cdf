/*
 * Keeps accounts, sessions and reset tokens in PostgreSQL. Plain reads and single updates go
 * straight to the pool, while writes of several statements run in one transaction. Work that can
 * end sessions goes through the engine, whose callback returns the caller's result together with
 * the token hashes that ended. The helpers take a `Queryable`, so the same SQL serves the pool and
 * the client of an open transaction.
 */
import { serializable, sqlState, type PgClient, type PgPool, type Queryable } from '../pg/database.ts';
import type { PgStoreEngine } from '../store/pg-engine.ts';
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

const ACCOUNT_COLUMNS = 'uid, email, display_name, photo_url, password_hash, google_sub, disabled';
const UNIQUE_VIOLATION = '23505';

/**
 * Gives the first row, or null when there is none. `T` is not checked at run time, so the selected
 * column names must match its fields.
 */
async function one<T extends object>(db: Queryable, sql: string, params: unknown[]): Promise<T | null> {
  const { rows } = await db.query<T>(sql, params);
  return rows[0] ?? null;
}

const accountByEmail = (db: Queryable, email: string) =>
  one<AccountRow>(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE lower(email) = lower($1)`, [email]);

async function insertAccount(db: Queryable, account: NewAccount): Promise<void> {
  await db.query(
    `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, google_sub, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      account.uid,
      account.email,
      account.displayName,
      account.photoUrl,
      account.passwordHash,
      account.googleSub,
      account.createdAt,
    ],
  );
}

/**
 * Removes the account's expired sessions before adding the new one, so they do not pile up. The
 * `<=` here mirrors the `>` in `liveSession`: a session with `expires_at` 1000 is live at 999 and
 * dead at 1000.
 */
async function insertSession(db: Queryable, uid: string, session: NewSession): Promise<void> {
  await db.query('DELETE FROM sessions WHERE uid = $1 AND expires_at <= $2', [uid, session.at]);
  await db.query('INSERT INTO sessions (token_hash, uid, signed_in_at, expires_at) VALUES ($1, $2, $3, $4)', [
    session.tokenHash,
    uid,
    session.at,
    session.expiresAt,
  ]);
}

/** Ends every session of the account and gives their token hashes. */
async function endSessionsOf(db: Queryable, uid: string): Promise<string[]> {
  const { rows } = await db.query<{ token_hash: string }>(
    'DELETE FROM sessions WHERE uid = $1 RETURNING token_hash',
    [uid],
  );
  return rows.map((row) => row.token_hash);
}

/**
 * Identity in PostgreSQL, shared by every replica. Transactions that end sessions tell the other
 * replicas through the change feed, so that their connections of those sessions are signed out.
 */
export class PgIdentityStore implements IdentityStore {
  private readonly pool: PgPool;

  constructor(
    private readonly engine: PgStoreEngine,
    private readonly afterDeletion: (uid: string) => Promise<void>,
    private readonly beforePublish: (uid: string) => void,
  ) {
    this.pool = engine.database;
  }

  accountByUid(uid: string): Promise<AccountRow | null> {
    return one<AccountRow>(this.pool, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE uid = $1`, [uid]);
  }

  accountByEmail(email: string): Promise<AccountRow | null> {
    return accountByEmail(this.pool, email);
  }

  async createAccount(account: NewAccount, session: NewSession): Promise<void> {
    // No lookup comes first: a clash surfaces as a unique violation from the database and is
    // turned into `EmailInUseError`. Other errors pass through unchanged, and account and session
    // are stored together or not at all.
    try {
      await serializable(this.pool, async (client) => {
        await insertAccount(client, account);
        await insertSession(client, account.uid, session);
      });
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION) throw new EmailInUseError();
      throw error;
    }
  }

  startSession(uid: string, session: NewSession): Promise<void> {
    return serializable(this.pool, (client) => insertSession(client, uid, session));
  }

  /**
   * The join tests `disabled` on every lookup, so disabling an account blocks its sessions without
   * deleting them, and enabling it again revives those that have not expired.
   */
  liveSession(tokenHash: string, now: number): Promise<SessionRow | null> {
    return one<SessionRow>(
      this.pool,
      `SELECT s.uid, s.token_hash, s.signed_in_at FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.expires_at > $2 AND NOT a.disabled`,
      [tokenHash, now],
    );
  }

  endSession(tokenHash: string): Promise<boolean> {
    return this.engine.endingSessions(async (client) => {
      const { rowCount } = await client.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
      // The hash is reported as ended only when this call removed a row, so ending an unknown or
      // already ended session gives false and an empty list.
      const ended = (rowCount ?? 0) > 0;
      return { result: ended, ended: ended ? [tokenHash] : [] };
    });
  }

  async setDisplayName(uid: string, displayName: string | null): Promise<void> {
    await this.pool.query('UPDATE accounts SET display_name = $1 WHERE uid = $2', [displayName, uid]);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.pool.query('UPDATE accounts SET disabled = $1 WHERE uid = $2', [disabled, uid]);
  }

  signInWithGoogle(
    profile: GoogleProfile,
    fresh: NewAccount,
    session: (uid: string) => NewSession,
  ): Promise<GoogleOutcome> {
    // Both lookups use the transaction's client, as do the writes that depend on them. The account
    // found by Google's `sub` is passed first, the one found by address second.
    return this.engine.endingSessions(async (client) => {
      const decision = googleDecision(
        await one<AccountRow>(client, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE google_sub = $1`, [
          profile.sub,
        ]),
        await accountByEmail(client, profile.email),
      );
      let ended: string[] = [];
      let uid = fresh.uid;
      if (decision.kind === 'create') {
        await insertAccount(client, fresh);
      } else {
        uid = decision.account.uid;
        if (decision.kind === 'link') {
          // Linking drops the account's password, so the sessions that exist by then and any
          // pending reset links go too; otherwise they would outlive it. An account without a
          // password keeps its sessions.
          if (decision.account.password_hash !== null) {
            ended = await endSessionsOf(client, uid);
            await client.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
          }
          // `COALESCE` keeps a name or photo the account already has and takes the Google value
          // only where the column is null.
          await client.query(
            `UPDATE accounts SET google_sub = $1, password_hash = NULL,
               display_name = COALESCE(display_name, $2), photo_url = COALESCE(photo_url, $3) WHERE uid = $4`,
            [profile.sub, profile.name, profile.picture, uid],
          );
        }
      }
      // Has to come after `endSessionsOf`, which would delete the new session as well. `session`
      // is called with the final uid, which for an existing account is not `fresh.uid`.
      await insertSession(client, uid, session(uid));
      return {
        result: { uid, created: decision.kind === 'create', linked: decision.kind === 'link', ended },
        ended,
      };
    });
  }

  addResetToken(tokenHash: string, uid: string, expiresAt: number, now: number): Promise<void> {
    return serializable(this.pool, async (client) => {
      // Clears expired tokens of all accounts, not just this one, so the table is tidied whenever
      // a reset is requested.
      await client.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [now]);
      await client.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
        tokenHash,
        uid,
        expiresAt,
      ]);
    });
  }

  liveResetToken(tokenHash: string, now: number): Promise<{ uid: string; email: string | null } | null> {
    return liveResetToken(this.pool, tokenHash, now);
  }

  resetPassword(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ uid: string; email: string | null; ended: string[] } | null> {
    return this.engine.endingSessions(async (client) => {
      // The token is looked up again inside the transaction, so an expired or already used one
      // changes nothing and gives null.
      const row = await liveResetToken(client, tokenHash, now);
      if (!row) return { result: null, ended: [] };
      await client.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, row.uid]);
      // Deletes every token of the account, so the link just used and any other pending link stop
      // working together.
      await client.query('DELETE FROM reset_tokens WHERE uid = $1', [row.uid]);
      const ended = await endSessionsOf(client, row.uid);
      return { result: { ...row, ended }, ended };
    });
  }

  async deleteAccount(uid: string): Promise<string[]> {
    // Tokens, sessions and the account row are removed in the callback handed to the engine, with
    // the rows that refer to the account going first. `afterDeletion` runs only once the engine's
    // promise has resolved, so a failed deletion does not trigger it.
    const ended = await this.engine.deleteUserTree(
      uid,
      async (client: PgClient) => {
        await client.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
        const hashes = await endSessionsOf(client, uid);
        await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
        return hashes;
      },
      () => this.beforePublish(uid),
    );
    await this.afterDeletion(uid);
    return ended;
  }
}

/**
 * Shared by the method of the same name and by `resetPassword`, so both apply one test of
 * validity: not expired, and the account not disabled. Inside the class, the bare name means this
 * function and `this.liveResetToken` the method.
 */
function liveResetToken(
  db: Queryable,
  tokenHash: string,
  now: number,
): Promise<{ uid: string; email: string | null } | null> {
  return one<{ uid: string; email: string | null }>(
    db,
    `SELECT r.uid, a.email FROM reset_tokens r JOIN accounts a ON a.uid = r.uid
     WHERE r.token_hash = $1 AND r.expires_at > $2 AND NOT a.disabled`,
    [tokenHash, now],
  );
}
