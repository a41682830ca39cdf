/*
 * Asks for permission to notify, shows notifications through the service worker's registration,
 * and manages the browser's push subscription, whose JSON text serves as the push token. The
 * browser's objects come in through a platform object, so a missing one turns into 'unsupported',
 * null or a listener that stays silent. Showing a notification and making a token need a
 * registered worker and reject without one, while deleting a token does not.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import type { DeviceNotifications, NotificationPermissionState } from './device-notifications.ts';
import { notificationOptions, type NotificationContent } from './notification-display.ts';
import { isServiceWorkerMessage, subscriptionChangedMessage } from './service-worker-messages.ts';

/** The parts of the browser this uses; each is missing where the browser lacks it. */
export interface NotificationsPlatform {
  readonly notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  readonly serviceWorker?: ServiceWorkerContainer | undefined;
  readonly permissions?: Pick<Permissions, 'query'> | undefined;
}

export function browserNotificationsPlatform(): NotificationsPlatform {
  // Browsers offer service workers only in secure contexts; without one nothing can be shown.
  return {
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  };
}

/**
 * One leading byte 0x04 for the uncompressed form, then 32 bytes each for X and Y.
 */
const P256_POINT_BYTES = 65;

/** The server's VAPID key: base64url of an uncompressed P-256 point. */
export function applicationServerKeyOf(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // A 65-byte key takes 87 characters without padding, so one '=' brings it to 88.
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  if (bytes.length !== P256_POINT_BYTES || bytes[0] !== 0x04) {
    throw new Error("The server's push key is not a P-256 public key");
  }
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  // Null counts as different, so a subscription without a key is replaced. The lengths must be
  // compared first: `every` walks only `a`, and a shorter `a` that matches the start of `b` would
  // pass.
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

/** Notifications shown by the app's service worker, and push through the browser's push service. */
export class WebDeviceNotifications implements DeviceNotifications {
  private readonly platform: NotificationsPlatform;
  /** Base64url as the server gives it; undefined when the server offers no push. */
  private readonly vapidPublicKey: string | undefined;

  constructor(platform: NotificationsPlatform, vapidPublicKey: string | undefined) {
    this.platform = platform;
    this.vapidPublicKey = vapidPublicKey;
  }

  permission(): NotificationPermissionState {
    const { notification, serviceWorker } = this.platform;
    // Both are needed, since notifications are shown through the worker's registration and not by
    // the page itself.
    return notification && serviceWorker ? notification.permission : 'unsupported';
  }

  requestPermission(): Promise<NotificationPermissionState> {
    const { notification } = this.platform;
    if (this.permission() === 'unsupported' || !notification) return Promise.resolve('unsupported');
    return notification.requestPermission();
  }

  onPermissionChange(listener: (state: NotificationPermissionState) => void): Unsubscribe {
    const { permissions } = this.platform;
    if (!permissions) return () => {};
    let status: PermissionStatus | null = null;
    let listening = true;
    // Reads the state anew from Notification, because the Permissions API says 'prompt' where
    // Notification says 'default'.
    const changed = () => listener(this.permission());
    permissions.query({ name: 'notifications' }).then(
      (answer) => {
        // The caller may have unsubscribed before the query answered; a listener added now would
        // never be removed.
        if (!listening) return;
        status = answer;
        status.addEventListener('change', changed);
      },
      () => {},
    );
    return () => {
      listening = false;
      status?.removeEventListener('change', changed);
    };
  }

  async show(notification: NotificationContent): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(notification.title, notificationOptions(notification));
  }

  async pushToken(): Promise<string | null> {
    // Comes before the worker is looked up, so a server without push gives null even where no
    // worker is registered.
    if (this.vapidPublicKey === undefined) return null;
    const key = applicationServerKeyOf(this.vapidPublicKey);
    const { pushManager } = await this.registration();
    if (!pushManager) return null;
    let subscription = await pushManager.getSubscription();
    // A subscription made for another server key (the server's data was renewed) gets no pushes.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      // The old subscription has to go first: a push manager refuses to subscribe with another key
      // while one exists.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription);
  }

  onPushTokenChange(listener: () => void): Unsubscribe {
    const { serviceWorker } = this.platform;
    if (!serviceWorker) return () => {};
    const onMessage = (event: MessageEvent<unknown>) => {
      if (isServiceWorkerMessage(event.data) && event.data.type === subscriptionChangedMessage) listener();
    };
    serviceWorker.addEventListener('message', onMessage);
    return () => serviceWorker.removeEventListener('message', onMessage);
  }

  async deletePushToken(): Promise<string | null> {
    // Asks for the registration directly, not through registration(), so that having no worker
    // means no token to delete rather than an error.
    const registration = await this.platform.serviceWorker?.getRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    if (!subscription) return null;
    // The same text pushToken() gives for this subscription, so the caller can tell which token is
    // gone.
    const token = JSON.stringify(subscription);
    await subscription.unsubscribe();
    return token;
  }

  /** The worker's registration once it is active; it is registered only in production builds. */
  private async registration(): Promise<ServiceWorkerRegistration> {
    const { serviceWorker } = this.platform;
    const registration = await serviceWorker?.getRegistration();
    // `ready` stays pending for as long as no worker is registered, so this case must throw before
    // anything waits on it.
    if (!serviceWorker || !registration)
      throw new Error('No service worker is registered to show notifications');
    return registration.active ? registration : serviceWorker.ready;
  }
}
