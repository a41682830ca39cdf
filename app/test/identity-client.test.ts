// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import {
  EmbeddedIdentityService,
  SESSION_STORAGE_KEY,
  type KeyValueStorage,
} from '../src/core/identity/embedded-identity-service.ts';
import { AuthError, type AuthUser } from '../src/core/identity/identity-service.ts';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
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
let counter = 0;
const freshEmail = (): string => `person${++counter}.${Date.now()}@example.com`;

/** Collects auth-state events; `next()` waits for the one after those already seen. */
function recordAuthStates(identity: EmbeddedIdentityService) {
  const events: (AuthUser | null)[] = [];
  const waiting: (() => void)[] = [];
  const stop = identity.onAuthStateChanged((user) => {
    events.push(user);
    waiting.splice(0).forEach((wake) => wake());
  });
  const count = async (n: number): Promise<(AuthUser | null)[]> => {
    while (events.length < n) await new Promise<void>((resolve) => waiting.push(resolve));
    return events.slice();
  };
  return { events, count, stop };
}

async function failureOf(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

let server: TestServer;
let clock = Date.now();

beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});

afterAll(async () => {
  await server.dispose();
});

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

  it('resumes a remembered session only after the server confirmed it', async () => {
    const storage = new MemoryStorage();
    const first = client(storage);
    const user = await first.signUp(freshEmail(), PASSWORD, 'Ravi');
    await first.updateDisplayName('Ravi K');

    const again = client(storage);
    expect(again.currentUser).toMatchObject({ uid: user.uid, displayName: 'Ravi K' });
    expect(await recordAuthStates(again).count(1)).toEqual([{ ...user, displayName: 'Ravi K' }]);
  });

  it('drops a remembered session the server no longer knows', async () => {
    const storage = new MemoryStorage();
    const first = client(storage);
    await first.signUp(freshEmail(), PASSWORD);
    const copy = new MemoryStorage();
    copy.setItem(SESSION_STORAGE_KEY, storage.getItem(SESSION_STORAGE_KEY)!);
    await first.signOut();

    const stale = client(copy);
    expect(await recordAuthStates(stale).count(1)).toEqual([null]);
    expect(stale.currentUser).toBeNull();
    expect(copy.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('keeps a remembered session when the server cannot be reached', async () => {
    const storage = new MemoryStorage();
    const user = await client(storage).signUp(freshEmail(), PASSWORD);
    const offline = new EmbeddedIdentityService({
      baseUrl: server.url,
      storage,
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect(await recordAuthStates(offline).count(1)).toEqual([user]);
    expect((await failureOf(offline.signIn('someone@example.com', PASSWORD))).code).toBe(
      'network-request-failed',
    );
  });

  it('sends the token as a bearer header and never in an address', async () => {
    const requests: { url: string; headers: Headers }[] = [];
    const identity = client(new MemoryStorage(), requests);
    const tokens: (string | null)[] = [];
    identity.onTokenChanged((token) => tokens.push(token));
    await identity.signUp(freshEmail(), PASSWORD);
    const token = identity.token!;
    await identity.updateDisplayName('Mira');
    await identity.signOut();

    expect(tokens).toEqual([token, null]);
    expect(requests.some((r) => r.url.includes(token))).toBe(false);
    expect(
      requests
        .filter((r) => r.headers.get('authorization') === `Bearer ${token}`)
        .map((r) => new URL(r.url).pathname),
    ).toEqual(['/v1/auth/profile', '/v1/auth/sign-out']);
  });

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
    await states.count(1);
    const email = freshEmail();
    const user = await identity.signUp(email, PASSWORD);
    await identity.deleteAccount();

    expect(await states.count(3)).toEqual([null, user, null]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await failureOf(client().signIn(email, PASSWORD))).code).toBe('invalid-credential');
  });

  it('keeps the session when deletion needs a fresh sign-in', async () => {
    const identity = client();
    const user = await identity.signUp(freshEmail(), PASSWORD);
    clock += 6 * 60 * 1000;
    expect((await failureOf(identity.deleteAccount())).code).toBe('requires-recent-login');
    expect(identity.currentUser).toEqual(user);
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
    server.identity.signOut(identity.token!);

    expect((await failureOf(identity.updateDisplayName('Gone'))).code).toBe('requires-recent-login');
    expect(await states.count(3)).toEqual([null, user, null]);
    expect(identity.token).toBeNull();
  });
});
