import type { Unsubscribe } from '../../../core/providers/stream.ts';
import type {
  DeviceNotifications,
  NotificationPermissionState,
} from '../../../core/services/device-notifications.ts';
import type { NotificationContent } from '../../../core/services/notification-display.ts';
import {
  shownNotificationsOnDevice,
  type ShownNotifications,
} from '../../../core/services/shown-notifications.ts';
import { errorText } from '../../../core/utils/error-text.ts';
import type { NotificationsRemoteDataSource } from '../data/datasources/notifications-remote-data-source.ts';
import type { PushTokenRemoteDataSource } from '../data/datasources/push-token-remote-data-source.ts';
import { allSwitchesOn, type NotificationSwitches } from '../data/models/notification-switches.ts';
import { popUpFor } from './feed-popups.ts';

/**
 * The watcher looks at the newest notifications only: older ones never pop up, and a new one is
 * among the newest when it comes.
 */
const watchedNewest = 50;

export interface NotificationServiceDependencies {
  readonly device: DeviceNotifications;
  readonly feed: Pick<NotificationsRemoteDataSource, 'watchArrivals' | 'watchSwitches'>;
  readonly tokens: PushTokenRemoteDataSource;
  /** What this device showed before, also in an earlier visit or from a push. */
  readonly shownOnDevice?: ShownNotifications;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** Everything set up for one uid; a later set-up ends it, and what it still makes is undone at once. */
interface Session {
  readonly uid: string;
  active: boolean;
  readonly subscriptions: Unsubscribe[];
  switches: NotificationSwitches;
  /** The token step once it has run with the permission granted; it runs once per session. */
  tokenStep: Promise<void> | null;
}

/**
 * Connects the signed-in user's device to notifications: registers its push token with the
 * server, and pops up each new unread notification of the user's feed while the app runs.
 * Pushes that arrive for the device are shown by the service worker, under the same tag as the
 * pop-up of the same notification, so an open app never shows one twice; and a start of the app
 * does not pop up again what this device has shown, so a reload, or the window a tapped push
 * opens, does not bring back the notification just seen.
 */
export class NotificationService {
  private readonly device: DeviceNotifications;
  private readonly feed: NotificationServiceDependencies['feed'];
  private readonly tokens: PushTokenRemoteDataSource;
  private readonly shownOnDevice: ShownNotifications;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly shownIds = new Set<string>();
  private readonly permissionListeners = new Set<(state: NotificationPermissionState) => void>();
  private initialized = false;
  private currentUid: string | null = null;
  private session: Session | null = null;

  constructor(dependencies: NotificationServiceDependencies) {
    this.device = dependencies.device;
    this.feed = dependencies.feed;
    this.tokens = dependencies.tokens;
    this.shownOnDevice = dependencies.shownOnDevice ?? shownNotificationsOnDevice();
    this.now = dependencies.now ?? (() => new Date());
    this.log = dependencies.log ?? ((line) => console.debug(line));
  }

  /** Sets the service up for `uid`; a call for the uid set up last does nothing. Never fails. */
  async initialize(uid: string): Promise<void> {
    if (uid === '') return;
    if (this.initialized && this.currentUid === uid) return;
    // Marked before anything waits, so that a call made meanwhile for the same uid does nothing.
    this.initialized = true;
    this.currentUid = uid;
    this.endSession();
    this.shownIds.clear();
    const session: Session = {
      uid,
      active: true,
      subscriptions: [],
      switches: allSwitchesOn,
      tokenStep: null,
    };
    this.session = session;
    try {
      this.keep(
        session,
        this.device.onPermissionChange((state) => {
          if (state === 'granted') void this.storePushToken(session);
        }),
      );
      // Reaching the push service can take long; the feed does not wait for it.
      const tokenStep = this.storePushToken(session);
      const startedAt = this.now();
      this.watchSwitches(session, () => this.watchFeed(session, startedAt));
      await tokenStep;
    } catch (error) {
      this.log(`NotificationService init error: ${errorText(error)}`);
    }
  }

  /** Ends what was set up, so that the next `initialize` sets up afresh, even for the same uid. */
  reset(): void {
    this.endSession();
    this.initialized = false;
    this.currentUid = null;
    this.shownIds.clear();
  }

  /** Before `uid` signs out: this device stops getting pushes, and the server forgets its token. */
  async signOut(uid: string): Promise<void> {
    this.reset();
    try {
      const token = await this.device.deletePushToken();
      if (token !== null) await this.tokens.removeToken(uid, token);
    } catch (error) {
      this.log(`Push sign-out notice: ${errorText(error)}`);
    }
  }

  permission(): NotificationPermissionState {
    return this.device.permission();
  }

  onPermissionChange(listener: (state: NotificationPermissionState) => void): Unsubscribe {
    this.permissionListeners.add(listener);
    const fromDevice = this.device.onPermissionChange(listener);
    return () => {
      this.permissionListeners.delete(listener);
      fromDevice();
    };
  }

  /**
   * Asks the user for the permission; call it straight from a tap. Once it is granted, the push
   * token is stored for the uid set up. Never fails: an error leaves the permission as it was.
   */
  requestPermission(): Promise<NotificationPermissionState> {
    let answer: Promise<NotificationPermissionState>;
    try {
      answer = this.device.requestPermission();
    } catch (error) {
      answer = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return answer.then(
      async (state) => {
        for (const listener of [...this.permissionListeners]) listener(state);
        if (state === 'granted' && this.session) await this.storePushToken(this.session);
        return state;
      },
      (error: unknown) => {
        this.log(`Local notifications plugin notice: ${errorText(error)}`);
        return this.device.permission();
      },
    );
  }

  /** Shows one notification; a later one with the same tag replaces it. Never fails. */
  async showLocalNotification(title: string, body: string, tag = String(Date.now() % 100000)): Promise<void> {
    try {
      await this.device.show({ title, body, tag });
    } catch (error) {
      this.log(`showLocalNotification notice: ${errorText(error)}`);
    }
  }

  /** The in-memory set covers this visit; the device's record covers earlier ones and the worker. */
  private async popUp(session: Session, popUp: NotificationContent): Promise<void> {
    if ((await this.shownOnDevice.claim(popUp.tag)) && session.active) {
      await this.showLocalNotification(popUp.title, popUp.body, popUp.tag);
    }
  }

  private endSession(): void {
    const ended = this.session;
    this.session = null;
    if (!ended) return;
    ended.active = false;
    for (const unsubscribe of ended.subscriptions.splice(0)) unsubscribe();
  }

  private keep(session: Session, unsubscribe: Unsubscribe): void {
    if (session.active) session.subscriptions.push(unsubscribe);
    else unsubscribe();
  }

  /** Without the permission no token is stored and its changes are not followed. */
  private storePushToken(session: Session): Promise<void> {
    if (!session.active || this.device.permission() !== 'granted') return Promise.resolve();
    session.tokenStep ??= (async () => {
      try {
        await this.writePushToken(session);
        this.keep(
          session,
          this.device.onPushTokenChange(() => {
            this.writePushToken(session).catch((error: unknown) =>
              this.log(`FCM init notice: ${errorText(error)}`),
            );
          }),
        );
      } catch (error) {
        this.log(`FCM init notice: ${errorText(error)}`);
      }
    })();
    return session.tokenStep;
  }

  private async writePushToken(session: Session): Promise<void> {
    const token = await this.device.pushToken();
    if (token !== null && session.active) await this.tokens.saveToken(session.uid, token);
  }

  /** Calls `then` once the first switches are known, or could not be read. */
  private watchSwitches(session: Session, then: () => void): void {
    let known = false;
    const settle = () => {
      if (known) return;
      known = true;
      then();
    };
    try {
      this.keep(
        session,
        this.feed.watchSwitches(session.uid)(
          (switches) => {
            session.switches = switches;
            settle();
          },
          (error) => {
            this.log(`Notification settings notice: ${errorText(error)}`);
            settle();
          },
        ),
      );
    } catch (error) {
      this.log(`Notification settings notice: ${errorText(error)}`);
      settle();
    }
  }

  private watchFeed(session: Session, startedAt: Date): void {
    if (!session.active) return;
    try {
      this.keep(
        session,
        this.feed.watchArrivals(session.uid, watchedNewest)(
          (arrivals) => {
            for (const arrival of arrivals) {
              const popUp = popUpFor(arrival, {
                startedAt,
                shownIds: this.shownIds,
                switches: session.switches,
              });
              if (popUp) void this.popUp(session, popUp);
            }
          },
          (error) => this.log(`Firestore notifications stream error: ${errorText(error)}`),
        ),
      );
    } catch (error) {
      this.log(`Firestore notifications stream notice: ${errorText(error)}`);
    }
  }
}
