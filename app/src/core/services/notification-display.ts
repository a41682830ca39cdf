// Shared by the app and its service worker, so a notification looks the same whoever shows it.

/** What one shown notification says; a later one with the same tag replaces it. */
export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The app's path that a tap opens. */
  readonly path?: string;
}

/** `vibrate` is left out of the DOM typings because not every browser has it. */
interface WebNotificationOptions extends NotificationOptions {
  vibrate?: number[];
}

/** Where a tap on a notification leads when it names nothing else. */
export const notificationsPath = '/notifications';

/**
 * The app's one channel in the terms the web offers: the app icon, a badge for the status bar,
 * vibration and the platform's sound. Importance, lights and priority are the platform's to choose.
 */
export function notificationOptions(content: NotificationContent): WebNotificationOptions {
  return {
    body: content.body,
    tag: content.tag,
    icon: '/icons/icon-192.png',
    badge: '/icons/badge-96.png',
    vibrate: [200, 100, 200],
    silent: false,
    data: { path: content.path ?? notificationsPath },
  };
}

/** `value` as a path of the app at `origin`, or the notifications screen when it leads anywhere else. */
export function appPathOf(value: unknown, origin: string): string {
  if (typeof value !== 'string') return notificationsPath;
  try {
    const url = new URL(value, origin);
    return url.origin === origin ? `${url.pathname}${url.search}${url.hash}` : notificationsPath;
  } catch {
    return notificationsPath;
  }
}
