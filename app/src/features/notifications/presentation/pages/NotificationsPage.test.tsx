import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  asha,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { StoreError } from '@brenvale/protocol';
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
  registerNotificationsDependencies,
} from '../../notifications-dependencies.ts';
import { NotificationService } from '../../services/notification-service.ts';
import { NotificationsPage } from './NotificationsPage.tsx';

// Unmounts each test's page, so that `screen` in the next test does not find its rows or dialogs.
afterEach(cleanup);

/**
 * Plays the store's side of the feed. Lists go in through `source`, and what the page asked for
 * comes out of the four arrays, which hold notification ids for single rows and the uid for calls
 * on the whole feed.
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
  readonly deleted: string[] = [];
  readonly clearedFor: string[] = [];
  /** The next delete fails as the store would refuse it. */
  refuseNext = false;
  /**
   * A refused delete throws before its id is recorded, so `deleted` holds only those that went
   * through. The flag clears itself: the first try fails and the same delete succeeds the second
   * time, without the test resetting anything.
   */
  async deleteOne(_uid: string, id: string) {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
    }
    this.deleted.push(id);
  }
  async deleteAll(uid: string) {
    this.clearedFor.push(uid);
  }
  /**
   * The notification service is given this same object as its `feed`, so it needs these two
   * besides the methods that serve the page.
   */
  watchArrivals = () => neverStream;
  watchSwitches = () => neverStream;
}

/**
 * A device whose permission is a plain field. `state` is what it has now and `answer` what the
 * user will say when asked, so a test can open the page undecided and choose the reply afterwards.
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
  /**
   * Updates `state` before answering, so `permission()` already agrees with the answer when the
   * caller goes on. As `onPermissionChange` never calls its listener, the card's new text cannot
   * come from a signal of the device.
   */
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
 * `changes` is spread last and so wins over the defaults. Rows share one title, so the id is put
 * into the body to tell them apart: 'Taxi' gives `Bilal added "Taxi" (INR 900.00)`.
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
 * Renders with nothing emitted, so each test starts with the page still waiting for its feed and
 * decides itself what arrives.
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
  // The spy has to be in place before the render, because the page sets the service up from an
  // effect as soon as it mounts.
  const initialize = vi.spyOn(service, 'initialize');
  // The feature's own wiring, over the stand-ins registered after it.
  registerNotificationsDependencies(getIt);
  // The real repository's factory resolves this token, so a delete made through it ends in `feed`,
  // and an error thrown there travels the real way back to the screen.
  getIt.registerLazySingleton(NotificationsRemoteDataSourceToken, () => feed);
  getIt.registerLazySingleton(NotificationServiceToken, () => service);
  renderScreen(<NotificationsPage />);
  return { feed, device, initialize };
}

describe('NotificationsPage', () => {
  it('sets the notification service up for the user and waits for the feed', async () => {
    const { initialize } = open();
    // An empty `act` lets the effects of the first render and the promises they started settle
    // before anything is checked.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(initialize).toHaveBeenCalledWith(asha.uid);
  });

  it('says so when there are none yet', async () => {
    const { feed } = open();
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
    const [dinner, taxi] = within(list).getAllByRole('listitem');
    expect(within(dinner!).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
    expect(within(dinner!).getByText('💸 New Group Expense')).toHaveStyle({ fontWeight: 700 });
    expect(within(taxi!).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(within(taxi!).getByText('💸 New Group Expense')).toHaveStyle({ fontWeight: 400 });
    // A read row has its delete button and no other: its text is not a button, so tapping it below
    // has nothing to set off.
    expect(
      within(taxi!)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Delete notification "💸 New Group Expense"']);

    // Both rows are tapped, but only the id of the unread one may be recorded.
    fireEvent.click(within(dinner!).getByRole('button', { name: /Bilal added "Dinner"/ }));
    fireEvent.click(within(taxi!).getByText('Bilal added "Taxi" (INR 900.00)'));
    expect(feed.markedRead).toEqual(['Dinner']);
  });

  it('marks all read from the title bar, and the rows follow the feed', async () => {
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner'), notification('Taxi')]));
    expect(screen.getAllByRole('img', { name: 'Unread' })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(feed.markedAllFor).toEqual([asha.uid]);
    await act(async () =>
      feed.source.emit([notification('Dinner', { isRead: true }), notification('Taxi', { isRead: true })]),
    );
    expect(screen.queryAllByRole('img', { name: 'Unread' })).toEqual([]);
  });
});

/** A finger moving the row `dx` across, in steps, then lifted; leftwards is towards the start. */
function swipe(row: HTMLElement, dx: number) {
  // All events carry the same `pointerId`, so that they count as one finger's gesture.
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
  // Five equal moves: with `dx` -250 the finger goes from 300 to 250, 200, 150, 100 and 50.
  for (let step = 1; step <= 5; step++)
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 + (dx * step) / 5, clientY: 20 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 300 + dx, clientY: 20 });
  // A browser can send a click after the finger lifts. The row must not take it for a tap, which
  // would mark the notification read.
  fireEvent.click(row);
}

/**
 * Gives null when no such dialog is open, so it serves for checking the text of a dialog and for
 * checking that it has gone.
 */
const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });

describe('deleting notifications', () => {
  it('deletes a row swiped away once confirmed, leaves it when cancelled, and marks nothing read', async () => {
    // Both rows are unread, so a swipe mistaken for a tap would show up in `markedRead` at the
    // end.
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner'), notification('Taxi')]));
    const [dinner] = within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem');
    const row = within(dinner!).getByRole('button', { name: /Bilal added "Dinner"/ });

    swipe(row, -250);
    expect(dialogNamed('Delete Notification')).toHaveTextContent(
      'Delete this notification "💸 New Group Expense"?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may need a moment to leave, so its absence is waited for before the same row is
    // swiped again.
    await waitFor(() => expect(dialogNamed('Delete Notification')).toBeNull());
    expect(row).toBeVisible();

    swipe(row, -250);
    // A plain string must match the whole name, so 'Delete' finds the dialog's button and not a
    // row's, which is called `Delete notification "…"`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(feed.deleted).toEqual(['Dinner']);
    expect(feed.markedRead).toEqual([]);
    expect(screen.getByText('Notification deleted')).toBeInTheDocument();
  });

  it('deletes with the named button of a row, and brings the row back when the delete is refused', async () => {
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner', { isRead: true })]));
    const [dinner] = within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem');
    // Applies to the next delete only; the second try further down goes through.
    feed.refuseNext = true;

    fireEvent.click(
      within(dinner!).getByRole('button', { name: 'Delete notification "💸 New Group Expense"' }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(feed.deleted).toEqual([]);
    // `dinner` was found before the delete, so this asks for that very row to be showing again,
    // not merely for one with the same text.
    expect(within(dinner!).getByText('Bilal added "Dinner" (INR 900.00)')).toBeVisible();
    // The user reads the failure's own wording, not the store's 'Missing or insufficient
    // permissions.'
    expect(screen.getByText("You don't have permission to do that.")).toBeInTheDocument();
    // The first dialog must be gone before the second opens, or the next search for 'Delete' could
    // meet the button of the one that is closing.
    await waitFor(() => expect(dialogNamed('Delete Notification')).toBeNull());

    fireEvent.click(
      within(dinner!).getByRole('button', { name: 'Delete notification "💸 New Group Expense"' }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(feed.deleted).toEqual(['Dinner']);
  });

  it('clears all only once confirmed, and offers it only with something to clear', async () => {
    const { feed } = open();
    await act(async () => feed.source.emit([notification('Dinner'), notification('Taxi')]));

    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(dialogNamed('Clear All Notifications')).toHaveTextContent(
      'Delete all your notifications? This cannot be undone.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialogNamed('Clear All Notifications')).toBeNull());
    // Opening the dialog and cancelling it must not have reached the data source.
    expect(feed.clearedFor).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(feed.clearedFor).toEqual([asha.uid]);
    expect(screen.getByText('Notifications cleared')).toBeInTheDocument();

    await act(async () => feed.source.emit([]));
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });
});

describe('turning notifications on', () => {
  // Each pair is a permission and the text the card must show for it. Asking has no use in these
  // states: a browser does not prompt again once the user has decided, and an unsupported one
  // cannot.
  it.each<[NotificationPermissionState, string]>([
    ['granted', 'Notifications are on for this phone.'],
    ['denied', "Notifications are blocked for Brenvale. You can allow them in your browser's site settings."],
    [
      'unsupported',
      'This browser cannot show notifications here. They need a browser that offers them and an https address.',
    ],
  ])('once %s, says so and offers no button', async (permission, text) => {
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

    await act(async () =>
      fireEvent.click(within(region).getByRole('button', { name: 'Turn on notifications' })),
    );

    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(within(region).getByText('Notifications are on for this phone.')).toBeInTheDocument();
  });

  it('when refused, says so once in the message bar and keeps the feed', async () => {
    const { device, feed } = open('default');
    // Set before the tap, because `requestPermission` reads `answer` at the moment it is called.
    device.answer = 'denied';
    await act(async () => feed.source.emit([notification('Dinner')]));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on notifications' })));

    const blocked =
      "Notifications are blocked for Brenvale. You can allow them in your browser's site settings.";
    // The text is now on screen twice, in the bar and in the card, and a page-wide `getByText`
    // would throw on two matches. So the bar is picked from the status elements by its whole text,
    // and the card through its region.
    const bar = screen.getAllByRole('status').find((status) => status.textContent === blocked);
    expect(bar).toBeDefined();
    expect(
      within(screen.getByRole('region', { name: 'Notifications on this phone' })).getByText(blocked),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
    // Refusing the permission takes nothing else away: the list emitted before the tap is still
    // shown.
    expect(screen.getByRole('list', { name: 'Notifications' })).toBeInTheDocument();
  });
});
