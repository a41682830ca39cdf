// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SUPPORT_MESSAGE_LENGTH } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '@brenvale/server';
import { AuthFailure, NetworkFailure, ServerFailure, ValidationFailure } from '../src/core/error/failures.ts';
import { EmbeddedApiClient } from '../src/core/identity/embedded-api-client.ts';
import type { GoogleSignInClient } from '../src/core/identity/google-sign-in-client.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import { AuthRemoteDataSourceImpl } from '../src/features/auth/data/datasources/auth-remote-data-source.ts';
import { AuthRepositoryImpl } from '../src/features/auth/data/repositories/auth-repository-impl.ts';
import { UserModel } from '../src/features/auth/data/models/user-model.ts';
import { recentSignInRequiredMessage } from '../src/features/auth/index.ts';
import { ProfileRemoteDataSourceImpl } from '../src/features/profile/data/datasources/profile-remote-data-source.ts';
import { AccountConfirmationRemoteDataSourceImpl } from '../src/features/profile/data/datasources/account-confirmation-remote-data-source.ts';
import { NotificationSettingsRemoteDataSourceImpl } from '../src/features/profile/data/datasources/notification-settings-remote-data-source.ts';
import type { PictureEncoder } from '../src/features/profile/data/datasources/picture-encoder.ts';
import { ProfilePhotoRemoteDataSourceImpl } from '../src/features/profile/data/datasources/profile-photo-remote-data-source.ts';
import { SupportRemoteDataSourceImpl } from '../src/features/profile/data/datasources/support-remote-data-source.ts';
import { AccountConfirmationRepositoryImpl } from '../src/features/profile/data/repositories/account-confirmation-repository-impl.ts';
import { sessionEndedMessage } from '../src/features/profile/data/repositories/api-failure.ts';
import { NotificationSettingsRepositoryImpl } from '../src/features/profile/data/repositories/notification-settings-repository-impl.ts';
import { ProfilePhotoRepositoryImpl } from '../src/features/profile/data/repositories/profile-photo-repository-impl.ts';
import { SupportRepositoryImpl } from '../src/features/profile/data/repositories/support-repository-impl.ts';
import { failureOf, valueOf } from './support/results.ts';
import { openDevice, signedInDevice, TEST_PASSWORD, type TestDevice } from './support/signed-in-user.ts';
import { loadedStore } from './support/deferred-store.ts';

/**
 * One server serves the whole file, so its mail folder and clock are shared too. Tests create
 * their own users and compare the folders with what was there before.
 */
let server: TestServer;
// Moved forward to make the last sign-in too old for deleting the account.
let clockOffset = 0;
/**
 * Whatever a test opens is added here and closed in `afterAll`, so tests need no cleanup of their
 * own, even when they fail.
 */
const devices: { close(): void }[] = [];

beforeAll(async () => {
  // The function reads `clockOffset` on each call, so raising the variable moves the clock of the
  // running server at once. Nothing sets it back, which means later tests run at the shifted time.
  server = await startTestServer({}, { now: () => Date.now() + clockOffset });
});

afterAll(async () => {
  for (const device of devices) device.close();
  await server.dispose();
});

/**
 * Signs in a new user and writes the user document with only id, name and email. Tests count on
 * what is absent: there is no picture and no notification setting yet.
 */
async function person(name: string): Promise<TestDevice> {
  const device = await signedInDevice(server, name);
  devices.push(device);
  await device.store.doc(`users/${device.uid}`).set({ uid: device.uid, name, email: device.email });
  return device;
}

/**
 * A folder that does not exist counts as empty, so a test can take its "before" picture even if
 * the server has not written anything there.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
const dataDir = (name: string): string => path.join(server.settings.dataDir, name);

/**
 * The client is a parameter so that the same code can be run signed in, signed out or without a
 * reachable server.
 */
function supportOn(api: EmbeddedApiClient) {
  return new SupportRepositoryImpl(new SupportRemoteDataSourceImpl(api));
}

/** The upload path only: preparing a picture needs a browser canvas, which the e2e suite covers. */
const unusedEncoder: PictureEncoder = {
  // Throws rather than returning an empty picture, so a test that unexpectedly reaches the encoder
  // fails with a clear message.
  encode: async () => {
    throw new Error('not used here');
  },
};

function photosOn(api: EmbeddedApiClient) {
  return new ProfilePhotoRepositoryImpl(unusedEncoder, new ProfilePhotoRemoteDataSourceImpl(api));
}

// A 4 by 3 PNG, as the browser's canvas would hand over another picture format.
const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWNQO3YLjhhwcgCWwhVJ7rHPrAAAAABJRU5ErkJggg==',
  'base64',
);

describe('support messages', () => {
  it('reach the server, which keeps them and mails them to support', async () => {
    const asha = await person('Asha Rao');
    // Names are remembered instead of a count, because the new mail has to be picked out and read,
    // and earlier tests may have left mails behind.
    const mailsBefore = new Set(filesIn(dataDir('outbox')));

    valueOf(await supportOn(asha.api).sendSupportMessage('The totals look wrong on the Home tab.'));

    const mails = filesIn(dataDir('outbox')).filter((name) => !mailsBefore.has(name));
    expect(mails).toHaveLength(1);
    const mail = fs.readFileSync(path.join(dataDir('outbox'), mails[0]!), 'utf8');
    expect(mail).toContain(`To: ${server.settings.supportEmail}`);
    expect(mail).toContain('The totals look wrong on the Home tab.');
    // Each kept message is a JSON file of its own. The list may also hold messages from other
    // tests, so the check looks for one matching entry and not for an exact list.
    const kept = filesIn(dataDir('support')).map((name) =>
      JSON.parse(fs.readFileSync(path.join(dataDir('support'), name), 'utf8')),
    );
    expect(kept).toContainEqual(
      expect.objectContaining({ uid: asha.uid, name: 'Asha Rao', email: asha.email }),
    );
  });

  it('report each refusal as its own failure, and nothing is mailed', async () => {
    const bilal = await person('Bilal Khan');
    const signedOut = openDevice(server);
    devices.push(signedOut);
    // Nothing is expected to answer at this address. The tokens are those of a signed-in user, so
    // the failure comes from the connection and not from a missing session.
    const unreachable = new EmbeddedApiClient({ baseUrl: 'http://127.0.0.1:9', tokens: bilal.identity });
    const mailsBefore = filesIn(dataDir('outbox')).length;

    expect(failureOf(await supportOn(signedOut.api).sendSupportMessage('Hello'))).toEqual(
      new AuthFailure(sessionEndedMessage),
    );
    // One character above the limit is enough to be refused as a `ValidationFailure`.
    expect(
      failureOf(await supportOn(bilal.api).sendSupportMessage('x'.repeat(MAX_SUPPORT_MESSAGE_LENGTH + 1))),
    ).toBeInstanceOf(ValidationFailure);
    expect(failureOf(await supportOn(unreachable).sendSupportMessage('Hello'))).toBeInstanceOf(
      NetworkFailure,
    );
    // Covers all three refusals at once: none of them may have left a mail behind.
    expect(filesIn(dataDir('outbox'))).toHaveLength(mailsBefore);
  });

  it('are limited per user: past the limit the user is asked to wait', async () => {
    const kiran = await person('Kiran');
    const results = [];
    // The messages are sent one after another, so it is certain which one is refused: numbers 0 to
    // 4 pass and number 5, the sixth, does not. A fresh user is needed, since messages sent
    // earlier would use up part of the limit.
    for (let sent = 0; sent < 6; sent += 1) {
      results.push(await supportOn(kiran.api).sendSupportMessage(`Message ${sent}`));
    }

    expect(results.slice(0, 5).every((result) => result.isSuccess())).toBe(true);
    expect(failureOf(results[5]!)).toEqual(new ServerFailure('Too many messages. Please try again later.'));
  });
});

describe('profile pictures', () => {
  it('upload as the user, become the picture of the user document and are served from there', async () => {
    const dee = await person('Dee');
    // A second device on the same storage reads the user document through its own store, not
    // through the one of the device that uploaded.
    const watcher = openDevice(server, dee.storage);
    devices.push(watcher);

    const photoUrl = valueOf(
      await photosOn(dee.api).uploadPhoto(new Blob([smallPng], { type: 'image/png' })),
    );

    // A path on the server, so that the page loads it from whichever address it was opened at.
    expect(photoUrl).toMatch(new RegExp(`^/v1/photos/${dee.uid}/[0-9a-f]{32}\\.webp$`));
    const stored = await watcher.store.doc(`users/${dee.uid}`).get();
    expect(stored.data()).toMatchObject({ name: 'Dee', photoUrl });
    // The stored value is only a path, so it is resolved against the server's address before
    // fetching. A PNG was sent, yet WebP comes back.
    const served = await fetch(new URL(photoUrl, server.url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/webp');
  });

  // The first case declares `image/png` for plain text, so the refusal must rest on the bytes and
  // not on the declared type. The second has 2 * 1024 * 1024 + 1 = 2,097,153 bytes, one more than
  // 2 MiB.
  it.each([
    [
      'a text file named as a picture',
      Buffer.from('not a picture at all'),
      'image/png',
      'This picture could not be used. Please choose a JPEG, PNG or WebP image.',
    ],
    [
      'more than 2 MiB',
      Buffer.alloc(2 * 1024 * 1024 + 1),
      'image/jpeg',
      'The picture is too large. Please choose a smaller one.',
    ],
  ])('refuse %s and keep the old picture', async (_case, bytes, type, message) => {
    const emre = await person('Emre');
    // A valid picture has to be in place first; otherwise there would be nothing for the refused
    // upload to damage. Afterwards both the address in the user document and the file behind it
    // must be unchanged.
    const before = valueOf(await photosOn(emre.api).uploadPhoto(new Blob([smallPng], { type: 'image/png' })));

    const failure = failureOf(await photosOn(emre.api).uploadPhoto(new Blob([bytes], { type })));

    expect(failure).toEqual(new ValidationFailure(message));
    expect((await emre.store.doc(`users/${emre.uid}`).get()).data()?.photoUrl).toBe(before);
    expect((await fetch(new URL(before, server.url))).status).toBe(200);
  });
});

describe('notification switches', () => {
  it('are on until turned off, kept in the user document, and survive a profile change', async () => {
    const fay = await person('Fay');
    const settings = new NotificationSettingsRepositoryImpl(
      new NotificationSettingsRemoteDataSourceImpl(fay.store),
    );
    // Each call subscribes anew and takes the first value, so it reflects what is stored at that
    // moment.
    const watched = () => firstValue(settings.watchNotificationSettings(fay.uid)).then(valueOf);

    // The user document has no settings yet, so the three `true` values are supplied when reading.
    expect(await watched()).toEqual({
      expenseNotifications: true,
      budgetWarnings: true,
      monthlySummary: true,
    });

    valueOf(await settings.saveNotificationSetting(fay.uid, 'expenseNotifications', false));
    const stored = await fay.store.doc(`users/${fay.uid}`).get();
    // The profile is saved as the app does it, from a model built out of the stored document with
    // a new name. If that save replaced the document with the profile's fields alone, the switch
    // turned off above would be on again.
    await new ProfileRemoteDataSourceImpl(fay.store).updateUserProfile(
      UserModel.fromEntity(
        UserModel.fromJson({ uid: fay.uid, ...stored.data() }).copyWith({ name: 'Fay Ortiz' }),
      ),
    );

    expect(await watched()).toEqual({
      expenseNotifications: false,
      budgetWarnings: true,
      monthlySummary: true,
    });
    expect(server.engine.getDocument(`users/${fay.uid}`)).toMatchObject({
      name: 'Fay Ortiz',
      notificationSettings: { expenseNotifications: false },
    });
  });
});

/** A chooser that hands over an ID token naming `email`, as Google's would. */
function chooserFor(email: string | null): GoogleSignInClient & { chosen: number } {
  // The token has the three dot-separated parts of a JWT, and only the middle one holds JSON,
  // encoded as base64url. With a null email this payload goes unused, because `signIn` then
  // returns null like a chooser that was closed.
  const payload = Buffer.from(JSON.stringify({ email })).toString('base64url');
  return {
    chosen: 0,
    // Written as a method and not as an arrow function, because `this` must be the chooser object
    // for the count to rise.
    async signIn() {
      this.chosen += 1;
      return email === null ? null : { idToken: `header.${payload}.signature` };
    },
    signOut: async () => {},
  };
}

describe('deleting an account after the sign-in has grown old', () => {
  it('is refused, goes through after the password is entered again, and a wrong password changes nothing', async () => {
    const gus = await person('Gus');
    const chooser = chooserFor(null);
    // Deleting and confirming are separate repositories that share one identity. That is how a
    // confirmation made through the second renews the sign-in that the first depends on.
    const accounts = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(gus.identity, loadedStore(gus.store), chooser),
    );
    const confirmation = new AccountConfirmationRepositoryImpl(
      new AccountConfirmationRemoteDataSourceImpl(gus.identity, chooser),
    );
    // Adds 6 * 60 * 1000 = 360,000 milliseconds, so the sign-in made just above is six minutes old
    // for the server.
    clockOffset += 6 * 60 * 1000;

    expect(failureOf(await accounts.deleteAccount())).toEqual(new AuthFailure(recentSignInRequiredMessage));
    expect(failureOf(await confirmation.confirmWithPassword('not the password'))).toEqual(
      new AuthFailure('Incorrect email or password. Please try again.'),
    );
    // Asked again after the wrong password, to show that a failed confirmation does not count as a
    // recent sign-in.
    expect(failureOf(await accounts.deleteAccount()).message).toBe(recentSignInRequiredMessage);

    valueOf(await confirmation.confirmWithPassword(TEST_PASSWORD));
    valueOf(await accounts.deleteAccount());

    // Both sides are checked: the device has no user any more, and the server has no user
    // document.
    expect(gus.identity.currentUser).toBeNull();
    expect(server.engine.getDocument(`users/${gus.uid}`)).toBeNull();
  });

  it.each([
    ['a closed chooser', null, 'Sign-in was cancelled.'],
    [
      'another Google account',
      'someone.else@example.com',
      'Please choose the Google account you are signed in with.',
    ],
  ])('through Google stops at %s and keeps the session', async (_case, chosenEmail, message) => {
    const hana = await person('Hana');
    const chooser = chooserFor(chosenEmail);
    const confirmation = new AccountConfirmationRepositoryImpl(
      new AccountConfirmationRemoteDataSourceImpl(hana.identity, chooser),
    );
    // The token is compared afterwards, because choosing another account must not swap the session
    // for a different one.
    const sessionBefore = hana.identity.token;

    expect(failureOf(await confirmation.confirmWithGoogle())).toEqual(new AuthFailure(message));

    // Exactly one opening of the chooser: the failure is reported without asking again.
    expect(chooser.chosen).toBe(1);
    expect(hana.identity.token).toBe(sessionBefore);
  });
});
