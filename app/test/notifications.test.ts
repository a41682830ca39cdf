// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { devicesOf, startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { valueOrNone } from '../src/core/providers/async-state.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import {
  arrayUnion,
  serverTimestamp,
  type DocumentData,
  type WriteData,
} from '../src/core/store/document-store.ts';
import { NotificationsRemoteDataSourceImpl } from '../src/features/notifications/data/datasources/notifications-remote-data-source.ts';
import { NotificationsRemoteDataSourceToken } from '../src/features/notifications/notifications-dependencies.ts';
import { NotificationModel } from '../src/features/notifications/data/models/notification-model.ts';
import { userNotificationsStreamProvider } from '../src/features/notifications/presentation/providers/notification-providers.ts';
import { PushTokenRemoteDataSourceImpl } from '../src/features/notifications/data/datasources/push-token-remote-data-source.ts';
import { NotificationService } from '../src/features/notifications/services/notification-service.ts';
import type { DeviceNotifications } from '../src/core/services/device-notifications.ts';
import type { NotificationContent } from '../src/core/services/notification-display.ts';
import { providerValue } from './support/provider-values.ts';
import { signedInDevice, type TestDevice } from './support/signed-in-user.ts';

/**
 * One server serves all tests in this file. They stay apart because groupMates signs in two new
 * people each time, so every test works on a feed path of its own.
 */
let server: TestServer;
/**
 * Collects the devices from every groupMates call so that afterAll can close them before the
 * server is disposed.
 */
const opened: TestDevice[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // Without this, a silenced console.debug would carry over into later tests, along with the calls
  // it recorded.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Kept feeds note the closing connections; that is expected here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const device of opened) device.close();
  await server.dispose();
});

interface Mates {
  recipient: TestDevice;
  mate: TestDevice;
  /** Notifications the mate writes into the recipient's feed, as the expense and group writers do. */
  send(id: string, fields?: WriteData): Promise<void>;
  feedPath: string;
}

/** Two people in one group, so that either may write to the other's feed. */
async function groupMates(): Promise<Mates> {
  const recipient = await signedInDevice(server, 'Dorvin');
  const mate = await signedInDevice(server, 'Selka');
  opened.push(recipient, mate);
  // Calling doc() without a name picks the id before anything is written, so the same reference
  // serves for the group's creation, the mate's update and the groupId in the notices.
  const group = recipient.store.collection('groups').doc();
  // The group starts with the recipient alone, and the mate then adds their own uid. The order
  // matters, since update needs a document that already exists.
  await group.set({ name: 'Flat 4B', createdBy: recipient.uid, memberIds: [recipient.uid] });
  await mate.store.doc(group.path).update({ memberIds: arrayUnion(mate.uid) });
  const feedPath = `users/${recipient.uid}/notifications`;
  return {
    recipient,
    mate,
    feedPath,
    // The given fields are spread last and so win over the defaults. A test can replace the
    // server's timestamp with a fixed date, or pass undefined to override a default without giving
    // another value.
    send: (id, fields = {}) =>
      mate.store.doc(`${feedPath}/${id}`).set({
        userId: recipient.uid,
        type: 'newExpense',
        title: '💸 New Group Expense',
        body: `Selka added "${id}" (EUR 12.50)`,
        data: { groupId: group.id },
        isRead: false,
        createdAt: serverTimestamp(),
        ...fields,
      }),
  };
}

/** The feed provider takes its data source from the registry, as on a phone. */
function serveFeedFrom(device: TestDevice): void {
  // The factory keeps hold of this device's store, so the feed is read with that person's rights.
  // Register it before the provider is first read.
  getIt.registerLazySingleton(
    NotificationsRemoteDataSourceToken,
    () => new NotificationsRemoteDataSourceImpl(device.store),
  );
}

/**
 * Each call uses a new container, so no feed state is carried over from an earlier call. Passing
 * another uid makes this device ask for someone else's feed.
 */
function feedOf(device: TestDevice, uid = device.uid): Promise<NotificationModel[]> {
  serveFeedFrom(device);
  return providerValue(new ProviderContainer(), userNotificationsStreamProvider(uid));
}

/**
 * Reads the raw documents without the notification model, its ordering or its limit, so tests can
 * check exactly what is stored, including documents the feed would leave out.
 */
async function storedFeed(device: TestDevice, path: string): Promise<Map<string, DocumentData>> {
  const snapshot = await device.store.collection(path).get();
  return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

describe('notification feed', () => {
  it('lists newest first, leaving out documents without a creation time', async () => {
    const { recipient, send } = await groupMates();
    // The three dated notices are sent out of order, so the expected list cannot come from the
    // order of writing. It is not the order of the ids either, in which february would come first.
    await send('january', { createdAt: new Date(2025, 0, 1) });
    await send('march', { createdAt: new Date(2025, 2, 1) });
    await send('february', { createdAt: new Date(2025, 1, 1) });
    // An explicit undefined overrides the default server timestamp from send.
    await send('undated', { createdAt: undefined });

    const feed = await feedOf(recipient);
    expect(feed.map((item) => item.id)).toEqual(['march', 'february', 'january']);
    expect(feed[0]).toMatchObject({ userId: recipient.uid, type: 'newExpense', isRead: false });
    expect(feed[0]!.createdAt).toEqual(new Date(2025, 2, 1));
  });

  it('shows the newest 50 of 60, also when the newest have the highest ids', async () => {
    const { recipient, mate, feedPath } = await groupMates();
    const batch = mate.store.batch();
    const start = new Date(2025, 5, 1).getTime();
    for (let i = 0; i < 60; i++) {
      // Padding to two digits makes id order equal time order, n00 being the oldest and n59 the
      // newest. A query that took the first fifty by id would therefore return the wrong end of
      // the list.
      const id = `n${String(i).padStart(2, '0')}`;
      batch.set(mate.store.doc(`${feedPath}/${id}`), {
        userId: recipient.uid,
        type: 'settlementRecorded',
        title: '🤝 Settlement Payment Received',
        body: `Selka paid you EUR ${i}.00.`,
        data: {},
        isRead: false,
        createdAt: new Date(start + i * 60_000),
      });
    }
    await batch.commit();

    const feed = await feedOf(recipient);
    // Counts down from n59 for k = 0 to n10 for k = 49, so the ten oldest, n00 to n09, must be
    // missing.
    const newest = Array.from({ length: 50 }, (_, k) => `n${59 - k}`);
    expect(feed.map((item) => item.id)).toEqual(newest);
  });

  it('lists each notification under its document id, whatever "id" it stores', async () => {
    const { recipient, send } = await groupMates();
    // The stored id deliberately equals the document id of the other notice. If the stored field
    // won, both rows would carry the id claimed, and marking or deleting one could hit the other.
    await send('real', { id: 'claimed', createdAt: new Date(2025, 0, 2) });
    await send('claimed', { createdAt: new Date(2025, 0, 1) });

    const feed = await feedOf(recipient);
    expect(feed.map((item) => [item.id, item.body])).toEqual([
      ['real', 'Selka added "real" (EUR 12.50)'],
      ['claimed', 'Selka added "claimed" (EUR 12.50)'],
    ]);
  });

  it('is one empty list for an empty uid', async () => {
    const { recipient } = await groupMates();
    expect(await feedOf(recipient, '')).toEqual([]);
  });

  it.each([
    ['a stored document cannot be read', 'unreadable' as const],
    ['the query is refused', 'refused' as const],
  ])('logs a notice and shows an empty feed when %s', async (_case, kind) => {
    const { recipient, mate, send } = await groupMates();
    // A good notice is present too, so the unreadable case shows that one bad document empties the
    // whole list rather than just dropping out of it.
    await send('fine');
    // Written as an earlier version let it be; the rules now refuse such a notice.
    if (kind === 'unreadable') {
      // The commit goes straight to the server's engine instead of through a signed-in store. The
      // text 'yes' stands where the model expects a boolean, while the creation time is valid, so
      // the document is not left out for lacking a date.
      await server.engine.commit(
        [
          {
            op: 'set',
            path: `users/${recipient.uid}/notifications/odd`,
            data: { isRead: 'yes', createdAt: { $timestamp: { ms: Date.now(), ns: 0 } } },
            merge: false,
          },
        ],
        () => {},
      );
    }
    // The spy must be in place before the feed is read, because the notice is logged during that
    // read. The empty implementation also keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    // In the refused case the recipient's device asks for the mate's feed. Sharing a group lets a
    // person write there but not list it.
    const feed = await feedOf(recipient, kind === 'refused' ? mate.uid : recipient.uid);
    expect(feed).toEqual([]);
    // The pattern demands at least one visible character after the prefix, so a notice without any
    // detail would fail.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Firestore notifications notice: \S/));
  });

  it('follows new notifications live and keeps running after its watcher leaves', async () => {
    const { recipient, send } = await groupMates();
    await send('earlier', { createdAt: new Date(2025, 0, 1) });
    serveFeedFrom(recipient);
    const container = new ProviderContainer();
    const feed = userNotificationsStreamProvider(recipient.uid);

    // The predicate waits for a list of the expected length, so an earlier, shorter state does not
    // end the wait.
    const first = await providerValue(container, feed, (list) => list.length === 1);
    expect(first.map((item) => item.id)).toEqual(['earlier']);

    // This one takes the server's current time, which is later than January 2025, so it must
    // appear first.
    await send('arrived');
    const next = await providerValue(container, feed, (list) => list.length === 2);
    expect(next.map((item) => item.id)).toEqual(['arrived', 'earlier']);

    await send('unwatched');
    // Here the container is only read, again and again, without a watcher. The third notice can
    // appear only if the feed kept listening after the previous wait was over.
    await vi.waitFor(() => {
      expect(valueOrNone(container.read(feed))?.map((item) => item.id)).toEqual([
        'unwatched',
        'arrived',
        'earlier',
      ]);
    });
  });
});

describe('read marks', () => {
  it('marks one notification read only when it is unread', async () => {
    const { recipient, send, feedPath } = await groupMates();
    await send('tapped');
    await send('stale');
    // Both notices carry server timestamps that may lie very close together, so the list is sorted
    // by id and reversed. That fixes the order as tapped, then stale, whatever order the feed
    // gave.
    const [tapped, stale] = (await feedOf(recipient)).sort((a, b) => a.id.localeCompare(b.id)).reverse();
    expect([tapped!.id, stale!.id]).toEqual(['tapped', 'stale']);

    // Three calls follow with different outcomes: an unread row is written, a row shown as read is
    // skipped, and a row whose document does not exist fails quietly.
    await new NotificationsRemoteDataSourceImpl(recipient.store).markRead(recipient.uid, tapped!);
    // A row that already shows as read writes nothing, whatever the store holds.
    await new NotificationsRemoteDataSourceImpl(recipient.store).markRead(
      recipient.uid,
      new NotificationModel({ ...stale!, isRead: true }),
    );
    // A mark that fails is not reported.
    await new NotificationsRemoteDataSourceImpl(recipient.store).markRead(
      recipient.uid,
      new NotificationModel({ ...stale!, id: 'missing' }),
    );

    const stored = await storedFeed(recipient, feedPath);
    expect(stored.get('tapped')?.isRead).toBe(true);
    // The store still says unread because the row handed to markRead claimed to be read already.
    // The decision rests on the row, not on the stored document.
    expect(stored.get('stale')?.isRead).toBe(false);
    // A failed mark must not create the document either, which a merging set would have done.
    expect(stored.has('missing')).toBe(false);
  });

  it('marks all unread notifications read in one batch; with none unread nothing changes', async () => {
    const { recipient, send, feedPath } = await groupMates();
    await send('one');
    await send('two');
    await send('three');
    await send('seen', { isRead: true });
    // Taken before the change so that every other field can be compared afterwards.
    const before = await storedFeed(recipient, feedPath);

    await new NotificationsRemoteDataSourceImpl(recipient.store).markAllRead(recipient.uid);
    const after = await storedFeed(recipient, feedPath);
    expect([...after.values()].map((data) => data.isRead)).toEqual([true, true, true, true]);
    // Putting the old isRead back into each new document leaves a difference only if some other
    // field was touched, such as the creation time.
    for (const [id, data] of after)
      expect({ ...data, isRead: before.get(id)?.isRead }).toEqual(before.get(id));

    // The second run finds nothing unread and must leave the documents exactly as the first run
    // left them.
    await new NotificationsRemoteDataSourceImpl(recipient.store).markAllRead(recipient.uid);
    expect(await storedFeed(recipient, feedPath)).toEqual(after);
  });
});

describe('deleting notifications', () => {
  it('lets the owner delete one and then clear the rest, more than one batch holds, and no mate delete any', async () => {
    const { recipient, mate, send, feedPath } = await groupMates();
    // Written as earlier notices piled up, past the limit one sender has now.
    await server.engine.commit(
      Array.from({ length: 520 }, (_, i) => ({
        op: 'set' as const,
        path: `${feedPath}/bulk${i}`,
        data: { userId: recipient.uid, isRead: false, title: 'Hi' },
        merge: false,
      })),
      () => {},
    );
    await send('kept-by-mate');
    const source = new NotificationsRemoteDataSourceImpl(recipient.store);

    // The mate wrote this very notice and still may not delete it. Permission to write into a feed
    // does not include permission to remove from it.
    await expect(
      new NotificationsRemoteDataSourceImpl(mate.store).deleteOne(recipient.uid, 'kept-by-mate'),
    ).rejects.toThrow();
    await source.deleteOne(recipient.uid, 'kept-by-mate');
    expect((await storedFeed(recipient, feedPath)).has('kept-by-mate')).toBe(false);
    // Deleting one must leave the other 520 alone, which also confirms that the bulk commit stored
    // them all before they are cleared.
    expect((await storedFeed(recipient, feedPath)).size).toBe(520);

    await source.deleteAll(recipient.uid);
    expect((await storedFeed(recipient, feedPath)).size).toBe(0);
  });
});

/** A phone that has granted notifications: what it showed, and the push token it has. */
class GrantedPhone implements DeviceNotifications {
  /**
   * Filled by show in the order of the calls, so tests can check both which notices popped up and
   * how often.
   */
  readonly shown: NotificationContent[] = [];
  token: string;

  /**
   * The name sets the endpoint, which is how tests tell phones apart. The keys are fixed filler of
   * 65 and 16 bytes, so equal names give an identical token and a phone can register again under
   * the same one.
   */
  constructor(name = 'dorvin') {
    const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const auth = Buffer.alloc(16, name.length).toString('base64url');
    this.token = JSON.stringify({ endpoint: `https://push.example/${name}`, keys: { p256dh, auth } });
  }

  permission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  /**
   * Permission never changes on this phone, so the listener is ignored and the returned
   * unsubscribe function has nothing to undo.
   */
  onPermissionChange() {
    return () => {};
  }
  async show(notification: NotificationContent) {
    this.shown.push(notification);
  }
  async pushToken() {
    return this.token;
  }
  onPushTokenChange() {
    return () => {};
  }
  /**
   * Returns the token but keeps it, so the same phone can register again after signing out, as the
   * sign-out test below does.
   */
  async deletePushToken() {
    return this.token;
  }
}

/**
 * The device supplies the account's store and API, while the phone is passed separately. That lets
 * one phone be used under two accounts, and one account on two phones.
 */
function serviceOn(device: TestDevice, phone: DeviceNotifications): NotificationService {
  return new NotificationService({
    device: phone,
    feed: new NotificationsRemoteDataSourceImpl(device.store),
    tokens: new PushTokenRemoteDataSourceImpl(device.api),
  });
}

describe('the notification service on a phone', () => {
  // Asks the server's engine directly which devices are registered for an account, so the result
  // does not depend on what a signed-in client may read.
  const endpointsOf = async (uid: string) =>
    (await devicesOf(server.engine, uid)).map(({ target }) => target.endpoint);

  it("registers the phone's push token with the server, out of the group mates' sight", async () => {
    const { recipient, mate } = await groupMates();
    // The profile is written first with exactly two fields. The strict comparison below then fails
    // if registering adds the token, or anything else, to this document that mates can read.
    await recipient.store.doc(`users/${recipient.uid}`).set({ uid: recipient.uid, name: 'Dorvin' });
    const phone = new GrantedPhone();

    await serviceOn(recipient, phone).initialize(recipient.uid);

    expect(await endpointsOf(recipient.uid)).toEqual(['https://push.example/dorvin']);
    const seenByMate = (await mate.store.doc(`users/${recipient.uid}`).get()).data();
    expect(seenByMate).toEqual({ uid: recipient.uid, name: 'Dorvin' });
  });

  it("pops up a mate's new notification once, under its id, and none of the older ones", async () => {
    const { recipient, send, feedPath } = await groupMates();
    // Seven days of 86,400,000 milliseconds each puts this notice before the service starts, so it
    // must not pop up.
    await send('last-week', { createdAt: new Date(Date.now() - 7 * 86_400_000) });
    const phone = new GrantedPhone();
    await serviceOn(recipient, phone).initialize(recipient.uid);

    await send('dinner');
    // Waiting here makes sure dinner has been shown before it is changed, so the update below
    // really tests for a second pop-up.
    await vi.waitFor(() => expect(phone.shown.map((shown) => shown.tag)).toEqual(['dinner']));
    // Neither a notice that arrives already read nor the update that marks dinner as read may show
    // anything.
    await send('later-read', { isRead: true });
    await recipient.store.doc(`${feedPath}/dinner`).update({ isRead: true });
    // Without a title and body the service falls back to its own texts. Being sent last, this
    // notice also marks the point by which an unwanted pop-up for the two earlier changes should
    // have appeared.
    await send('lunch', { title: undefined, body: undefined });

    await vi.waitFor(() => expect(phone.shown.length).toBe(2));
    expect(phone.shown).toEqual([
      { title: '💸 New Group Expense', body: 'Selka added "dinner" (EUR 12.50)', tag: 'dinner' },
      { title: 'Brenvale', body: 'New activity in your group', tag: 'lunch' },
    ]);
  });

  it('holds back expense notifications once the user has switched them off', async () => {
    const { recipient, send } = await groupMates();
    // Merging creates the profile if there is none and otherwise changes just this setting. It is
    // stored before initialize, so the service starts with expense notices switched off.
    await recipient.store
      .doc(`users/${recipient.uid}`)
      .set({ notificationSettings: { expenseNotifications: false } }, { merge: true });
    const phone = new GrantedPhone();
    await serviceOn(recipient, phone).initialize(recipient.uid);

    await send('expense');
    // A different type is not covered by the switch. It is sent second, so once it has popped up
    // the list would also show the expense notice if that had not been held back.
    await send('settled', { type: 'settlementRecorded', title: '🤝 Settlement Payment Received' });
    await vi.waitFor(() => expect(phone.shown.map((shown) => shown.tag)).toEqual(['settled']));
  });

  it("at sign-out takes the phone's token off the account, but not another phone's", async () => {
    const { recipient } = await groupMates();
    const service = serviceOn(recipient, new GrantedPhone('phone'));

    await service.initialize(recipient.uid);
    // With a single phone registered, signing out leaves the account without any endpoint.
    await service.signOut(recipient.uid);
    expect(await endpointsOf(recipient.uid)).toEqual([]);

    // A second phone joins the same account before the first one registers again. Signing out on
    // the first must then remove its own endpoint and leave the tablet's.
    await serviceOn(recipient, new GrantedPhone('tablet')).initialize(recipient.uid);
    await service.initialize(recipient.uid);
    await service.signOut(recipient.uid);
    expect(await endpointsOf(recipient.uid)).toEqual(['https://push.example/tablet']);
  });

  it('registers a token only for the account still signed in, and moves it to the next one', async () => {
    const { recipient, mate } = await groupMates();
    const phone = new GrantedPhone('shared-phone');
    // The service still set up for the mate, while the recipient is the one signed in here.
    await serviceOn(recipient, phone).initialize(mate.uid);
    // The uid given to initialize is the mate's, but the API calls run under the recipient's
    // sign-in. Nothing is registered, so the mate's notices cannot end up on a phone someone else
    // is using.
    expect(await endpointsOf(mate.uid)).toEqual([]);

    // The same phone registers first for the mate and then for the recipient. Its endpoint may
    // belong to one account at a time, so the second registration takes it away from the mate, who
    // never signed out.
    await serviceOn(mate, phone).initialize(mate.uid);
    await serviceOn(recipient, phone).initialize(recipient.uid);
    expect(await endpointsOf(mate.uid)).toEqual([]);
    expect(await endpointsOf(recipient.uid)).toEqual(['https://push.example/shared-phone']);
  });
});
