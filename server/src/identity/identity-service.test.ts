/*
 * Tests the identity service end to end against a real database in a temporary directory, with
 * mail collected in an array and time moved by hand. A harness wires these together for each test
 * and also listens for revoked sessions, so a test can compare what the caller gets, what the
 * tables hold and which sessions were announced as ended. Password-reset requests finish in the
 * background, so tests await idle before they look at mails or tokens. Where the service's answer
 * is not enough, tests read or change rows directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { readSettings, type Settings } from '../settings.ts';
import { IdentityService, type IdentityServiceOptions } from './identity-service.ts';
import { SqliteIdentityStore, type DeleteUserData } from './sqlite-identity-store.ts';
import type { Mailer, OutgoingMail } from './mailer.ts';
import { hashToken } from './tokens.ts';
import { startFakeGoogle } from './fake-google.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Swallows log lines so that expected failures do not clutter the test output.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Filled by the harness and by tests that start a server, and emptied after each test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order so that a database is closed before its directory is removed. The splice
  // empties the list first, so nothing is cleaned up twice by a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Harness {
  db: Db;
  identity: IdentityService;
  sent: OutgoingMail[];
  /**
   * One inner array per revocation event, holding the token hashes that ended together, so tests
   * can check the number of events as well as their content.
   */
  revoked: string[][];
  /**
   * An object rather than a number, because the test and the service must see the same changing
   * value.
   */
  clock: { now: number };
}

/**
 * deleteUserData belongs to the store, not the service, but is accepted here so that a test gives
 * all its overrides in one place.
 */
type HarnessOptions = Partial<IdentityServiceOptions> & { deleteUserData?: DeleteUserData };
/**
 * The function form is for overrides that need the open database, such as a deletion that runs its
 * own transaction.
 */
type Overrides = HarnessOptions | ((db: Db) => HarnessOptions);

/**
 * Builds a service with its own database, mailbox and clock. Overrides replace the defaults for
 * the service, while settingsOverrides changes single settings and leaves the others as they are.
 */
function harness(overrides: Overrides = {}, settingsOverrides: Partial<Settings> = {}): Harness {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-identity-'));
  const db = openDatabase(dataDir);
  // Registered before the close below, because clean-up runs backwards and the files must outlive
  // the open database.
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  const sent: OutgoingMail[] = [];
  // The void drops the number that push returns, since send promises no value.
  const mailer: Mailer = { send: async (mail) => void sent.push(mail) };
  // A fixed start keeps expiry sums exact and independent of when the tests run.
  const clock = { now: Date.UTC(2025, 0, 6, 9, 0) };
  // Takes the store's callback out, so that only real service options are spread into the
  // constructor below.
  const { deleteUserData, ...options } = typeof overrides === 'function' ? overrides(db) : overrides;
  const identity = new IdentityService({
    // Stand-in for the store engine's deleteUserTree: one transaction around the callback.
    store: new SqliteIdentityStore(
      db,
      deleteUserData ?? ((_uid, inTransaction) => db.transaction(inTransaction)()),
    ),
    settings: { ...readSettings({}), dataDir, publicUrl: 'https://brenvale.example', ...settingsOverrides },
    mailer,
    log: quiet,
    // Reads the clock on each call, so a change to clock.now takes effect at once. The options are
    // spread after it, so a test can still replace it, the mailer or the log.
    now: () => clock.now,
    ...options,
  });
  const revoked: string[][] = [];
  // Subscribed before the test gets the service, so no revocation can be missed.
  identity.onRevoke((hashes) => revoked.push(hashes));
  return { db, identity, sent, revoked, clock };
}

/**
 * Takes the token out of the mailed link, the only place where a test can get it, as the table
 * holds no readable copy. It throws when there is none, so a test stops here and not at a later,
 * less clear expectation.
 */
function tokenOfLink(mail: OutgoingMail): string {
  const token = /\?token=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error('no token in mail');
  return token;
}

/**
 * Counts a user's rows in a table. The table name goes into the SQL text because SQL cannot bind
 * one as a parameter, so pass only fixed names. The uid is bound.
 */
const rows = (db: Db, table: string, uid: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }).n;

describe('IdentityService sessions', () => {
  it('stores only the hash of a session token, with a 30-day expiry and the sign-in time', async () => {
    const { db, identity, clock } = harness();
    const { token, user } = await identity.signUp({
      email: 'asha@example.com',
      password: 'password-1',
      displayName: 'Asha',
    });
    // The uid is compared with itself, so this checks the other fields and that nothing more, such
    // as a hash, is given out.
    expect(user).toEqual({ uid: user.uid, email: 'asha@example.com', displayName: 'Asha', photoUrl: null });
    const row = db.prepare('SELECT * FROM sessions WHERE uid = ?').get(user.uid) as Record<string, unknown>;
    expect(row['token_hash']).toBe(hashToken(token));
    // Searches the whole table as text, so the raw token would be noticed in whichever column it
    // turned up.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    expect(row['signed_in_at']).toBe(clock.now);
    expect(row['expires_at']).toBe(clock.now + 30 * DAY);
  });

  it('resolves a live session and gives null once it expired, was revoked, or the account was disabled', async () => {
    const { db, identity, clock, revoked } = harness();
    const { token, user } = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    expect(await identity.resolveSession(token)).toEqual({ uid: user.uid, tokenHash: hashToken(token) });
    expect(await identity.resolveSession('garbage')).toBeNull();

    // One millisecond before the 30 days are over the session still lives, and at exactly 30 days
    // it is dead. The lookup in between therefore did not extend it.
    clock.now += 30 * DAY - 1;
    expect(await identity.resolveSession(token)).not.toBeNull();
    clock.now += 1;
    expect(await identity.resolveSession(token)).toBeNull();

    const second = await identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '10.0.0.1');
    // Set directly in the table, so the session row itself is untouched and only the account's
    // state can make the lookup give null.
    db.prepare('UPDATE accounts SET disabled = 1 WHERE uid = ?').run(user.uid);
    expect(await identity.resolveSession(second.token)).toBeNull();
    // Enabled again first, or the null after the sign-out would prove nothing.
    db.prepare('UPDATE accounts SET disabled = 0 WHERE uid = ?').run(user.uid);

    await identity.signOut(second.token);
    expect(await identity.resolveSession(second.token)).toBeNull();
    // The exact list also shows that the first session's expiry raised no event: only an explicit
    // end is announced.
    expect(revoked).toEqual([[hashToken(second.token)]]);
    await identity.signOut(second.token); // already ended: no error, no second event
    expect(revoked).toHaveLength(1);
  });

  it('keeps listening after an unsubscribe only for the listeners still subscribed', async () => {
    const { identity } = harness();
    const seen: string[][] = [];
    const stop = identity.onRevoke((hashes) => seen.push(hashes));
    const { token } = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    // Unsubscribed before the only event of this test, so the listener must not have been called
    // at all.
    stop();
    await identity.signOut(token);
    expect(seen).toEqual([]);
  });
});

describe('IdentityService sign-up and sign-in', () => {
  // Reduces a settled promise to one word or an error code, so the results of simultaneous
  // sign-ins can be compared as a list.
  const outcome = (result: PromiseSettledResult<unknown>) =>
    result.status === 'fulfilled' ? 'signed in' : (result.reason as { code: string }).code;

  it('refuses a second account for the same address in any letter case', async () => {
    const { identity } = harness();
    await identity.signUp({ email: 'Asha@Example.com', password: 'password-1' });
    await expect(
      identity.signUp({ email: 'asha@example.COM', password: 'password-2' }),
    ).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    const { user } = await identity.signIn({ email: 'ASHA@example.com', password: 'password-1' }, '10.0.0.1');
    // The address is matched without regard to case but kept and returned as it was typed at
    // sign-up.
    expect(user.email).toBe('Asha@Example.com');
  });

  it('gives the same invalid-credential for an unknown address and a wrong password', async () => {
    const { identity } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const unknown = identity.signIn({ email: 'nobody@example.com', password: 'password-1' }, '10.0.0.1');
    const wrong = identity.signIn({ email: 'asha@example.com', password: 'password-2' }, '10.0.0.1');
    const [a, b] = await Promise.allSettled([unknown, wrong]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    const reasonA = (a as PromiseRejectedResult).reason as Error & { code: string };
    const reasonB = (b as PromiseRejectedResult).reason as Error & { code: string };
    // The message is compared along with the code, since a difference in either would reveal which
    // addresses have an account.
    expect([reasonA.code, reasonA.message]).toEqual([reasonB.code, reasonB.message]);
    expect(reasonA.code).toBe('invalid-credential');
  });

  it('throttles failures per address and client; a success clears them', async () => {
    const { identity, clock } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const attempt = (password: string, client = '10.0.0.1') =>
      identity.signIn({ email: 'asha@example.com', password }, client);
    for (let i = 0; i < 4; i++)
      await expect(attempt('wrong-pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    await attempt('password-1'); // clears the four failures
    // Five fit again only because the success cleared the count. With the earlier four still
    // there, the second of these would already get too-many-requests.
    for (let i = 0; i < 5; i++)
      await expect(attempt('wrong-pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    // Even the right password is refused while the pair is blocked.
    await expect(attempt('password-1')).rejects.toMatchObject({ code: 'too-many-requests' });
    // The owner's other device is not locked out by these failures.
    await expect(attempt('password-1', '10.0.0.2')).resolves.toMatchObject({
      user: { email: 'asha@example.com' },
    });
    // The clock has not moved since the failures, so 15 minutes later they all leave the window
    // together.
    clock.now += 15 * MINUTE;
    await expect(attempt('password-1')).resolves.toMatchObject({ user: { email: 'asha@example.com' } });
  });

  it('counts sign-ins from their start, so simultaneous guesses cannot pass the limit', async () => {
    const { identity } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const attempt = (password: string) =>
      identity.signIn({ email: 'asha@example.com', password }, '10.0.0.1');
    const guesses = Array.from({ length: 5 }, (_, i) => attempt(`wrong-${i}-pass`));
    // Started while the five guesses are still unanswered. It is refused although its password is
    // right, which holds only if a sign-in is counted before its password check ends.
    const right = attempt('password-1');
    const settled = await Promise.allSettled([...guesses, right]);
    expect(settled.map(outcome)).toEqual([
      ...Array<string>(5).fill('invalid-credential'),
      'too-many-requests',
    ]);
  });

  it('lets the right password through beside fewer running guesses than the limit', async () => {
    const { identity } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const attempt = (password: string) =>
      identity.signIn({ email: 'asha@example.com', password }, '10.0.0.1');
    const guesses = Array.from({ length: 4 }, (_, i) => attempt(`wrong-${i}-pass`));
    // The fifth attempt at once, so it still fits: four are counted before it, one below the
    // limit.
    const right = attempt('password-1');
    const settled = await Promise.allSettled([...guesses, right]);
    expect(settled.map((result) => result.status)).toEqual([
      ...Array<string>(4).fill('rejected'),
      'fulfilled',
    ]);
    // The guesses that ran beside the success still count: one more fits, then the address is blocked.
    await expect(attempt('wrong-pass')).rejects.toMatchObject({ code: 'invalid-credential' });
    // A success forgives only failures that had ended before it began. The four beside it had not,
    // so with the one above they make five.
    await expect(attempt('password-1')).rejects.toMatchObject({ code: 'too-many-requests' });
  });
});

describe('IdentityService password reset', () => {
  it('mails a single-use link to the account, valid for one hour, stored hashed', async () => {
    const { db, identity, sent, clock } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    identity.requestPasswordReset('ASHA@example.com');
    // The request returns without a promise, and idle waits for the work it left behind.
    await identity.idle();
    expect(sent).toHaveLength(1);
    // The mail goes to the address stored with the account, not to the spelling used in the
    // request.
    expect(sent[0]!.to).toBe('asha@example.com');
    expect(sent[0]!.text).toContain('https://brenvale.example/v1/auth/reset-password?token=');
    const token = tokenOfLink(sent[0]!);
    expect(JSON.stringify(db.prepare('SELECT * FROM reset_tokens').all())).not.toContain(token);
    expect(await identity.checkResetToken(token)).toEqual({ email: 'asha@example.com' });
    // The end is exclusive: at exactly 60 minutes the link is already dead.
    clock.now += 60 * MINUTE;
    expect(await identity.checkResetToken(token)).toBeNull();
    // A dead token gives false and no error, unlike a weak password, which rejects.
    await expect(identity.resetPassword(token, 'password-2')).resolves.toBe(false);
  });

  it('returns before it looks at the account: the token and the mail come afterwards', async () => {
    const { db, identity, sent } = harness();
    const { user } = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    identity.requestPasswordReset('asha@example.com');
    // Nothing is awaited between the request and this line, so work put off by the service cannot
    // have run yet. If the token were written during the call, the count would be 1.
    expect(rows(db, 'reset_tokens', user.uid)).toBe(0);
    expect(sent).toEqual([]);
    await identity.idle();
    expect(rows(db, 'reset_tokens', user.uid)).toBe(1);
    expect(sent.map((mail) => mail.to)).toEqual(['asha@example.com']);
  });

  it('sends nothing for an unknown address and refuses a malformed one', async () => {
    const { identity, sent } = harness();
    // An unknown address looks just like a known one to the caller; only the missing mail shows
    // the difference.
    expect(() => identity.requestPasswordReset('nobody@example.com')).not.toThrow();
    // The form of the address is checked during the call itself, so this error is thrown at once
    // and not lost in the background work.
    expect(() => identity.requestPasswordReset('not an address')).toThrow(
      expect.objectContaining({ code: 'invalid-email' }),
    );
    await identity.idle();
    expect(sent).toEqual([]);
  });

  it('sends at most five reset mails per account per hour', async () => {
    const { identity, sent, clock } = harness();
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    // The sixth and seventh requests are dropped without an error, so the caller cannot see that
    // the limit was reached.
    for (let i = 0; i < 7; i++) identity.requestPasswordReset('asha@example.com');
    await identity.idle();
    expect(sent).toHaveLength(5);
    // Just over an hour, so the first five no longer count and one more mail makes six in total.
    clock.now += 61 * MINUTE;
    identity.requestPasswordReset('asha@example.com');
    await identity.idle();
    expect(sent).toHaveLength(6);
  });

  it('sets the password, uses up every reset token and ends every session of the account', async () => {
    const { identity, sent, revoked } = harness();
    const first = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const second = await identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '10.0.0.1');
    // Asked for twice to get two live tokens, so that using one can be shown to end the other.
    identity.requestPasswordReset('asha@example.com');
    identity.requestPasswordReset('asha@example.com');
    await identity.idle();
    const [tokenA, tokenB] = sent.map(tokenOfLink) as [string, string];

    // The last two are long enough at eight units, but one is only spaces and the other is made of
    // lone surrogates, which are not valid text. The refusals must not use up the token, as the
    // next line still needs it.
    for (const weak of ['short', ' '.repeat(8), '\udc00'.repeat(8)])
      await expect(identity.resetPassword(tokenA, weak)).rejects.toMatchObject({ code: 'weak-password' });
    await expect(identity.resetPassword(tokenA, 'password-2')).resolves.toBe(true);
    await expect(identity.resetPassword(tokenA, 'password-3')).resolves.toBe(false);
    // The second link was never used, yet it dies with the first. Otherwise an older mail could
    // change the password again.
    expect(await identity.checkResetToken(tokenB)).toBeNull();

    expect(await identity.resolveSession(first.token)).toBeNull();
    expect(await identity.resolveSession(second.token)).toBeNull();
    // Both sessions end in a single event, not one event each.
    expect(revoked).toHaveLength(1);
    // Sorted on both sides because the order of the hashes within an event is not part of the
    // contract.
    expect(revoked[0]!.sort()).toEqual([hashToken(first.token), hashToken(second.token)].sort());
    await expect(
      identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '1'),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await expect(
      identity.signIn({ email: 'asha@example.com', password: 'password-2' }, '1'),
    ).resolves.toBeTruthy();
  });

  it('keeps answering when the mail cannot be sent', async () => {
    const errors: string[] = [];
    // A mailer that always rejects. The log keeps only its error lines, as text, for the checks
    // below.
    const { identity } = harness({
      mailer: { send: async () => Promise.reject(new Error('SMTP down')) },
      log: { ...quiet, error: (line: unknown) => void errors.push(String(line)) } as never,
    });
    await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    expect(() => identity.requestPasswordReset('asha@example.com')).not.toThrow();
    // Must resolve although the mail failed: the failure ends in the log and does not reach
    // whoever waits.
    await identity.idle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('SMTP down');
    // A link in the log would let its reader set a new password, so the line may name the cause
    // but not the token.
    expect(errors[0]).not.toContain('token=');
  });
});

describe('IdentityService deletion', () => {
  it('deletes account, sessions and reset tokens in the one transaction, then revokes every session', async () => {
    const calls: string[] = [];
    const h = harness((db) => ({
      // Runs the account deletion inside its own transaction and records the uid, so the test can
      // see that the service goes through this callback exactly once.
      deleteUserData: (uid, inTransaction) => {
        calls.push(uid);
        db.transaction(() => {
          inTransaction();
          // Still true after the callback, so the service has neither committed nor ended the
          // transaction by itself.
          expect(db.inTransaction).toBe(true);
        })();
      },
    }));
    const db = h.db;
    const { identity, revoked, sent } = h;
    const first = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    const second = await identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '10.0.0.1');
    identity.requestPasswordReset('asha@example.com');
    await identity.idle();
    // A second account that must come through the deletion untouched.
    const other = await identity.signUp({ email: 'ben@example.com', password: 'password-1' });

    // Deleted through the second session, yet the first one has to end as well.
    await identity.deleteAccount(second.token);
    const uid = first.user.uid;
    expect(calls).toEqual([uid]);
    expect(rows(db, 'accounts', uid)).toBe(0);
    expect(rows(db, 'sessions', uid)).toBe(0);
    expect(rows(db, 'reset_tokens', uid)).toBe(0);
    // Compares the last event, which must carry the hashes of both sessions.
    expect(revoked.at(-1)!.sort()).toEqual([hashToken(first.token), hashToken(second.token)].sort());
    expect(await identity.checkResetToken(tokenOfLink(sent[0]!))).toBeNull();
    await expect(
      identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '1'),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect(await identity.resolveSession(other.token)).not.toBeNull();
    // The address is free again.
    await expect(
      identity.signUp({ email: 'asha@example.com', password: 'password-9' }),
    ).resolves.toBeTruthy();
  });

  it('refuses with requires-recent-login five minutes after the sign-in, deleting nothing', async () => {
    const calls: string[] = [];
    // Only notes the uid and never runs the callback, so rows stay even when a deletion is let
    // through. The calls array is what tells a refusal from a success.
    const { db, identity, clock, revoked } = harness({ deleteUserData: (uid) => void calls.push(uid) });
    const { token, user } = await identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    // One millisecond past the five minutes in which a sign-in counts as recent.
    clock.now += 5 * MINUTE + 1;
    await expect(identity.deleteAccount(token)).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(calls).toEqual([]);
    expect(revoked).toEqual([]);
    expect(rows(db, 'accounts', user.uid)).toBe(1);
    // The refusal leaves the session alive; it is only too old for this one action.
    expect(await identity.resolveSession(token)).not.toBeNull();
    // A fresh sign-in makes this session's deletion possible again.
    const fresh = await identity.signIn({ email: 'asha@example.com', password: 'password-1' }, '10.0.0.1');
    await identity.deleteAccount(fresh.token);
    // One entry in all, so only the second try reached the deletion.
    expect(calls).toEqual([user.uid]);
  });

  it('rolls the account rows back when the data deletion fails after them', async () => {
    const h = harness((db) => ({
      deleteUserData: (_uid, inTransaction) =>
        db.transaction(() => {
          // The account rows are deleted first and the error comes after them, so only a rollback
          // of the whole transaction can bring them back.
          inTransaction();
          throw new Error('disk full while deleting documents');
        })(),
    }));
    const db = h.db;
    const { token, user } = await h.identity.signUp({ email: 'asha@example.com', password: 'password-1' });
    // The original error reaches the caller, who therefore learns that nothing was deleted.
    await expect(h.identity.deleteAccount(token)).rejects.toThrow('disk full');
    expect(rows(db, 'accounts', user.uid)).toBe(1);
    expect(rows(db, 'sessions', user.uid)).toBe(1);
    expect(await h.identity.resolveSession(token)).not.toBeNull();
    // Revocation may be announced only after the transaction has succeeded. An event here would
    // cut off sessions that still exist.
    expect(h.revoked).toEqual([]);
  });

  it('needs a live session', async () => {
    const { identity } = harness();
    // No token and a token that matches no session get the same code.
    await expect(identity.deleteAccount(null)).rejects.toMatchObject({ code: 'user-token-expired' });
    await expect(identity.deleteAccount('x'.repeat(43))).rejects.toMatchObject({
      code: 'user-token-expired',
    });
  });
});

describe('IdentityService Google sign-in', () => {
  it('is off without a client id', async () => {
    const { identity } = harness();
    expect(identity.googleEnabled).toBe(false);
    // The text is not a token at all, yet the answer is operation-not-allowed and not
    // invalid-credential, so the switch is checked before the token.
    await expect(identity.signInWithGoogle('anything')).rejects.toMatchObject({
      code: 'operation-not-allowed',
    });
  });

  it('creates an account from the token, finds it again by Google id, and links an existing address', async () => {
    const google = await startFakeGoogle();
    cleanups.push(() => google.close());
    const { identity, clock, revoked, db } = harness(
      {},
      { googleClientId: google.clientId, googleJwksUrl: google.jwksUrl },
    );
    // Tokens are dated by the harness clock and not the real one, so signer and service agree on
    // the time.
    const nowMs = clock.now;

    const created = await identity.signInWithGoogle(await google.idToken({}, { nowMs }));
    expect(created.user).toEqual({
      uid: created.user.uid,
      email: 'asha@example.com',
      displayName: 'Asha Rao',
      photoUrl: 'https://lh3.googleusercontent.com/a/asha',
    });
    // The same Google id with a changed address. It must lead to the same account, because the id
    // is looked up before the address.
    const again = await identity.signInWithGoogle(
      await google.idToken({ email: 'asha.new@example.com' }, { nowMs }),
    );
    expect(again.user.uid).toBe(created.user.uid);

    // An address that already has a password account: linked, its password removed, its sessions ended.
    const password = await identity.signUp({ email: 'ben@example.com', password: 'password-1' });
    // The id is new but the address belongs to the password account, in other letter case, so this
    // sign-in links the two and creates no second account.
    const linked = await identity.signInWithGoogle(
      await google.idToken({ sub: '2222', email: 'BEN@example.com', name: 'Ben' }, { nowMs }),
    );
    // The account keeps its uid and its own spelling of the address, and takes the name from
    // Google, as none was given at sign-up.
    expect(linked.user).toMatchObject({
      uid: password.user.uid,
      email: 'ben@example.com',
      displayName: 'Ben',
    });
    expect(await identity.resolveSession(password.token)).toBeNull();
    // The only event so far, so creating an account through Google and finding it again revoked
    // nothing.
    expect(revoked).toEqual([[hashToken(password.token)]]);
    await expect(
      identity.signIn({ email: 'ben@example.com', password: 'password-1' }, '1'),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    // The id must be stored for later sign-ins to find the account, and the refusal below depends
    // on it: an address linked to 2222 is not handed over to 3333.
    expect(
      (
        db.prepare('SELECT google_sub FROM accounts WHERE uid = ?').get(password.user.uid) as {
          google_sub: string;
        }
      ).google_sub,
    ).toBe('2222');

    // Another Google user with an address that is already linked to a different Google id.
    await expect(
      identity.signInWithGoogle(await google.idToken({ sub: '3333', email: 'ben@example.com' }, { nowMs })),
    ).rejects.toMatchObject({ code: 'email-already-in-use' });

    // The token that follows is good and finds the account, so the refusal can only come from the
    // disabled mark.
    db.prepare('UPDATE accounts SET disabled = 1 WHERE uid = ?').run(created.user.uid);
    await expect(identity.signInWithGoogle(await google.idToken({}, { nowMs }))).rejects.toMatchObject({
      code: 'user-disabled',
    });
  });
});
