// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import {
  EmbeddedIdentityService,
  SESSION_STORAGE_KEY,
  type KeyValueStorage,
} from '../src/core/identity/embedded-identity-service.ts';
import { AuthError, type AuthUser } from '../src/core/identity/identity-service.ts';

/**
 * Plays one device's persistent storage. Two clients given the same instance behave like an app
 * before and after a restart, and separate instances like separate devices.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key becomes null as the interface asks, while a stored empty string is returned
    // unchanged.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const PASSWORD = 'correct horse battery';
/**
 * Thirty days in milliseconds, 2,592,000,000; moving the server's clock this far makes a session
 * expire.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
let counter = 0;
/**
 * The counter keeps addresses unique within the run, so tests sharing the server do not collide on
 * an account.
 */
const freshEmail = (): string => `person${++counter}.${Date.now()}@example.com`;

/** Collects auth-state events; `next()` waits for the one after those already seen. */
function recordAuthStates(identity: EmbeddedIdentityService) {
  const events: (AuthUser | null)[] = [];
  const waiting: (() => void)[] = [];
  const stop = identity.onAuthStateChanged((user) => {
    events.push(user);
    // The list is emptied before the waiters are woken. One that still needs more events adds
    // itself again and waits for the next.
    waiting.splice(0).forEach((wake) => wake());
  });
  // Resolves once at least n events have arrived and returns all of them, so a surplus event makes
  // an exact comparison fail.
  const count = async (n: number): Promise<(AuthUser | null)[]> => {
    while (events.length < n) await new Promise<void>((resolve) => waiting.push(resolve));
    return events.slice();
  };
  return { events, count, stop };
}

/**
 * Turns a rejection into a value to inspect. If the promise succeeds, a plain Error takes its
 * place, which is no AuthError and so fails the check below.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

let server: TestServer;
/**
 * The server's idea of now. Tests push it forward and never back, so later tests run at the
 * shifted time with sessions they create themselves.
 */
let clock = Date.now();

beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});

afterAll(async () => {
  await server.dispose();
});

/**
 * Builds a client on fresh storage unless one is passed in. With a requests array, each call is
 * noted before it goes on to the real fetch.
 */
function client(
  storage: KeyValueStorage = new MemoryStorage(),
  requests?: { url: string; headers: Headers }[],
) {
  return new EmbeddedIdentityService({
    baseUrl: server.url,
    storage,
    fetch: async (input, init) => {
      requests?.push({ url: String(input), headers: new Headers(init?.headers) });
      return fetch(input, init);
    },
  });
}

describe('EmbeddedIdentityService', () => {
  it('starts signed out, then reports each sign-in and sign-out once', async () => {
    const identity = client();
    const states = recordAuthStates(identity);
    // Subscribing must not call the listener synchronously; the first event, null for signed out,
    // comes afterwards.
    expect(states.events).toEqual([]);
    expect(await states.count(1)).toEqual([null]);

    const email = freshEmail();
    const user = await identity.signUp(email, PASSWORD, 'Asha');
    expect(user).toMatchObject({ email, displayName: 'Asha' });
    expect(identity.currentUser).toEqual(user);
    await identity.signOut();
    await identity.signIn(email, PASSWORD);
    expect(await states.count(4)).toEqual([null, user, null, user]);
    states.stop();
  });

  it('announces the remembered user before the server answers, then keeps the confirmed profile', async () => {
    const storage = new MemoryStorage();
    const first = client(storage);
    const user = await first.signUp(freshEmail(), PASSWORD, 'Ravi');
    const remembered = new MemoryStorage();
    // Copies the session before the rename below, so this storage still holds the name "Ravi"
    // while the server already knows "Ravi K".
    remembered.setItem(SESSION_STORAGE_KEY, storage.getItem(SESSION_STORAGE_KEY)!);
    await first.updateDisplayName('Ravi K');

    let answer = (): void => undefined;
    // A gate for the server's reply: the promise stays pending until answer is called, which lets
    // the test look at the state in between.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const asked: string[] = [];
    const again = new EmbeddedIdentityService({
      baseUrl: server.url,
      storage: remembered,
      fetch: async (input, init) => {
        asked.push(new URL(String(input)).pathname);
        await held;
        return fetch(input, init);
      },
    });
    const states = recordAuthStates(again);
    // The remembered user is announced although the reply is still held back, and the only request
    // so far is the session check.
    expect(await states.count(1)).toEqual([user]);
    expect(asked).toEqual(['/v1/auth/session']);

    answer();
    await vi.waitFor(() => expect(again.currentUser?.displayName).toBe('Ravi K'));
    // A confirmed profile is not a change of who is signed in.
    expect(states.events).toEqual([user]);
  });

  it.each<[string, (token: string) => Promise<void> | void]>([
    ['signed out on another device', (token) => server.identity.signOut(token)],
    ['deleted account', (token) => server.identity.deleteAccount(token)],
    [
      'expired',
      () => {
        // Needs no token: the session ends by age alone once the server's clock has passed its
        // lifetime.
        clock += SESSION_LIFETIME_MS;
      },
    ],
  ])('signs out a remembered session the server refuses (%s) and names its user', async (_name, end) => {
    const storage = new MemoryStorage();
    const user = await client(storage).signUp(freshEmail(), PASSWORD);
    // The token is taken from the stored session, as the client that created it is not kept.
    await end(JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!).token);

    const refused: string[] = [];
    const stale = new EmbeddedIdentityService({
      baseUrl: server.url,
      storage,
      onSessionRefused: (uid) => refused.push(uid),
    });
    // The remembered user is announced first and withdrawn once the server refuses, so listeners
    // see both events in this order.
    expect(await recordAuthStates(stale).count(2)).toEqual([user, null]);
    // The uid is reported exactly once, although currentUser is already or soon null and could not
    // tell whose session it was.
    expect(refused).toEqual([user.uid]);
    expect(stale.currentUser).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('keeps a remembered session when the server cannot be reached', async () => {
    const storage = new MemoryStorage();
    const user = await client(storage).signUp(freshEmail(), PASSWORD);
    const attempts: string[] = [];
    const refused: string[] = [];
    const offline = new EmbeddedIdentityService({
      baseUrl: server.url,
      storage,
      fetch: async (input) => {
        attempts.push(new URL(String(input)).pathname);
        // A rejected TypeError is how fetch itself signals a network failure, as opposed to a
        // reply with an error status.
        throw new TypeError('fetch failed');
      },
      onSessionRefused: (uid) => refused.push(uid),
    });
    const states = recordAuthStates(offline);
    expect(await states.count(1)).toEqual([user]);
    // The failed sign-in also gives the background session check time to fail before the state is
    // examined.
    expect((await failureOf(offline.signIn('someone@example.com', PASSWORD))).code).toBe(
      'network-request-failed',
    );
    expect(attempts).toEqual(['/v1/auth/session', '/v1/auth/sign-in']);
    // No null follows: being unreachable is not a refusal, so the user stays signed in and the
    // stored session is kept.
    expect(states.events).toEqual([user]);
    expect(offline.currentUser).toEqual(user);
    expect(refused).toEqual([]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
  });

  it('sends the token as a bearer header and never in an address', async () => {
    const requests: { url: string; headers: Headers }[] = [];
    const identity = client(new MemoryStorage(), requests);
    const tokens: (string | null)[] = [];
    identity.onTokenChanged((token) => tokens.push(token));
    await identity.signUp(freshEmail(), PASSWORD);
    // Taken while signed in, because signing out clears it and the checks below still need the
    // value.
    const token = identity.token!;
    await identity.updateDisplayName('Mira');
    await identity.signOut();

    expect(tokens).toEqual([token, null]);
    expect(requests.some((r) => r.url.includes(token))).toBe(false);
    // Only the two calls made with a session carry the header. Sign-up is missing from the list,
    // since no token existed when it was sent.
    expect(
      requests
        .filter((r) => r.headers.get('authorization') === `Bearer ${token}`)
        .map((r) => new URL(r.url).pathname),
    ).toEqual(['/v1/auth/profile', '/v1/auth/sign-out']);
  });

  // Each row gives an attempt and its expected code. The second argument is an address already
  // registered, which rows that need none ignore. A wrong password and an unknown address share
  // one code, so the reply does not tell which accounts exist.
  it.each<[string, (identity: EmbeddedIdentityService, taken: string) => Promise<unknown>, string]>([
    ['a taken address', (identity, taken) => identity.signUp(taken, PASSWORD), 'email-already-in-use'],
    ['a short password', (identity) => identity.signUp(freshEmail(), 'short'), 'weak-password'],
    ['a malformed address', (identity) => identity.signUp('not-an-address', PASSWORD), 'invalid-email'],
    ['a wrong password', (identity, taken) => identity.signIn(taken, `${PASSWORD}!`), 'invalid-credential'],
    ['an unknown address', (identity) => identity.signIn(freshEmail(), PASSWORD), 'invalid-credential'],
    [
      'Google while it is switched off',
      (identity) => identity.signInWithGoogle('header.payload.signature'),
      'operation-not-allowed',
    ],
    [
      'a profile change while signed out',
      (identity) => identity.updateDisplayName('Nobody'),
      'requires-recent-login',
    ],
  ])('refuses %s with the server’s code', async (_name, attempt, code) => {
    const taken = freshEmail();
    // Registered through a separate client, so the one under test stays signed out and currentUser
    // can be checked for null.
    await client().signUp(taken, PASSWORD);
    const identity = client();
    expect((await failureOf(attempt(identity, taken))).code).toBe(code);
    expect(identity.currentUser).toBeNull();
  });

  it('answers a reset request the same way for known and unknown addresses', async () => {
    const known = freshEmail();
    await client().signUp(known, PASSWORD);
    const identity = client();
    await expect(identity.sendPasswordResetEmail(known)).resolves.toBeUndefined();
    await expect(identity.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
  });

  it('deletes the account, signs out and forgets the session', async () => {
    const storage = new MemoryStorage();
    const identity = client(storage);
    const states = recordAuthStates(identity);
    // Waits for the initial null, so that the sign-up that follows is a separate event and the
    // sequence below is definite.
    await states.count(1);
    const email = freshEmail();
    const user = await identity.signUp(email, PASSWORD);
    await identity.deleteAccount();

    expect(await states.count(3)).toEqual([null, user, null]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    // A new client tries the old credentials and gets the code used for an unknown address, so the
    // account is gone on the server as well as on the device.
    expect((await failureOf(client().signIn(email, PASSWORD))).code).toBe('invalid-credential');
  });

  it('keeps the session when deletion needs a fresh sign-in', async () => {
    const identity = client();
    const user = await identity.signUp(freshEmail(), PASSWORD);
    // Six minutes on, the sign-in is too old for deletion, yet far from the thirty days that would
    // end the session.
    clock += 6 * 60 * 1000;
    expect((await failureOf(identity.deleteAccount())).code).toBe('requires-recent-login');
    expect(identity.currentUser).toEqual(user);
    // A profile change still works, which shows that the session survived on the server and not
    // only in the client.
    await expect(identity.updateDisplayName('Still here')).resolves.toMatchObject({
      displayName: 'Still here',
    });
  });

  it('reports the loss of a session ended elsewhere', async () => {
    const storage = new MemoryStorage();
    const identity = client(storage);
    const states = recordAuthStates(identity);
    await states.count(1);
    const user = await identity.signUp(freshEmail(), PASSWORD);
    // Ends the session directly on the server. The client learns of it only when its next request
    // is refused.
    server.identity.signOut(identity.token!);

    expect((await failureOf(identity.updateDisplayName('Gone'))).code).toBe('requires-recent-login');
    // Here requires-recent-login goes with a sign-out, unlike the refused deletion above, where
    // the same code leaves the user signed in.
    expect(await states.count(3)).toEqual([null, user, null]);
    expect(identity.token).toBeNull();
  });
});
