import type { PushMessage } from '@brenvale/protocol';
import {
  appPathOf,
  notificationOptions,
  type NotificationContent,
} from '../core/services/notification-display.ts';
import {
  openPathMessage,
  subscriptionChangedMessage,
  type ServiceWorkerMessage,
} from '../core/services/service-worker-messages.ts';
import type { ShownNotifications } from '../core/services/shown-notifications.ts';

const fallbackTitle = 'Brenvale';
const fallbackBody = 'New activity in your group';
/** A push without a readable id still shows; a later one like it replaces it rather than piling up. */
const unreadablePushTag = 'brenvale-push';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** What a push shows. Browsers insist that every push shows something, so nothing here throws. */
export function pushedNotification(data: { json(): unknown } | null, origin: string): NotificationContent {
  let message: Partial<Record<keyof PushMessage, unknown>> = {};
  try {
    const parsed = data?.json();
    if (typeof parsed === 'object' && parsed !== null) message = parsed;
  } catch {
    // An unreadable payload shows the fallback texts.
  }
  const tag = typeof message.id === 'string' && message.id !== '' ? message.id : unreadablePushTag;
  return {
    title: textOr(message.title, fallbackTitle),
    body: textOr(message.body, fallbackBody),
    // The app, when open, shows a feed notification under its id too, so the two replace each other.
    tag,
    path: appPathOf(message.url, origin),
  };
}

/**
 * Shows the push, even when a window showed the same notification already (browsers insist), and
 * notes its tag first, so that a window of the app starting now does not pop it up once more.
 */
export async function showPush(
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
  shown: Pick<ShownNotifications, 'note'>,
  data: { json(): unknown } | null,
  origin: string,
): Promise<void> {
  const notification = pushedNotification(data, origin);
  await shown.note(notification.tag);
  await registration.showNotification(notification.title, notificationOptions(notification));
}

/** What a tap needs of one of the app's windows. */
export interface AppWindow {
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: ServiceWorkerMessage): void;
}

export interface AppWindows {
  /** The app's open windows, also those the worker does not control yet. */
  list(): Promise<readonly AppWindow[]>;
  open(path: string): Promise<unknown>;
}

/** A tap brings an open window of the app to the front on the notification's path, or opens one. */
export async function openNotificationPath(
  windows: AppWindows,
  data: unknown,
  origin: string,
): Promise<void> {
  const path = appPathOf((data as { path?: unknown } | null)?.path, origin);
  const open = await windows.list();
  const target = open.find((window) => window.focused) ?? open[0];
  if (!target) {
    await windows.open(path);
    return;
  }
  // Told first: a browser may refuse to focus a window, and the path should still open.
  target.postMessage({ type: openPathMessage, path });
  await target.focus();
}

/** Subscribes again with the options of the lost subscription and tells the open app to store it. */
export async function renewSubscription(
  registration: Pick<ServiceWorkerRegistration, 'pushManager'>,
  clients: Pick<Clients, 'matchAll'>,
  oldSubscription: PushSubscription | null,
  newSubscription: PushSubscription | null,
): Promise<void> {
  const options = oldSubscription?.options;
  if (!newSubscription && options?.applicationServerKey) {
    await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: options.applicationServerKey,
    });
  }
  const message: ServiceWorkerMessage = { type: subscriptionChangedMessage };
  for (const client of await clients.matchAll({ type: 'window' })) client.postMessage(message);
}
