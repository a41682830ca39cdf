import type { Unsubscribe } from '../store/document-store.ts';
import { appPathOf } from './notification-display.ts';
import { isServiceWorkerMessage, openPathMessage } from './service-worker-messages.ts';

export interface NotificationTaps {
  /** Calls back with the app's path of each tap, at once with one that came before. */
  onTap(open: (path: string) => void): Unsubscribe;
}

/**
 * Taps on notifications that the worker tells this window of. Its messages reach only the
 * listeners there when they arrive, and a tap can come while the app is still loading the code
 * that handles it (a window the tap focuses just after a reload); so this listens from the start
 * and keeps the latest tap that nobody took yet.
 */
export function notificationTaps(
  worker: Pick<ServiceWorkerContainer, 'addEventListener'>,
  origin: string,
): NotificationTaps {
  let waiting: string | null = null;
  let open: ((path: string) => void) | null = null;
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isServiceWorkerMessage(event.data) || event.data.type !== openPathMessage) return;
    const path = appPathOf(event.data.path, origin);
    if (open) open(path);
    else waiting = path;
  });
  return {
    onTap(listener) {
      open = listener;
      if (waiting !== null) {
        const path = waiting;
        waiting = null;
        listener(path);
      }
      return () => {
        if (open === listener) open = null;
      };
    },
  };
}

let taps: NotificationTaps | null = null;

/** Called first at start-up, before the app's other code loads. */
export function listenForNotificationTaps(): void {
  if (!('serviceWorker' in navigator)) return;
  taps ??= notificationTaps(navigator.serviceWorker, location.origin);
}

/** Calls back with the app's path when a notification is tapped while the app is open. */
export function onNotificationTap(open: (path: string) => void): Unsubscribe {
  listenForNotificationTaps();
  return taps?.onTap(open) ?? (() => {});
}
