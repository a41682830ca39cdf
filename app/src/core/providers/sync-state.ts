import { useSyncExternalStore } from 'react';
import { DeferredDocumentStoreToken } from '../di/platform-tokens.ts';
import { getIt } from '../di/service-registry.ts';
import type { SyncState, SyncStatus } from '../store/sync-status.ts';

const noStore: SyncStatus = {
  state: { online: true, waitingWrites: 0, serverBusy: false },
  subscribe: () => () => undefined,
  onUnattendedRefusal: () => () => undefined,
};

/** The store's sync status; before a store is registered (some tests, a failed start) the device counts as online. */
export function syncStatus(): SyncStatus {
  if (!getIt.isRegistered(DeferredDocumentStoreToken)) return noStore;
  try {
    return getIt.resolve(DeferredDocumentStoreToken).sync;
  } catch {
    return noStore;
  }
}

/** Whether the device reaches the store, and how many of its changes wait; redraws on every change. */
export function useSyncState(status: SyncStatus = syncStatus()): SyncState {
  return useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => status.state,
  );
}

/** `confirmed`: the server answered the save, and `value` is its answer; otherwise the screen went on without it. */
export type SaveOutcome<T> = { readonly confirmed: true; readonly value: T } | { readonly confirmed: false };

/**
 * Waits for a save while the device is online. Offline, or while the server keeps writes waiting,
 * the change is already shown and queued, so the screen goes on at once (`confirmed: false`) and the
 * save completes when the device is back.
 */
export function waitUnlessOffline<T>(
  save: Promise<T>,
  status: SyncStatus = syncStatus(),
): Promise<SaveOutcome<T>> {
  const waits = (): boolean => !status.state.online || status.state.serverBusy;
  if (waits()) return Promise.resolve({ confirmed: false });
  return new Promise<SaveOutcome<T>>((resolve, reject) => {
    const stop = status.subscribe(() => {
      if (!waits()) return;
      stop();
      resolve({ confirmed: false });
    });
    save.then(
      (value) => {
        stop();
        resolve({ confirmed: true, value });
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}
