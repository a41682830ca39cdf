/*
 * Signs users up, in and out over HTTP and keeps one session, in memory and in storage. The
 * constructor restores the stored session and has the server check it in the background. Requests
 * go through `call`, which also drops the local session when the server says that its token has
 * ended. Later changes to the session pass through `replaceSession`, which updates memory and
 * storage, then tells the token listeners, then the auth listeners. A reply may arrive after the
 * session has changed, so results of token-bearing requests touch it only while their token is
 * still the current one.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import {
  AuthError,
  authErrorCodes,
  authRoutes,
  type AuthErrorCode,
  type AuthUser,
  type SessionReply,
  type UserReply,
} from '@brenvale/protocol';
import type { IdentityService, SessionTokenSource } from './identity-service.ts';

/** The part of `localStorage` the session needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EmbeddedIdentityServiceOptions {
  /** Origin of the server, e.g. `https://brenvale.example`; empty for the page's own origin. */
  baseUrl: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /** Hears of the user whose session the server refused, once they are signed out here. */
  onSessionRefused?: (uid: string) => void;
}

export const SESSION_STORAGE_KEY = 'brenvale.session';

// The server's code for a missing, expired or revoked session.
const SESSION_ENDED = 'user-token-expired';

/**
 * Stored as JSON in this shape, so `readSession` has to accept what `replaceSession` writes.
 */
interface Session {
  token: string;
  user: AuthUser;
}

/**
 * `primed` turns true with the first delivery, and changes are sent only from then on. `active`
 * turns false on unsubscribing, which a first delivery still in the queue checks.
 */
interface AuthListener {
  listener: (user: AuthUser | null) => void;
  primed: boolean;
  active: boolean;
}

/**
 * A missing field is undefined and fails here; only an explicit null stands for "no value".
 */
function optionalText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * Copies the four known fields, so extra ones in a reply do not reach storage. An empty `uid` or a
 * left-out `photoUrl` makes the whole user unreadable.
 */
function readUser(value: unknown): AuthUser | null {
  const user = value as Partial<AuthUser> | null;
  if (typeof user !== 'object' || user === null || typeof user.uid !== 'string' || user.uid.length === 0)
    return null;
  if (!optionalText(user.email) || !optionalText(user.displayName) || !optionalText(user.photoUrl))
    return null;
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoUrl: user.photoUrl };
}

function readSession(value: unknown): Session | null {
  const session = value as Partial<Session> | null;
  if (typeof session !== 'object' || session === null || typeof session.token !== 'string') return null;
  const user = readUser(session.user);
  return user === null || session.token.length === 0 ? null : { token: session.token, user };
}

function unreadable(): AuthError {
  return new AuthError('internal', 'The server sent an answer the app cannot read.');
}

/**
 * The ended-session code is translated before the list of known codes is searched. With no known
 * code the status decides: 429 gives 'too-many-requests', anything else 'internal'.
 */
function errorFrom(status: number, body: unknown): AuthError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === 'string' ? error.code : null;
  const message =
    typeof error?.message === 'string' ? error.message : `The server refused the request (${status}).`;
  if (code === SESSION_ENDED) return new AuthError('requires-recent-login', message);
  if (code !== null && (authErrorCodes as readonly string[]).includes(code)) {
    return new AuthError(code as AuthErrorCode, message);
  }
  return new AuthError(status === 429 ? 'too-many-requests' : 'internal', message);
}

function notify<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    // A failing listener must not keep the others from hearing the change.
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Accounts on the embedded server. The session (its token and the user as last confirmed) is
 * remembered in storage and announced at once, so a second visit draws from the device; the
 * server checks it meanwhile, and a refusal signs out. When the server cannot be reached the
 * remembered session stands.
 */
export class EmbeddedIdentityService implements IdentityService, SessionTokenSource {
  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage;
  private readonly fetch: typeof fetch;
  private readonly onSessionRefused: (uid: string) => void;
  private session: Session | null;
  private readonly authListeners = new Set<AuthListener>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();

  constructor(options: EmbeddedIdentityServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.onSessionRefused = options.onSessionRefused ?? (() => undefined);
    // Loaded synchronously, so `currentUser` and `token` hold the remembered session as soon as
    // the constructor returns. The check comes last because it needs the fields set above.
    this.session = this.loadSession();
    if (this.session !== null) void this.checkSession(this.session.token);
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /**
   * Reports changes only; a subscriber reads `token` itself for the present value.
   */
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /**
   * The first call comes in a microtask, after the subscribing code has run, with the user as of
   * then. A sign-in that falls before it is therefore heard once, not twice.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry: AuthListener = { listener, primed: false, active: true };
    this.authListeners.add(entry);
    queueMicrotask(() => {
      if (!entry.active) return;
      entry.primed = true;
      notify(listener, this.currentUser);
    });
    return () => {
      // Deleting the entry does not stop a microtask already queued; this flag does.
      entry.active = false;
      this.authListeners.delete(entry);
    };
  }

  async signUp(email: string, password: string, displayName?: string): Promise<AuthUser> {
    return this.signedIn(
      await this.call<SessionReply>('POST', authRoutes.signUp, { email, password, displayName }),
    );
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call<SessionReply>('POST', authRoutes.signIn, { email, password }));
  }

  async signInWithGoogle(idToken: string): Promise<AuthUser> {
    return this.signedIn(await this.call<SessionReply>('POST', authRoutes.google, { idToken }));
  }

  /** Signs out on this device first; then ends the session on the server, whose failure is still reported. */
  async signOut(): Promise<void> {
    // Taken before the session is cleared, because the server still needs it to know which session
    // to end.
    const token = this.token;
    if (token === null) return;
    this.replaceSession(null, true);
    try {
      await this.call('POST', authRoutes.signOut, undefined, token);
    } catch (error) {
      // The server saying that the session is already over is what signing out wanted, so it
      // counts as success.
      if (error instanceof AuthError && error.code === 'requires-recent-login') return;
      throw error;
    }
  }

  async updateDisplayName(name: string): Promise<AuthUser> {
    // Held across the request: if the user signs out meanwhile, the reply is still returned but
    // does not bring the old session back.
    const token = this.requireToken();
    const reply = await this.call<UserReply>('POST', authRoutes.profile, { displayName: name }, token);
    const user = readUser(reply.user);
    if (user === null) throw unreadable();
    // A profile change is not a change of who is signed in, so auth-state listeners are not called.
    if (this.session?.token === token) this.replaceSession({ token, user }, false);
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', authRoutes.passwordReset, { email });
  }

  async deleteAccount(): Promise<void> {
    const token = this.requireToken();
    await this.call('POST', authRoutes.deleteAccount, undefined, token);
    // The local session goes only once the server has agreed. A different session begun in the
    // meantime stays.
    if (this.session?.token === token) this.replaceSession(null, true);
  }

  private requireToken(): string {
    const token = this.token;
    if (token === null) throw new AuthError('requires-recent-login', 'No user is signed in.');
    return token;
  }

  private signedIn(reply: SessionReply): AuthUser {
    const session = readSession(reply);
    // Checked before anything is replaced, so an unreadable reply leaves the previous session as
    // it was.
    if (session === null) throw unreadable();
    this.replaceSession(session, true);
    return session.user;
  }

  private async checkSession(token: string): Promise<void> {
    try {
      const reply = await this.call<UserReply>('GET', authRoutes.session, undefined, token);
      const user = readUser(reply.user);
      // Refreshes the stored user without announcing it, since the same person is still signed in.
      if (user !== null && this.session?.token === token) this.replaceSession({ token, user }, false);
    } catch {
      // A refused session was dropped by `call`; any other failure leaves the remembered one in place.
    }
  }

  /**
   * The token is passed in rather than read from the session, as `signOut` calls this after
   * clearing it. Requests without a token, such as a sign-in, cannot end the local session.
   */
  private async call<T>(method: 'GET' | 'POST', route: string, body?: object, token?: string): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetch(`${this.baseUrl}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      throw new AuthError(
        'network-request-failed',
        'Could not reach the server. Check the connection and try again.',
      );
    }
    let parsed: unknown = null;
    try {
      parsed = await response.json();
    } catch {
      if (response.ok) throw unreadable();
    }
    if (response.ok) return parsed as T;
    const error = errorFrom(response.status, parsed);
    // Read from the raw body because `errorFrom` has already turned the ended-session code into
    // 'requires-recent-login'.
    const code = (parsed as { error?: { code?: unknown } } | null)?.error?.code;
    // The token must still be the current one. If a request went out with token A and the user has
    // since signed in with token B, the late refusal of A leaves B alone.
    if (
      response.status === 401 &&
      code === SESSION_ENDED &&
      token !== undefined &&
      this.session !== null &&
      this.session.token === token
    ) {
      // Read now, as the next line clears the session.
      const { uid } = this.session.user;
      this.replaceSession(null, true);
      notify(this.onSessionRefused, uid);
    }
    throw error;
  }

  /**
   * Memory and storage change before listeners run, so one that reads `currentUser` or `token`
   * sees the new state.
   */
  private replaceSession(next: Session | null, announce: boolean): void {
    const before = this.session;
    this.session = next;
    if (next === null) this.storage.removeItem(SESSION_STORAGE_KEY);
    else this.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
    // The store re-authenticates before app code reacts to the new user and opens watches.
    if (before?.token !== next?.token) {
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...this.tokenListeners]) notify(listener, next?.token ?? null);
    }
    // Going from no session to no session is no news. A new sign-in by the same user is announced
    // again.
    if (!announce || (before === null && next === null)) return;
    for (const entry of [...this.authListeners]) {
      // An entry not yet primed is skipped because its pending first call will read the current
      // user anyway.
      if (entry.primed) notify(entry.listener, next?.user ?? null);
    }
  }

  private loadSession(): Session | null {
    const raw = this.storage.getItem(SESSION_STORAGE_KEY);
    if (raw === null) return null;
    let session: Session | null = null;
    try {
      session = readSession(JSON.parse(raw));
    } catch {
      session = null;
    }
    // Text that is not JSON or lacks a field counts as no session and is removed, so the next
    // start does not meet it again.
    if (session === null) this.storage.removeItem(SESSION_STORAGE_KEY);
    return session;
  }
}
