import type { Unsubscribe } from '../providers/stream.ts';
import { takeEarlyWorkerMessages } from './early-worker-messages.ts';
import { appPathOf } from './notification-display.ts';
import { isServiceWorkerMessage, openPathMessage } from './service-worker-messages.ts';

export interface NotificationTaps {
  /** Calls back with the app's path of each tap, at once with one that came before. */
  onTap(open: (path: string) => void): Unsubscribe;
}

/**
 * Taps on notifications that the worker tells this window of, starting with those in `earlier`
 * (what came before this listened). The latest tap that nobody took yet is kept for the next
 * taker.
 */
export function notificationTaps(
  worker: Pick<ServiceWorkerContainer, 'addEventListener'>,
  origin: string,
  earlier: readonly unknown[] = [],
): NotificationTaps {
  let waiting: string | null = null;
  let open: ((path: string) => void) | null = null;
  const heard = (data: unknown) => {
    if (!isServiceWorkerMessage(data) || data.type !== openPathMessage) return;
    const path = appPathOf(data.path, origin);
    if (open) open(path);
    else waiting = path;
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => heard(event.data));
  earlier.forEach(heard);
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

/** Calls back with the app's path when a notification is tapped while the app is open. */
export function onNotificationTap(open: (path: string) => void): Unsubscribe {
  if (!('serviceWorker' in navigator)) return () => {};
  // Listening and taking what came before happen together, so no message falls between them.
  taps ??= notificationTaps(navigator.serviceWorker, location.origin, takeEarlyWorkerMessages());
  return taps.onTap(open);
}
