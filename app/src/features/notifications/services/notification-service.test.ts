import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type {
  DeviceNotifications,
  NotificationPermissionState,
} from '../../../core/services/device-notifications.ts';
import type { NotificationContent } from '../../../core/services/notification-display.ts';
import {
  shownNotificationsOnDevice,
  type ShownNotifications,
} from '../../../core/services/shown-notifications.ts';
import type { Stream } from '../../../core/providers/stream.ts';
import type { PushTokenRemoteDataSource } from '../data/datasources/push-token-remote-data-source.ts';
import type { FeedArrival } from '../data/models/feed-arrival.ts';
import { allSwitchesOn, type NotificationSwitches } from '../data/models/notification-switches.ts';
import { NotificationService } from './notification-service.ts';

/**
 * Both the service's clock and the default creation time of an arrival, so an arrival counts as
 * brand new unless a test changes its time.
 */
const start = new Date('2025-06-10T12:00:00Z');
const secondsBeforeStart = (seconds: number) => new Date(start.getTime() - seconds * 1000);

/**
 * `state` is what the device reports now, and `answer` is what a permission request turns it into.
 * A test that needs another starting state sets it before `initialize`, which reads the permission
 * at once.
 */
class StandInDevice implements DeviceNotifications {
  state: NotificationPermissionState = 'granted';
  answer: NotificationPermissionState = 'granted';
  tokens = ['token-1'];
  readonly shown: NotificationContent[] = [];
  readonly tokenListeners = new Set<() => void>();
  deleted = 0;

  permission() {
    return this.state;
  }
  async requestPermission() {
    // Changed before the promise resolves, because the service reads `permission()` again before
    // it stores a token; with the old state still in place, a granted answer would store nothing.
    this.state = this.answer;
    return this.state;
  }
  /**
   * Never calls a listener, so a token stored after a grant can only come from the service's own
   * handling of the request's answer.
   */
  onPermissionChange() {
    return () => {};
  }
  async show(notification: NotificationContent) {
    this.shown.push(notification);
  }
  async pushToken() {
    return this.tokens[0] ?? null;
  }
  onPushTokenChange(listener: () => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  /**
   * Counts the call and returns the token but leaves it in place, so a later set-up gets the same
   * token again.
   */
  async deletePushToken() {
    this.deleted++;
    return this.tokens[0] ?? null;
  }
  /** The push service hands out a new subscription. */
  renewToken(token: string) {
    this.tokens = [token];
    this.tokenListeners.forEach((listener) => listener());
  }
}

interface Watcher {
  readonly uid: string;
  emit(arrivals: FeedArrival[]): void;
  closed: boolean;
}

/**
 * Closed watchers stay in `watchers`, and `open()` filters them out. A test can thus tell that a
 * session was ended from the case where none was ever started.
 */
class StandInFeed {
  readonly watchers: Watcher[] = [];
  switches: NotificationSwitches = allSwitchesOn;

  watchArrivals(uid: string): Stream<FeedArrival[]> {
    return (onNext) => {
      const watcher: Watcher = {
        uid,
        // Arrivals emitted after the unsubscribe are dropped, as from a subscription that has
        // ended. Referring to `watcher` inside its own initializer works because `emit` runs only
        // later.
        emit: (arrivals) => !watcher.closed && onNext(arrivals),
        closed: false,
      };
      this.watchers.push(watcher);
      return () => {
        watcher.closed = true;
      };
    };
  }

  watchSwitches(): Stream<NotificationSwitches> {
    return (onNext) => {
      // Delivered during the subscribe call, so the service opens the feed watcher before
      // `initialize` first waits. It is delivered once only: a test must set `switches` before
      // `initialize`.
      onNext(this.switches);
      return () => {};
    };
  }

  open(): Watcher[] {
    return this.watchers.filter((watcher) => !watcher.closed);
  }
}

/**
 * Keeps each call in order, duplicates included, so a needless second write of the same token
 * would show up in the expectations.
 */
class StandInTokens implements PushTokenRemoteDataSource {
  readonly saved: [uid: string, token: string][] = [];
  readonly removed: [uid: string, token: string][] = [];

  async saveToken(uid: string, token: string) {
    this.saved.push([uid, token]);
  }
  async removeToken(uid: string, token: string) {
    this.removed.push([uid, token]);
  }
}

/**
 * Unread and created at the start, so it pops up as it stands. The changes are spread last, so an
 * explicit null replaces a default too.
 */
function arrival(id: string, changes: Partial<FeedArrival> = {}): FeedArrival {
  return {
    id,
    isRead: false,
    createdAt: start,
    title: '💸 New Group Expense',
    body: 'Asha added "Dinner" (INR 900.00)',
    type: 'newExpense',
    ...changes,
  };
}

/** A pop-up asks the device's record first, which answers later. */
function popUpsDone(): Promise<void> {
  // A zero timeout runs after the promise steps already queued, which is enough for a record that
  // answers without real work. IndexedDB answers in later tasks, so the tests that use it poll
  // with `vi.waitFor`.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A device that remembers nothing, so each test's pop-ups are its own. */
const forgetful: ShownNotifications = { claim: async () => true, note: async () => {} };

/**
 * Each call makes its own service, feed and token store. Passing one device to two calls stands
 * for two windows on the same phone.
 */
function setUp(shownOnDevice = forgetful, device = new StandInDevice()) {
  const feed = new StandInFeed();
  const tokens = new StandInTokens();
  const log: string[] = [];
  const service = new NotificationService({
    device,
    feed,
    tokens,
    shownOnDevice,
    now: () => start,
    log: (line) => log.push(line),
  });
  return { service, device, feed, tokens, log };
}

describe('initialize', () => {
  it('does nothing for an empty uid', async () => {
    const { service, feed, tokens, device } = setUp();
    await service.initialize('');
    expect(feed.watchers).toEqual([]);
    expect(tokens.saved).toEqual([]);
    expect(device.tokenListeners.size).toBe(0);
  });

  it('sets up one watcher, one token listener and one token write for repeated calls of one uid', async () => {
    const { service, feed, tokens, device } = setUp();
    // The second call is made while the first is still waiting, and the call after it comes once
    // the set-up is complete; neither may add anything.
    await Promise.all([service.initialize('asha'), service.initialize('asha')]);
    await service.initialize('asha');

    expect(feed.open().map((watcher) => watcher.uid)).toEqual(['asha']);
    expect(device.tokenListeners.size).toBe(1);
    expect(tokens.saved).toEqual([['asha', 'token-1']]);
  });

  it('for a second uid follows token changes for that user only', async () => {
    const { service, feed, tokens, device } = setUp();
    await service.initialize('asha');
    await service.initialize('bilal');
    device.renewToken('token-2');
    // The token listener waits once for `pushToken()` before it saves. That step was queued before
    // this one, so a single turn is enough for the write to be recorded.
    await Promise.resolve();

    expect(feed.open().map((watcher) => watcher.uid)).toEqual(['bilal']);
    expect(tokens.saved).toEqual([
      ['asha', 'token-1'],
      ['bilal', 'token-1'],
      ['bilal', 'token-2'],
    ]);
  });

  it.each<NotificationPermissionState>(['default', 'denied', 'unsupported'])(
    'without the permission (%s) stores no token and still pops up the feed',
    async (state) => {
      const { service, feed, tokens, device } = setUp();
      device.state = state;
      await service.initialize('asha');
      feed.open()[0]!.emit([arrival('n1')]);
      await popUpsDone();

      expect(tokens.saved).toEqual([]);
      expect(device.tokenListeners.size).toBe(0);
      expect(device.shown.map((shown) => shown.tag)).toEqual(['n1']);
    },
  );
});

describe('feed pop-ups', () => {
  // The window is 10,000 ms: 5 seconds before the start is 5,000 ms old and pops up, while 60
  // seconds is 60,000 ms old and does not. Without a creation time the age check is skipped.
  it.each([
    [
      'an unread one from 5 seconds before the start',
      arrival('n1', { createdAt: secondsBeforeStart(5) }),
      true,
    ],
    [
      'an unread one from a minute before the start',
      arrival('n1', { createdAt: secondsBeforeStart(60) }),
      false,
    ],
    ['a read one from after the start', arrival('n1', { isRead: true }), false],
    ['one whose time is not a store time', arrival('n1', { createdAt: null }), true],
  ])('at start: %s pops up: %s', async (_case, first, pops) => {
    const { service, feed, device } = setUp();
    await service.initialize('asha');
    feed.open()[0]!.emit([first]);
    await popUpsDone();
    expect(device.shown.length).toBe(pops ? 1 : 0);
  });

  it('pops up a later notification once, even when later snapshots add it again', async () => {
    const { service, feed, device } = setUp();
    await service.initialize('asha');
    const [watcher] = feed.open();
    // The second snapshot brings n2 and the third repeats it. The record in use here would let it
    // through again, so only the service's in-memory ids stop the repeat; n3 stays silent because
    // it is read.
    watcher!.emit([]);
    watcher!.emit([arrival('n2')]);
    watcher!.emit([arrival('n2'), arrival('n3', { isRead: true })]);
    await popUpsDone();

    expect(device.shown).toEqual([
      { title: '💸 New Group Expense', body: 'Asha added "Dinner" (INR 900.00)', tag: 'n2' },
    ]);
  });

  it('shows a notification without title and body as "Brenvale" with "New activity in your group"', async () => {
    const { service, feed, device } = setUp();
    await service.initialize('asha');
    feed.open()[0]!.emit([arrival('n1', { title: null, body: null })]);
    await popUpsDone();
    expect(device.shown).toEqual([{ title: 'Brenvale', body: 'New activity in your group', tag: 'n1' }]);
  });

  it('holds back the kinds the user switched off', async () => {
    const { service, feed, device } = setUp();
    // A copy, so the shared constant stays as it is for the other tests. The expected list holds
    // the settlement alone, so 'paymentDue' must fall under the expense switch as well.
    feed.switches = { ...allSwitchesOn, expenseNotifications: false };
    await service.initialize('asha');
    feed
      .open()[0]!
      .emit([
        arrival('expense'),
        arrival('unknown kind', { type: 'paymentDue' }),
        arrival('settlement', { type: 'settlementRecorded' }),
      ]);
    await popUpsDone();
    expect(device.shown.map((shown) => shown.tag)).toEqual(['settlement']);
  });
});

describe('a start of the app on a device that showed the notification already', () => {
  /** The windows and the worker of one browser profile share its IndexedDB. */
  function device() {
    // One factory stands for the storage of one browser profile. Each call of the returned
    // function makes a new record on that storage, as a reload or a second window would.
    const indexedDB = new IDBFactory();
    return () => {
      Object.assign(globalThis, { indexedDB });
      return shownNotificationsOnDevice();
    };
  }

  // Service and phone are new on each call, so only the device's record can hold back an id from
  // an earlier one. Put an id that should pop up last in `ids`: with none the wait times out.
  async function startAndEmit(record: ShownNotifications, ids: string[]): Promise<string[]> {
    const { service, feed, device: phone } = setUp(record);
    await service.initialize('asha');
    feed.open()[0]!.emit(ids.map((id) => arrival(id)));
    await vi.waitFor(() => expect(phone.shown.length).toBeGreaterThan(0));
    // What else would show has had its turn by the time the last one asked shows.
    return phone.shown.map((shown) => shown.tag);
  }

  it('after a reload does not pop up again what the last visit showed, and pops up what is new', async () => {
    const profile = device();
    expect(await startAndEmit(profile(), ['n1'])).toEqual(['n1']);
    expect(await startAndEmit(profile(), ['n1', 'n2'])).toEqual(['n2']);
  });

  it('in the window a tapped push opens does not pop up that push again', async () => {
    const profile = device();
    // What the worker does with a push before it shows it.
    await profile().note('n1');

    expect(await startAndEmit(profile(), ['n1', 'n2'])).toEqual(['n2']);
  });

  it('in two windows starting at once pops each notification up once', async () => {
    const profile = device();
    const phone = new StandInDevice();
    // The two services share no in-memory ids, only the profile's storage and the phone, so a
    // double pop-up can be prevented only by the claim on the device's record.
    const windows = [setUp(profile(), phone), setUp(profile(), phone)];
    for (const { service } of windows) await service.initialize('asha');
    for (const { feed } of windows) feed.open()[0]!.emit([arrival('n1'), arrival('n2')]);
    await vi.waitFor(() => expect(phone.shown.length).toBe(2));
    // Gives a late duplicate a further turn to appear before the count is final. The tags are then
    // sorted, since the order in which the two windows win their claims does not matter.
    await popUpsDone();
    expect(phone.shown.map((shown) => shown.tag).sort()).toEqual(['n1', 'n2']);
  });
});

describe('the permission asked from a tap', () => {
  it('once granted, stores the token of the user set up and follows its changes', async () => {
    const { service, device, tokens } = setUp();
    device.state = 'default';
    await service.initialize('asha');
    expect(tokens.saved).toEqual([]);

    // Resolves only after the token is stored and its listener added, so the renewal on the next
    // line finds someone listening.
    expect(await service.requestPermission()).toBe('granted');
    device.renewToken('token-2');
    await Promise.resolve();

    expect(tokens.saved).toEqual([
      ['asha', 'token-1'],
      ['asha', 'token-2'],
    ]);
  });

  it('when refused, stores nothing', async () => {
    const { service, device, tokens } = setUp();
    device.state = 'default';
    device.answer = 'denied';
    await service.initialize('asha');

    expect(await service.requestPermission()).toBe('denied');
    expect(tokens.saved).toEqual([]);
  });
});

describe('signOut', () => {
  it('gives up the push token, takes it out of the user document and sets up afresh at the next sign-in', async () => {
    const { service, device, tokens, feed } = setUp();
    await service.initialize('asha');
    await service.signOut('asha');

    expect(device.deleted).toBe(1);
    expect(tokens.removed).toEqual([['asha', 'token-1']]);
    expect(feed.open()).toEqual([]);
    expect(device.tokenListeners.size).toBe(0);

    await service.initialize('asha');
    expect(feed.open().map((watcher) => watcher.uid)).toEqual(['asha']);
    expect(tokens.saved).toEqual([
      ['asha', 'token-1'],
      ['asha', 'token-1'],
    ]);
  });
});
