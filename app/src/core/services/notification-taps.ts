import type { Unsubscribe } from '../store/document-store.ts';
import { appPathOf } from './notification-display.ts';
import { isServiceWorkerMessage, openPathMessage } from './service-worker-messages.ts';

/** Calls back with the app's path when a notification is tapped while the app is open. */
export function onNotificationTap(open: (path: string) => void): Unsubscribe {
  if (!('serviceWorker' in navigator)) return () => {};
  const worker = navigator.serviceWorker;
  const listener = (event: MessageEvent<unknown>) => {
    if (isServiceWorkerMessage(event.data) && event.data.type === openPathMessage) {
      open(appPathOf(event.data.path, location.origin));
    }
  };
  worker.addEventListener('message', listener);
  return () => worker.removeEventListener('message', listener);
}
