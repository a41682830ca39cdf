import { AuthError } from '@brenvale/protocol';
import type { GoogleProfile } from './google-token.ts';

export interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  google_sub: string | null;
  disabled: boolean;
}

export interface NewAccount {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  passwordHash: string | null;
  googleSub: string | null;
  createdAt: number;
}

export interface SessionRow {
  uid: string;
  token_hash: string;
  signed_in_at: number;
}

/** A session to start: `expiresAt` is when its token stops working. */
export interface NewSession {
  tokenHash: string;
  at: number;
  expiresAt: number;
}

/** What a Google sign-in did to the accounts. */
export interface GoogleOutcome {
  uid: string;
  created: boolean;
  linked: boolean;
  /** Token hashes of the sessions that linking ended. */
  ended: string[];
}

export class EmailInUseError extends AuthError {
  constructor() {
    super('email-already-in-use', 'An account already exists with this e-mail address.');
  }
}

/**
 * What a Google sign-in does, given the account linked to the Google id and the one with the
 * token's address: use the first, else link the second (ending its password and sessions), else
 * create one. Throws when neither may be used.
 */
export function googleDecision(
  bySub: AccountRow | null,
  byEmail: AccountRow | null,
): { kind: 'use'; account: AccountRow } | { kind: 'link'; account: AccountRow } | { kind: 'create' } {
  const account = bySub ?? byEmail;
  if (account === null) return { kind: 'create' };
  if (bySub === null && account.google_sub !== null) {
    throw new AuthError(
      'email-already-in-use',
      'This e-mail address belongs to an account of another Google user.',
    );
  }
  if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
  return bySub === null ? { kind: 'link', account } : { kind: 'use', account };
}

/**
 * Accounts, sessions and reset tokens, kept where the documents are. Every method is one
 * transaction; e-mail addresses compare without regard to letter case.
 */
export interface IdentityStore {
  accountByUid(uid: string): Promise<AccountRow | null>;
  accountByEmail(email: string): Promise<AccountRow | null>;
  /** Throws `EmailInUseError` when the address has an account. */
  createAccount(account: NewAccount, session: NewSession): Promise<void>;
  /** Also forgets the account's expired sessions. */
  startSession(uid: string, session: NewSession): Promise<void>;
  /** The unexpired session of a token whose account is not disabled. */
  liveSession(tokenHash: string, now: number): Promise<SessionRow | null>;
  /** Whether there was such a session. */
  endSession(tokenHash: string): Promise<boolean>;
  setDisplayName(uid: string, displayName: string | null): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Signs in with a verified Google profile as `googleDecision` says; `fresh` names a new account. */
  signInWithGoogle(
    profile: GoogleProfile,
    fresh: NewAccount,
    session: (uid: string) => NewSession,
  ): Promise<GoogleOutcome>;
  /** Stores a reset token, forgetting every expired one. */
  addResetToken(tokenHash: string, uid: string, expiresAt: number, now: number): Promise<void>;
  liveResetToken(tokenHash: string, now: number): Promise<{ uid: string; email: string | null } | null>;
  /**
   * With a live reset token: sets the password, uses up every reset token of the account and ends
   * its sessions. Null when the token is not live.
   */
  resetPassword(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ uid: string; email: string | null; ended: string[] } | null>;
  /**
   * Deletes the account together with its documents in one transaction; gives the token hashes
   * of the sessions that ended.
   */
  deleteAccount(uid: string): Promise<string[]>;
}
