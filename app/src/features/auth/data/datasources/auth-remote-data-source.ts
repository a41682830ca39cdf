/*
 * Signs users in and out through the identity service and pairs the session with a profile
 * document at `users/{uid}`. The stream follows the session and watches that document, while the
 * direct sign-in and sign-up calls read or create it once. Both paths share `_createNewUser` for a
 * missing document and `_fallbackUserModel` for a failed lookup, so a failed lookup still yields a
 * record. `signUpDetails` and `deleting` carry knowledge from the calls to the watch, so they are
 * set before the identity call they belong to: the watch can react while that call is still
 * pending.
 */
import type { Unsubscribe } from '../../../../core/providers/stream.ts';
import type { GoogleSignInClient } from '../../../../core/identity/google-sign-in-client.ts';
import type { AuthUser, IdentityService } from '../../../../core/identity/identity-service.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type {
  DeferredDocumentStore,
  DocumentSnapshot,
  DocumentStore,
} from '../../../../core/store/document-store.ts';
import { UserModel } from '../models/user-model.ts';

export interface AuthRemoteDataSource {
  /** The signed-in user's record on every change; null while signed out. */
  authStateChanges(): Stream<UserModel | null>;
  signInWithEmail(email: string, password: string): Promise<UserModel>;
  signInWithGoogle(): Promise<UserModel>;
  signUpWithEmail(name: string, email: string, password: string, currency: string): Promise<UserModel>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  deleteAccount(): Promise<void>;
}

/**
 * Limit for one read or write of the user document; loading the store's code counts towards it.
 */
const userDocumentTimeoutMs = 6000;

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled: after a
 * timeout it runs on, and its late outcome is ignored because a promise settles only once. With
 * 6000 the error reads "No answer within 6 seconds".
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms / 1000} seconds`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function notice(text: string, error: unknown): void {
  console.debug(text + String(error));
}

function beforeAt(email: string): string {
  return email.split('@')[0]!;
}

/** A record for the session when the stored one cannot be had; it is never written. */
export function _fallbackUserModel(user: AuthUser): UserModel {
  // The record's address cannot be null, so a missing one becomes empty text; having no "@", it
  // leads to "User" when there is no display name either.
  const email = user.email ?? '';
  return new UserModel({
    uid: user.uid,
    name: user.displayName || (email.includes('@') ? beforeAt(email) : 'User'),
    email,
    photoUrl: user.photoUrl ?? undefined,
    country: 'US',
    currency: 'USD',
    timezone: 'UTC',
    createdAt: new Date(),
  });
}

/**
 * Only `uid` is writable: it is filled in on the same object once the account exists, so the watch
 * sees it through `signUpDetails`.
 */
interface SignUpDetails {
  readonly name: string;
  readonly currency: string;
  /** Unknown until the account exists. */
  uid: string | null;
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  private readonly identity: IdentityService;
  /** The sign-in screen is drawn before the store's code has loaded; it loads on first use here. */
  private readonly deferredStore: DeferredDocumentStore;
  private readonly googleSignIn: GoogleSignInClient;
  /**
   * The latest sign-up's choices. The live watch may find the new document missing before the
   * sign-up's own write lands; creating it from these keeps the name and currency either way.
   */
  private signUpDetails: SignUpDetails | null = null;
  /** Accounts whose deletion has started; their vanishing document must not come back. */
  private readonly deleting = new Set<string>();

  constructor(identity: IdentityService, store: DeferredDocumentStore, googleSignIn: GoogleSignInClient) {
    this.identity = identity;
    this.deferredStore = store;
    this.googleSignIn = googleSignIn;
  }

  authStateChanges(): Stream<UserModel | null> {
    return (onNext) => {
      let ended = false;
      let stopRecord: Unsubscribe = () => {};
      const stopStates = this.identity.onAuthStateChanged((user) => {
        // The previous user's watch ends before the next state is handled, so two records never
        // feed the same listener.
        stopRecord();
        stopRecord = () => {};
        if (ended) return;
        if (user === null) onNext(null);
        else stopRecord = this.watchUserRecord(user, onNext);
      });
      // The flag is set first, so a state that still arrives during or after the teardown opens no
      // new watch.
      return () => {
        ended = true;
        stopStates();
        stopRecord();
      };
    };
  }

  async signInWithEmail(email: string, password: string): Promise<UserModel> {
    const user = await this.identity.signIn(email, password);
    return this._getOrCreateUserModel(user);
  }

  async signInWithGoogle(): Promise<UserModel> {
    const account = await this.googleSignIn.signIn();
    // A null account means the user backed out; it becomes an error because callers expect a
    // record.
    if (account === null) throw new Error('Google sign-in cancelled');
    const user = await this.identity.signInWithGoogle(account.idToken);
    return this._getOrCreateUserModel(user);
  }

  async signUpWithEmail(name: string, email: string, password: string, currency: string): Promise<UserModel> {
    const details: SignUpDetails = { name, currency, uid: null };
    // Set before the account is requested, since the session may change, and the watch may find no
    // document, before `signUp` returns.
    this.signUpDetails = details;
    let user: AuthUser;
    try {
      user = await this.identity.signUp(email, password, name);
    } catch (error) {
      // A later sign-up may have put its own details here by now; only this call's are withdrawn.
      if (this.signUpDetails === details) this.signUpDetails = null;
      throw error;
    }
    details.uid = user.uid;
    return this._createNewUser(user, name, currency);
  }

  async signOut(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch (error) {
      // A Google failure is only logged, so it cannot stop the app's own sign-out below.
      notice('Google sign out notice: ', error);
    }
    // Read before the session ends, as the id is needed to pick the local data to clear.
    const uid = this.identity.currentUser?.uid;
    try {
      // Erased first, so that nothing queued goes out once the user chose to sign out.
      if (uid !== undefined) await (await this.store()).clearLocalData(uid);
    } finally {
      // Runs even when loading the store or clearing its data fails; that failure still reaches
      // the caller afterwards.
      await this.identity.signOut();
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.identity.sendPasswordResetEmail(email);
  }

  /** The server removes the account and everything under `users/{uid}` together, or nothing. */
  async deleteAccount(): Promise<void> {
    const user = this.identity.currentUser;
    if (user === null) throw new Error('No user signed in');
    // Marked before the request, because the document can vanish from the watch before the request
    // resolves, and a missing document would otherwise be created again.
    this.deleting.add(user.uid);
    try {
      await this.identity.deleteAccount();
    } catch (error) {
      // The account still exists after a failure, so a missing document may be created for it
      // again.
      this.deleting.delete(user.uid);
      throw error;
    }
    await (await this.store()).clearLocalData(user.uid);
  }

  private store(): Promise<DocumentStore> {
    return this.deferredStore.load();
  }

  /**
   * Opens the watch once the store has loaded and turns its snapshots and errors into records,
   * passed on in arrival order. The returned function works at any moment, even before the store
   * is there.
   */
  private watchUserRecord(user: AuthUser, onNext: (model: UserModel) => void): Unsubscribe {
    let live = true;
    // Creating a missing document takes a while; later snapshots wait for it to keep their order.
    let delivered = Promise.resolve();
    const deliverInOrder = (produce: () => Promise<UserModel | null>) => {
      const step = async () => {
        const model = await produce();
        // Checked after the wait, so a record finished after unsubscribing is dropped; null means
        // there is nothing to report.
        if (live && model !== null) onNext(model);
      };
      // The step is given for both outcomes, so one that fails does not block those queued behind
      // it.
      delivered = delivered.then(step, step);
    };
    const failed = (error: unknown) => deliverInOrder(async () => this.recordAfterWatchError(user, error));
    let stop: Unsubscribe = () => {};
    this.store().then((store) => {
      // If the listener left while the store was loading, no watch is opened, as nothing would be
      // left to stop it.
      if (live)
        stop = store
          .doc(`users/${user.uid}`)
          .watch((snapshot) => deliverInOrder(() => this.recordOfSnapshot(user, snapshot)), failed);
    }, failed);
    return () => {
      live = false;
      stop();
    };
  }

  private async recordOfSnapshot(user: AuthUser, snapshot: DocumentSnapshot): Promise<UserModel | null> {
    try {
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (data !== undefined) return UserModel.fromJson({ uid: user.uid, ...data });
      if (this.deleting.has(user.uid)) return null;
      const signUp = this.signUpDetails;
      // A null id means sign-up is still in flight, so its details are taken for this user. Once
      // the id is known it must match: details for "u1" are not used for "u2", who gets the
      // defaults.
      if (signUp !== null && (signUp.uid === null || signUp.uid === user.uid)) {
        // Awaited inside the try, so that a rejection, such as for a missing address, lands in the
        // catch below and becomes a fallback record.
        return await this._createNewUser(user, signUp.name, signUp.currency);
      }
      return await this._createNewUser(user);
    } catch (error) {
      return this.recordAfterWatchError(user, error);
    }
  }

  private recordAfterWatchError(user: AuthUser, error: unknown): UserModel | null {
    // The store refuses the watch of an account that is going away; the signed-out state follows.
    if (this.deleting.has(user.uid)) return null;
    notice('Firestore auth user snapshot notice: ', error);
    return _fallbackUserModel(user);
  }

  /**
   * Builds the record and tries to store it. A failed or slow write is logged and the record is
   * returned all the same, so callers cannot tell from the result whether it was stored.
   */
  private async _createNewUser(user: AuthUser, name?: string, currency?: string): Promise<UserModel> {
    const email = user.email;
    if (!email) throw new Error('A user record needs an e-mail address');
    const model = new UserModel({
      uid: user.uid,
      name: name ?? (user.displayName || beforeAt(email)),
      email,
      photoUrl: user.photoUrl ?? undefined,
      country: 'US',
      currency: currency ?? 'USD',
      timezone: 'UTC',
      createdAt: new Date(),
    });
    try {
      const write = this.store().then((store) => store.doc(`users/${user.uid}`).set(model.toJson()));
      await withTimeout(write, userDocumentTimeoutMs);
    } catch (error) {
      notice('Notice: Could not write new user profile to Firestore: ', error);
    }
    return model;
  }

  /**
   * Tells a missing document from a failed read: only the first leads to a write. After an error
   * or timeout a stored profile may well exist, so the fallback is returned unsaved rather than
   * written over it.
   */
  private async _getOrCreateUserModel(user: AuthUser): Promise<UserModel> {
    let stored: UserModel | null;
    try {
      const read = this.store().then((store) => store.doc(`users/${user.uid}`).get());
      const snapshot = await withTimeout(read, userDocumentTimeoutMs);
      const data = snapshot.exists ? snapshot.data() : undefined;
      stored = data === undefined ? null : UserModel.fromJson({ uid: user.uid, ...data });
    } catch (error) {
      notice('Notice: Firestore user lookup timeout or error: ', error);
      return _fallbackUserModel(user);
    }
    return stored ?? this._createNewUser(user);
  }
}
