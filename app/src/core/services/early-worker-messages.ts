// In the first download, so it is kept to the least: the messages are read where they are used.

/** Enough for the taps and notices of a start; older ones are dropped first. */
const kept = 10;
const early: unknown[] = [];
let taken = false;

/**
 * Keeps what the service worker tells this window before the app's handlers have loaded: its
 * messages reach only the listeners there when they arrive, and a tap on a notification can come
 * while the app is still loading (a window the tap focuses just after a reload).
 */
export function keepEarlyWorkerMessages(): void {
  navigator.serviceWorker?.addEventListener('message', (event) => {
    if (taken) return;
    early.push(event.data);
    if (early.length > kept) early.shift();
  });
}

/** What came so far; from now on the caller's own listener hears the worker. */
export function takeEarlyWorkerMessages(): unknown[] {
  taken = true;
  return early.splice(0);
}
