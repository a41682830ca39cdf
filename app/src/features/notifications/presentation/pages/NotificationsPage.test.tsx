/*
 * Runs the real NotificationsPage and NotificationService against a scripted feed and device.
 * `open` signs in, registers the feed and the service in the global registry and renders the page;
 * the tests then push lists through `feed.source`, tap what is on screen, and read the recorded
 * calls or the new text. The scripted feed does not react to marks, so rows change when a test
 * emits a new list. The second group covers the panel that reports the browser's permission and
 * asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  asha,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { getIt } from '../../../../core/di/service-registry.ts';
import { neverStream } from '../../../../core/providers/stream.ts';
import type {
  DeviceNotifications,
  NotificationPermissionState,
} from '../../../../core/services/device-notifications.ts';
import type { NotificationsRemoteDataSource } from '../../data/datasources/notifications-remote-data-source.ts';
import { NotificationModel } from '../../data/models/notification-model.ts';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import {
  NotificationServiceToken,
  NotificationsRemoteDataSourceToken,
} from '../../notifications-dependencies.ts';
import { NotificationService } from '../../services/notification-service.ts';
import { NotificationsPage } from './NotificationsPage.tsx';

// Unmounts the page after each test; otherwise rows and buttons of earlier tests would stay in the
// document and the single-match queries would find several.
afterEach(cleanup);

/**
 * Serves twice in `open`: as the registered data source and as the feed inside
 * NotificationService.
 */
class StandInFeed implements NotificationsRemoteDataSource {
  readonly source = new StreamSource<NotificationModel[]>();
  readonly markedRead: string[] = [];
  readonly markedAllFor: string[] = [];

  watchFeed() {
    return this.source.stream;
  }
  async markRead(_uid: string, notification: NotificationEntity) {
    this.markedRead.push(notification.id);
  }
  async markAllRead(uid: string) {
    this.markedAllFor.push(uid);
  }
  watchArrivals = () => neverStream;
  watchSwitches = () => neverStream;
}

/**
 * `state` is what permission() reports now, `answer` what the next request turns it into.
 * Listeners are not kept, so a change shows when permission() is read again.
 */
class StandInDevice implements DeviceNotifications {
  state: NotificationPermissionState;
  answer: NotificationPermissionState = 'granted';

  constructor(state: NotificationPermissionState) {
    this.state = state;
  }
  permission() {
    return this.state;
  }
  requestPermission = vi.fn(async () => {
    this.state = this.answer;
    return this.state;
  });
  onPermissionChange = () => () => {};
  show = async () => {};
  pushToken = async () => null;
  onPushTokenChange = () => () => {};
  deletePushToken = async () => null;
}

// One time for all: rows made a millisecond apart would change places in the newest-first list.
const sentAt = new Date();

/**
 * `id` also serves as the expense title in the body, so a test can find a row by its text.
 * `changes` is spread last and overrides the defaults.
 */
function notification(id: string, changes: Partial<NotificationModel> = {}): NotificationModel {
  return new NotificationModel({
    id,
    userId: asha.uid,
    type: 'newExpense',
    title: '💸 New Group Expense',
    body: `Bilal added "${id}" (INR 900.00)`,
    isRead: false,
    createdAt: sentAt,
    ...changes,
  });
}

/**
 * Signing in and registering come before rendering, so that the page finds its user and services.
 * The returned pieces are what a test drives or inspects.
 */
function open(permission: NotificationPermissionState = 'default') {
  signIn(asha);
  const feed = new StandInFeed();
  const device = new StandInDevice(permission);
  const service = new NotificationService({
    device,
    feed,
    tokens: { saveToken: async () => {}, removeToken: async () => {} },
  });
  // spyOn still runs the real method. It must be in place before the page renders, or a call made
  // on mounting would be missed.
  const initialize = vi.spyOn(service, 'initialize');
  getIt.registerLazySingleton(NotificationsRemoteDataSourceToken, () => feed);
  getIt.registerLazySingleton(NotificationServiceToken, () => service);
  renderScreen(<NotificationsPage />);
  return { feed, device, initialize };
}

describe('NotificationsPage', () => {
  it('sets the notification service up for the user and waits for the feed', async () => {
    const { initialize } = open();
    // An empty async act lets effects and pending promises settle; nothing was emitted, so the
    // page must still be loading.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(initialize).toHaveBeenCalledWith(asha.uid);
  });

  it('says so when there are none yet', async () => {
    const { feed } = open();
    // Emitting inside act makes React apply the update before the assertions read the screen.
    await act(async () => feed.source.emit([]));
    expect(screen.getByRole('heading', { name: 'No notifications yet' })).toBeInTheDocument();
    expect(
      screen.getByText("You're all caught up! Push & activity notifications will appear here."),
    ).toBeInTheDocument();
  });

  it('marks an unread one read when it is tapped, and leaves a read one alone', async () => {
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner'), notification('Taxi', { isRead: true })]));

    const list = screen.getByRole('list', { name: 'Notifications' });
    // Both rows share one creation time, so the emitted order holds and the first item is the
    // unread one.
    const [dinner, taxi] = within(list).getAllByRole('listitem');
    expect(within(dinner!).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
    expect(within(dinner!).getByText('💸 New Group Expense')).toHaveStyle({ fontWeight: 700 });
    expect(within(taxi!).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(within(taxi!).getByText('💸 New Group Expense')).toHaveStyle({ fontWeight: 400 });
    // A read row offers no button, so the tap on it further down goes to its text.
    expect(within(taxi!).queryByRole('button')).toBeNull();

    fireEvent.click(within(dinner!).getByRole('button'));
    fireEvent.click(within(taxi!).getByText('Bilal added "Taxi" (INR 900.00)'));
    expect(feed.markedRead).toEqual(['Dinner']);
  });

  it('marks all read from the title bar, and the rows follow the feed', async () => {
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner'), notification('Taxi')]));
    expect(screen.getAllByRole('img', { name: 'Unread' })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    // The feed has recorded the call but not sent a new list yet; the emission below plays the
    // store's answer.
    expect(feed.markedAllFor).toEqual([asha.uid]);
    await act(async () =>
      feed.source.emit([notification('Dinner', { isRead: true }), notification('Taxi', { isRead: true })]),
    );
    expect(screen.queryAllByRole('img', { name: 'Unread' })).toEqual([]);
  });
});

describe('turning notifications on', () => {
  it.each<[NotificationPermissionState, string]>([
    ['granted', 'Notifications are on for this phone.'],
    ['denied', "Notifications are blocked for Brenvale. You can allow them in your browser's site settings."],
    [
      'unsupported',
      'This browser cannot show notifications here. They need a browser that offers them and an https address.',
    ],
  ])('once %s, says so and offers no button', async (permission, text) => {
    // The permission is set before the first render, so this checks the page as opened, not a
    // change while it is open.
    open(permission);
    await act(async () => {});
    const region = screen.getByRole('region', { name: 'Notifications on this phone' });
    expect(within(region).getByText(text)).toBeInTheDocument();
    expect(within(region).queryByRole('button')).toBeNull();
  });

  it('asks from the tap, and shows the answer', async () => {
    const { device } = open('default');
    await act(async () => {});
    const region = screen.getByRole('region', { name: 'Notifications on this phone' });
    expect(
      within(region).getByText('Get a notification on this phone when something happens in your groups.'),
    ).toBeInTheDocument();

    // The async act also waits for the promise of requestPermission, so the new state is on screen
    // afterwards.
    await act(async () =>
      fireEvent.click(within(region).getByRole('button', { name: 'Turn on notifications' })),
    );

    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(within(region).getByText('Notifications are on for this phone.')).toBeInTheDocument();
  });

  it('when refused, says so once in the message bar and keeps the feed', async () => {
    const { device, feed } = open('default');
    // Set before the tap, since requestPermission reads it when called.
    device.answer = 'denied';
    await act(async () => feed.source.emit([notification('Dinner')]));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on notifications' })));

    const blocked =
      "Notifications are blocked for Brenvale. You can allow them in your browser's site settings.";
    // Other elements may carry the status role, so the bar is picked out by its text.
    const bar = screen.getAllByRole('status').find((status) => status.textContent === blocked);
    expect(bar).toBeDefined();
    // The same sentence now stands in the bar and in the panel; searching inside the region keeps
    // the match single.
    expect(
      within(screen.getByRole('region', { name: 'Notifications on this phone' })).getByText(blocked),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
    expect(screen.getByRole('list', { name: 'Notifications' })).toBeInTheDocument();
  });
});
