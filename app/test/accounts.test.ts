// @vitest-environment node
import type { Unsubscribe } from '../src/core/providers/stream.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { configureDependencies } from '../src/app/configure-dependencies.ts';
import { getIt, ServiceRegistry, type Token } from '../src/core/di/service-registry.ts';
import type { Failure, Result } from '../src/core/error/failures.ts';
import type { GoogleSignInClient } from '../src/core/identity/google-sign-in-client.ts';
import type { AuthUser, IdentityService } from '../src/core/identity/identity-service.ts';
import type { AsyncState } from '../src/core/providers/async-state.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { LocalStorageService } from '../src/core/services/local-storage-service.ts';
import { beforeSignOut } from '../src/core/services/sign-out-tasks.ts';
import {
  StoreError,
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type DocumentStore,
} from '../src/core/store/document-store.ts';
import type { EmbeddedDocumentStore } from '../src/core/store/embedded-document-store.ts';
import { SignInWithEmailUseCaseToken, SignOutUseCaseToken } from '../src/features/auth/auth-dependencies.ts';
import { AuthRemoteDataSourceImpl } from '../src/features/auth/data/datasources/auth-remote-data-source.ts';
import { UserModel } from '../src/features/auth/data/models/user-model.ts';
import { AuthRepositoryImpl } from '../src/features/auth/data/repositories/auth-repository-impl.ts';
import type { UserEntity } from '../src/features/auth/domain/entities/user-entity.ts';
import { authActionsFor } from '../src/features/auth/presentation/providers/auth-actions-provider.ts';
import {
  authStateProvider,
  currentUserProvider,
} from '../src/features/auth/presentation/providers/auth-providers.ts';
import { ProfileRemoteDataSourceImpl } from '../src/features/profile/data/datasources/profile-remote-data-source.ts';
import { ProfileRepositoryImpl } from '../src/features/profile/data/repositories/profile-repository-impl.ts';
import { MemoryStorage } from './support/memory-storage.ts';
import { openDevice, signedInDevice, TEST_PASSWORD } from './support/signed-in-user.ts';
import { valueOf } from './support/results.ts';
import { loadedStore } from './support/deferred-store.ts';

/**
 * One server serves the whole run, so accounts and documents made by one test are still there for
 * the next.
 */
let server: TestServer;
// Moved forward to make the last sign-in too old for deleting the account.
let clockOffset = 0;
let emails = 0;
/**
 * Devices to close at the end of the run. A device opened without the device() helper has to be
 * added by hand.
 */
const opened: { close(): void }[] = [];

beforeAll(async () => {
  // The closure reads clockOffset at each call, so raising it in the middle of a test moves the
  // clock of the running server.
  server = await startTestServer({}, { now: () => Date.now() + clockOffset });
});

// Puts console.debug back even when a test fails halfway, so a silenced console does not carry
// over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Devices go first, so that none of them is still connected when the server is disposed.
  for (const device of opened) device.close();
  await server.dispose();
});

/**
 * The counter keeps addresses apart within a run, which matters because the accounts of earlier
 * tests stay on the shared server.
 */
const freshEmail = () => `accounts${++emails}.${Date.now()}@example.com`;

/** The account chooser cannot run here: this one is closed by the user every time. */
const closedChooser: GoogleSignInClient = {
  signIn: async () => null,
  signOut: async () => {},
};

/**
 * Opens a separate client of the test server with its own identity and store. Tests call it twice
 * to act as two phones, for example to sign up on one and sign in on the other.
 */
function device() {
  const opening = openDevice(server);
  opened.push(opening);
  return opening;
}

/**
 * Builds the real data source and repository over one device. The identity is a parameter of its
 * own so that a test can wrap it, and both returned objects share one data source, so what the
 * repository does and what the live record sees go through the same instance.
 */
function accountsOn(identity: IdentityService, store: EmbeddedDocumentStore) {
  const remote = new AuthRemoteDataSourceImpl(identity, loadedStore(store), closedChooser);
  return { remote, repository: new AuthRepositoryImpl(remote) };
}

/** Everything a live sequence delivers, with a way to wait for a value that satisfies a test. */
function record<T>(
  subscribe: (onNext: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe,
) {
  const values: T[] = [];
  const waiting = new Set<() => void>();
  const stop = subscribe(
    (value) => {
      values.push(value);
      // Loops over a copy, because a check that finds its value removes itself from the set while
      // it runs.
      for (const wake of [...waiting]) wake();
    },
    (error) => {
      throw error;
    },
  );
  // Resolves with the first value ever delivered that passes the test, including those from before
  // the call. It has no time limit of its own, so a value that never comes ends in the test's
  // timeout. Null can be waited for, but undefined counts as not found.
  const until = (test: (value: T) => boolean): Promise<T> =>
    new Promise((resolve) => {
      const check = () => {
        const found = values.find(test);
        if (found === undefined) return;
        waiting.delete(check);
        resolve(found);
      };
      // Added before the first check, so that a check satisfied at once by an earlier value can
      // take itself out again.
      waiting.add(check);
      check();
    });
  return { values, until, stop };
}

/**
 * A fixed wait for tests that show something does not happen: a late, unwanted value has no event
 * to wait for, so it gets this long to turn up.
 */
const settled = (ms = 300) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the record through a device's store, and gives undefined when there is no document. Checks
 * that must not depend on a device ask server.engine instead.
 */
async function storedUser(store: EmbeddedDocumentStore, uid: string): Promise<DocumentData | undefined> {
  return (await store.doc(`users/${uid}`).get()).data();
}

/**
 * Turns a success into null, so a test that expects a failure fails at its assertion when the call
 * succeeds.
 */
function failureOf(result: Result<unknown>): Failure | null {
  return result.fold(
    (failure) => failure,
    () => null,
  );
}

/** Holds the sign-up back until the live watch has found the new document missing and written it. */
class SignUpAfterWatchWrote implements IdentityService {
  private readonly inner: IdentityService;
  /**
   * Gets the new account's uid and resolves once the user document exists; a rejection makes
   * signUp reject too.
   */
  private readonly watchWrote: (uid: string) => Promise<void>;

  constructor(inner: IdentityService, watchWrote: (uid: string) => Promise<void>) {
    this.inner = inner;
    this.watchWrote = watchWrote;
  }
  /**
   * A getter, so each read asks the wrapped service and sees later sign-ins and sign-outs.
   */
  get currentUser() {
    return this.inner.currentUser;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return this.inner.onAuthStateChanged(listener);
  }
  async signUp(email: string, password: string, displayName?: string) {
    const user = await this.inner.signUp(email, password, displayName);
    // The account exists by now, so a live watch can already react to it, while the caller has no
    // uid to write the chosen name and currency under until this returns. That forces the watch's
    // write to come first.
    await this.watchWrote(user.uid);
    return user;
  }
  signIn = (email: string, password: string) => this.inner.signIn(email, password);
  signInWithGoogle = (idToken: string) => this.inner.signInWithGoogle(idToken);
  signOut = () => this.inner.signOut();
  updateDisplayName = (name: string) => this.inner.updateDisplayName(name);
  sendPasswordResetEmail = (email: string) => this.inner.sendPasswordResetEmail(email);
  deleteAccount = () => this.inner.deleteAccount();
}

describe('sign-up', () => {
  // The first three rows are the same test repeated, because the order in which sign-up and the
  // watch write is left to chance there. The fourth row forces the rarer order. The label is also
  // the switch: the test compares it with 'as it happens'.
  it.each([
    ['as it happens', 1],
    ['as it happens', 2],
    ['as it happens', 3],
    ['with the watch seeing the document missing first', 4],
  ])(
    'stores the chosen name and currency, and the live record never shows defaults (%s, run %i)',
    async (order) => {
      const phone = device();
      const watchFirst = order !== 'as it happens';
      const identity = watchFirst
        ? new SignUpAfterWatchWrote(phone.identity, (uid) =>
            vi.waitFor(() => expect(server.engine.getDocument(`users/${uid}`)).not.toBeNull()),
          )
        : phone.identity;
      const { remote, repository } = accountsOn(identity, phone.store);
      // Must be listening before the sign-up, since in the forced order it is this watch that
      // writes the document the sign-up waits for. Waiting for the first null makes sure it has
      // started.
      const live = record(remote.authStateChanges());
      await live.until((user) => user === null);

      const created = valueOf(await repository.signUpWithEmail('Asha', freshEmail(), TEST_PASSWORD, 'INR'));
      // Country and timezone are not passed to the sign-up, so they show the defaults, while the
      // currency shows the chosen INR instead of USD.
      expect(created).toMatchObject({ name: 'Asha', currency: 'INR', country: 'US', timezone: 'UTC' });
      await live.until((user) => user !== null);
      await settled();

      expect(await storedUser(phone.store, created.uid)).toMatchObject({ name: 'Asha', currency: 'INR' });
      const records = live.values.filter((user) => user !== null);
      // Builds an expected list as long as the actual one, because the number of deliveries may
      // vary. With two records both must read Asha and INR, and a single one with USD fails. The
      // wait above for a non-null user keeps the list from being empty.
      expect(records.map((user) => [user.uid, user.name, user.currency])).toEqual(
        records.map(() => [created.uid, 'Asha', 'INR']),
      );
      live.stop();
    },
  );
});

describe('sign-in', () => {
  it.each<[string, string | undefined, (email: string) => string]>([
    ['the display name', 'Ravi', () => 'Ravi'],
    ['the address before "@" without a display name', undefined, (email) => email.split('@')[0]!],
  ])('of an account without a user document creates one named with %s', async (_case, displayName, name) => {
    const email = freshEmail();
    const signUpPhone = device();
    // Signs up on the identity service directly, past the repository and with no live watch, so
    // the account has no user document when the second phone signs in.
    await signUpPhone.identity.signUp(email, TEST_PASSWORD, displayName);
    await signUpPhone.identity.signOut();
    const phone = device();
    const { repository } = accountsOn(phone.identity, phone.store);

    const user = valueOf(await repository.signInWithEmail(email, TEST_PASSWORD));

    // The same values are expected of the returned user and of the stored document, which shows
    // that the sign-in wrote what it returned.
    const expected = {
      uid: user.uid,
      name: name(email),
      email,
      currency: 'USD',
      country: 'US',
      timezone: 'UTC',
    };
    expect(user).toMatchObject(expected);
    expect(await storedUser(phone.store, user.uid)).toMatchObject({
      ...expected,
      photoUrl: null,
    });
  });

  it('without a readable store gives a stand-in record and leaves the stored document alone', async () => {
    const email = freshEmail();
    const first = device();
    const { repository: firstRepository } = accountsOn(first.identity, first.store);
    const { uid } = valueOf(await firstRepository.signUpWithEmail('Asha', email, TEST_PASSWORD, 'INR'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const phone = device();
    // Closing the store makes its reads fail while the identity service of the same phone still
    // works, so the sign-in succeeds but the record cannot be looked up.
    phone.store.close();
    const { repository } = accountsOn(phone.identity, phone.store);

    const user = valueOf(await repository.signInWithEmail(email, TEST_PASSWORD));

    // The name can still come from the account, but the currency lives only in the document, so
    // the default USD appears instead of the stored INR.
    expect(user).toMatchObject({ uid, name: 'Asha', email, currency: 'USD' });
    // The list has one entry, so a second debug line would fail the test as well.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Notice: Firestore user lookup timeout or error: /),
    ]);
    // Read through the first phone, as the store of the second is closed. INR shows that the
    // substitute record was not written over the real one.
    expect(await storedUser(first.store, uid)).toMatchObject({ name: 'Asha', currency: 'INR' });
  });

  it('with Google, when the chooser is closed, is cancelled and stays signed out', async () => {
    const phone = device();
    const { repository } = accountsOn(phone.identity, phone.store);

    const failure = failureOf(await repository.signInWithGoogle());

    // The chooser's null becomes a failure of its own kind instead of an unexpected error.
    expect(failure).toMatchObject({ kind: 'AuthFailure', message: 'Sign-in was cancelled.' });
    expect(phone.identity.currentUser).toBeNull();
  });
});

describe('live user record', () => {
  it('starts signed out, follows a sign-in, and after signing out delivers nothing more', async () => {
    const email = freshEmail();
    const signUpPhone = device();
    await signUpPhone.identity.signUp(email, TEST_PASSWORD, 'Lena');
    await signUpPhone.identity.signOut();
    const phone = device();
    const { remote, repository } = accountsOn(phone.identity, phone.store);
    const live = record(remote.authStateChanges());
    // Waits for the signed-out start before signing in; otherwise the first recorded value could
    // already be the user.
    await live.until((user) => user === null);

    valueOf(await repository.signInWithEmail(email, TEST_PASSWORD));
    await live.until((user) => user !== null);
    valueOf(await repository.signOut());
    // Gives a late record time to arrive after the sign-out, where it would take the last place
    // from null.
    await settled();

    const names = live.values.map((user) => user?.name ?? null);
    expect(names[0]).toBeNull();
    // The record may be delivered more than once, so only the shape is fixed: null, then Lena one
    // or more times, then null. The length check is needed because every() also passes on an empty
    // list.
    expect(names.slice(1, -1).every((name) => name === 'Lena')).toBe(true);
    expect(names.length).toBeGreaterThan(2);
    expect(names.at(-1)).toBeNull();
    live.stop();
  });
});

describe('before the store has loaded', () => {
  it('a signed-in user whose store cannot load gets a stand-in record live and at sign-in, and the next use loads it', async () => {
    const email = freshEmail();
    const signUpPhone = device();
    await signUpPhone.identity.signUp(email, TEST_PASSWORD, 'Noor');
    await signUpPhone.identity.signOut();
    const phone = device();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Each load fails until the test gives the mock another result, so the sign-in and the live
    // watch both meet the error.
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValue(new StoreError('unavailable', 'The app could not load its store'));
    const remote = new AuthRemoteDataSourceImpl(
      phone.identity,
      { sync: phone.store.sync, load },
      closedChooser,
    );
    const repository = new AuthRepositoryImpl(remote);
    const live = record(remote.authStateChanges());

    const user = valueOf(await repository.signInWithEmail(email, TEST_PASSWORD));
    const standIn = await live.until((record) => record !== null);

    expect(user).toMatchObject({ name: 'Noor', email, currency: 'USD' });
    expect(standIn).toMatchObject({ uid: user.uid, name: 'Noor' });
    // Sign-in and the live watch each report their own failed lookup. Neither the order nor the
    // number of lines is fixed, so the test only asks that both kinds occur.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Notice: Firestore user lookup timeout or error: /),
        expect.stringMatching(/^Firestore auth user snapshot notice: /),
      ]),
    );
    // Stopped before loading starts to work, so the document found below must come from the second
    // subscription.
    live.stop();

    // The same data source is used again, which shows that a failed load is tried anew and not
    // remembered for good. The account was made without a user document, so finding one afterwards
    // means that it was written after the load.
    load.mockResolvedValue(phone.store);
    const again = record(remote.authStateChanges());
    await again.until((record) => record !== null);
    expect(await storedUser(phone.store, user.uid)).toMatchObject({ name: 'Noor', email });
    again.stop();
  });
});

describe('profile update', () => {
  it('writes the record and keeps the fields other screens store, such as the notification switches', async () => {
    const phone = device();
    const { repository: accounts } = accountsOn(phone.identity, phone.store);
    const { uid } = valueOf(await accounts.signUpWithEmail('Asha', freshEmail(), TEST_PASSWORD, 'INR'));
    const userDoc = phone.store.doc(`users/${uid}`);
    const switches = { expenseNotifications: false, budgetWarnings: true, monthlySummary: true };
    // Merged into the document the sign-up made, since a plain set would replace it and drop the
    // name and currency that the profile is read from next.
    await userDoc.set(
      { notificationSettings: switches, switchesChangedAt: serverTimestamp() },
      { merge: true },
    );
    const stored = UserModel.fromJson({ uid, ...(await storedUser(phone.store, uid)) });
    const profiles = new ProfileRepositoryImpl(new ProfileRemoteDataSourceImpl(phone.store));

    // Only name and currency differ from what was stored. An update that replaced the whole
    // document with the profile's own fields would lose the switches checked below.
    valueOf(await profiles.updateUserProfile(stored.copyWith({ name: 'Asha R', currency: 'EUR' })));

    const after = await storedUser(phone.store, uid);
    expect(after).toMatchObject({ name: 'Asha R', currency: 'EUR', notificationSettings: switches });
    // Checks the type as well as the presence: a timestamp sent back as text or as a plain object
    // would fail here.
    expect(after?.['switchesChangedAt']).toBeInstanceOf(Timestamp);
  });

  it('of someone else’s record is refused on access rules', async () => {
    const other = await signedInDevice(server, 'Other');
    // signedInDevice does not go through the device helper, so both phones are listed for closing
    // here.
    opened.push(other);
    const phone = await signedInDevice(server, 'Me');
    opened.push(phone);
    const profiles = new ProfileRepositoryImpl(new ProfileRemoteDataSourceImpl(phone.store));
    // The record carries the other user's uid while the store is signed in as Me, so the write
    // aims at a document that belongs to someone else.
    const someoneElse = UserModel.fromJson({ uid: other.uid, name: 'Changed', email: other.email });

    const failure = failureOf(await profiles.updateUserProfile(someoneElse));

    expect(failure).toMatchObject({
      kind: 'PermissionFailure',
      message: "You don't have permission to do that.",
    });
  });
});

describe('account deletion', () => {
  it('with a recent sign-in removes the account and its data, and the live record does not bring it back', async () => {
    const phone = device();
    const email = freshEmail();
    const { remote, repository } = accountsOn(phone.identity, phone.store);
    const { uid } = valueOf(await repository.signUpWithEmail('Mira', email, TEST_PASSWORD, 'EUR'));
    // A document below the user's own, to show that the deletion reaches nested data and not just
    // users/{uid}.
    await phone.store.doc(`users/${uid}/personalExpenses/e1`).set({ userId: uid, title: 'Tea', amount: 3 });
    const live = record(remote.authStateChanges());
    await live.until((user) => user !== null);
    // Silenced only now, so that the check further down counts lines from the deletion onwards and
    // none from the setup.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    valueOf(await repository.deleteAccount());
    await live.until((user) => user === null);
    await settled();

    // The live record was subscribed after the sign-up, so there is no null at the start. Exactly
    // two values mean that the vanishing document led neither to a substitute record nor to a new
    // one before the sign-out.
    expect(live.values.map((user) => user?.name ?? null)).toEqual(['Mira', null]);
    // Asked of the server, because the phone is signed out by now and a watch that made the
    // document again would show up here.
    expect(server.engine.getDocument(`users/${uid}`)).toBeNull();
    expect(server.engine.getDocument(`users/${uid}/personalExpenses/e1`)).toBeNull();
    expect(debug).not.toHaveBeenCalled();
    const fresh = device();
    const again = await accountsOn(fresh.identity, fresh.store).repository.signInWithEmail(
      email,
      TEST_PASSWORD,
    );
    // A deleted account gives the same message as a wrong password, so the sign-in does not tell
    // whether the address was ever registered.
    expect(failureOf(again)?.message).toBe('Incorrect email or password. Please try again.');
    live.stop();
  });

  it('after an old sign-in is refused and deletes nothing; the record is looked after again', async () => {
    const phone = device();
    const { remote, repository } = accountsOn(phone.identity, phone.store);
    const { uid } = valueOf(await repository.signUpWithEmail('Noor', freshEmail(), TEST_PASSWORD, 'AED'));
    const live = record(remote.authStateChanges());
    await live.until((user) => user !== null);
    // Adds 360,000 ms, so to the server the sign-in is more than six minutes old. The offset is
    // not set back, so the tests that follow run with the server's clock ahead too.
    clockOffset += 6 * 60 * 1000;

    const failure = failureOf(await repository.deleteAccount());

    expect(failure).toMatchObject({
      kind: 'AuthFailure',
      message: 'For security, please sign out and sign in again before deleting your account.',
    });
    // A refused deletion must leave both halves in place: the session here and the stored record
    // in the next check.
    expect(phone.identity.currentUser?.uid).toBe(uid);
    expect(await storedUser(phone.store, uid)).toMatchObject({ name: 'Noor', currency: 'AED' });
    // No deletion is under way any more, so a vanished document is made again.
    await phone.store.doc(`users/${uid}`).delete();
    // The live watch has to write the document again, which it must not do during a deletion. This
    // shows that the refused attempt left no lasting mark on the data source.
    await vi.waitFor(() => expect(server.engine.getDocument(`users/${uid}`)).not.toBeNull());
    // Even while the document was gone, the live record did not report the user as signed out.
    expect(live.values.includes(null)).toBe(false);
    live.stop();
  });

  it('while signed out is an unexpected error', async () => {
    const phone = device();
    const failure = failureOf(await accountsOn(phone.identity, phone.store).repository.deleteAccount());
    expect(failure).toMatchObject({
      kind: 'UnknownFailure',
      message: 'An unexpected error occurred. Please try again.',
    });
  });
});

/** Records which registrations are asked for, nested ones included. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * Names in the order they are asked for. A name is added before its registration is built, so a
   * use case stands ahead of the repository it needs.
   */
  readonly asked: string[] = [];
  override resolve<T>(key: Token<T>): T {
    this.asked.push(key.name);
    return super.resolve(key);
  }
}

/**
 * Gathers what configureDependencies needs from the platform. Storage is kept in memory, as these
 * tests run under Node, and each call makes a new one.
 */
function platformOf(phone: ReturnType<typeof device>) {
  return {
    identity: phone.identity,
    store: loadedStore(phone.store),
    localStorage: new LocalStorageService(new MemoryStorage()),
    googleSignIn: closedChooser,
    api: phone.api,
  };
}

describe('the registry', () => {
  it('builds nothing up front, then builds each use case once with its repository and data source', async () => {
    const registry = new RecordingRegistry();
    await configureDependencies(registry, platformOf(device()));

    // Configuring may only register: a factory that ran now would resolve its dependencies and
    // leave their names here.
    expect(registry.asked).toEqual([]);
    // Only the first nineteen names are compared, so registrations added after them do not affect
    // this test, while one inserted among them does.
    expect(registry.registrationOrder().slice(0, 19)).toEqual([
      'IdentityService',
      'DeferredDocumentStore',
      'LocalStorageService',
      'GoogleSignInClient',
      'ApiClient',
      'AuthRemoteDataSource',
      'AuthRepository',
      'SignInWithGoogleUseCase',
      'SignInWithEmailUseCase',
      'SignUpWithEmailUseCase',
      'SignOutUseCase',
      'ForgotPasswordUseCase',
      'DeleteAccountUseCase',
      'DocumentStore',
      'ProfileRemoteDataSource',
      'ProfileRepository',
      'UpdateUserProfileUseCase',
      'GroupsRemoteDataSource',
      'GroupsRepository',
    ]);

    const signIn = registry.resolve(SignInWithEmailUseCaseToken);
    // The chain runs from the use case down to the data source, which then asks for its three
    // platform services in turn.
    expect(registry.asked).toEqual([
      'SignInWithEmailUseCase',
      'AuthRepository',
      'AuthRemoteDataSource',
      'IdentityService',
      'DeferredDocumentStore',
      'GoogleSignInClient',
    ]);
    // Emptied in place, since the field is readonly and cannot be given a new array.
    registry.asked.length = 0;
    expect(registry.resolve(SignInWithEmailUseCaseToken)).toBe(signIn);
    registry.resolve(SignOutUseCaseToken);
    // The second request for the sign-in use case asks for nothing below it. Sign-out is new and
    // asks for the repository, but that is already built, so the data source is not asked for
    // again.
    expect(registry.asked).toEqual(['SignInWithEmailUseCase', 'SignOutUseCase', 'AuthRepository']);
  });
});

describe('session providers', () => {
  it('go from loading to the user, follow a currency change, and end signed out after signing out', async () => {
    const phone = device();
    await phone.identity.signUp(freshEmail(), TEST_PASSWORD, 'Kiran');
    // Uses the shared registry instead of a new one, because the container is given no services
    // and the providers have to find them there.
    await configureDependencies(getIt, platformOf(phone));
    const container = new ProviderContainer();
    const states = record<AsyncState<UserEntity | null>>((onNext) => {
      // listen reports changes only, so the current state is read and recorded first. Without this
      // line the list would not start with loading.
      onNext(container.read(authStateProvider));
      return container.listen(authStateProvider, (next) => onNext(next));
    });
    // Shortens a state to text that can be compared: a signed-in user gives 'Kiran USD', data
    // without a user gives 'signed out', and other states give their status.
    const summary = (state: AsyncState<UserEntity | null>) =>
      state.status === 'data'
        ? state.value
          ? `${state.value.name} ${state.value.currency}`
          : 'signed out'
        : state.status;

    await states.until((state) => state.status === 'data' && state.value !== null);
    expect(states.values.map(summary)).toEqual(['loading', 'Kiran USD']);

    const actions = authActionsFor(container);
    expect(await actions.updateCurrency('JPY')).toBeNull();
    // The action returns before the provider is sure to show the change, so this polls until the
    // new currency has arrived.
    await vi.waitFor(() => expect(container.read(currentUserProvider)?.currency).toBe('JPY'));

    expect(await actions.signOut()).toBeNull();
    await states.until((state) => state.status === 'data' && state.value === null);
    expect(container.read(currentUserProvider)).toBeNull();
    const seen = states.values.map(summary);
    expect(seen.slice(0, 2)).toEqual(['loading', 'Kiran USD']);
    expect(seen.at(-1)).toBe('signed out');
    // indexOf gives -1 for a missing entry, so being above 0 also proves that the JPY state was
    // seen. Together the two checks place it after loading and before the sign-out, however often
    // a state repeats.
    expect(seen.indexOf('Kiran JPY')).toBeGreaterThan(0);
    expect(seen.indexOf('Kiran JPY')).toBeLessThan(seen.indexOf('signed out'));
  });

  it('signs out after the sign-out tasks, which still write as the user, even when one of them fails', async () => {
    const phone = device();
    const { uid } = await phone.identity.signUp(freshEmail(), TEST_PASSWORD, 'Noor');
    await configureDependencies(getIt, platformOf(phone));
    const container = new ProviderContainer();
    // The session must know the user before the sign-out starts, as the identity service signed up
    // without the container taking part.
    await vi.waitFor(() => expect(container.read(currentUserProvider)?.uid).toBe(uid));
    const signedInDuringTask: (string | undefined)[] = [];
    const stopWriting = beforeSignOut(async () => {
      signedInDuringTask.push(phone.identity.currentUser?.uid);
      // A write to the user's own document, so it shows whether the phone still has the user's
      // access while the tasks run.
      await phone.store.doc(`users/${uid}`).set({ timezone: 'written before sign-out' }, { merge: true });
    });
    // A rejecting task next to a working one: sign-out must still report success, and the other
    // task's write must still arrive.
    const stopFailing = beforeSignOut(() => Promise.reject(new Error('push service unreachable')));

    try {
      expect(await authActionsFor(container).signOut()).toBeNull();
    } finally {
      // Tasks are registered for the whole module, so they are taken off even when the assertion
      // fails; otherwise they would run at later sign-outs too.
      stopWriting();
      stopFailing();
    }
    await vi.waitFor(() => expect(container.read(currentUserProvider)).toBeNull());
    // One entry with the uid means that the task ran once and that the user was still signed in at
    // that moment.
    expect(signedInDuringTask).toEqual([uid]);
    expect(server.engine.getDocument(`users/${uid}`)).toMatchObject({
      uid,
      timezone: 'written before sign-out',
    });
  });
});
