import type { Unsubscribe } from '../providers/stream.ts';
import type { StoreError } from '@brenvale/protocol';

export interface SyncState {
  /** False while the device or the store cannot be reached; writes then wait in the queue. */
  readonly online: boolean;
  /**
   * Whether the device has a network (absent: not known); with one, `online` false means the
   * store is out of reach.
   */
  readonly deviceOnline?: boolean;
  /** Writes of the signed-in user that the server has not committed yet. */
  readonly waitingWrites: number;
  /**
   * True while the server answers the device's writes with a condition of its own (out of space,
   * overloaded): they wait in the queue and go again, as they do offline.
   */
  readonly serverBusy: boolean;
}

/** How far the device's writes have reached the server. */
export interface SyncStatus {
  readonly state: SyncState;
  /** Called on every change of `state`. */
  subscribe(listener: () => void): Unsubscribe;
  /**
   * Refusals of queued writes whose caller no longer waits for them: written while offline, or
   * queued before the page was last loaded. A caller that still waits hears it from its promise.
   */
  onUnattendedRefusal(listener: (error: StoreError) => void): Unsubscribe;
}

/** The status the store publishes; it lives outside the lazily loaded cache, so screens see it at once. */
export class PublishedSyncStatus implements SyncStatus {
  private current: SyncState = { online: true, waitingWrites: 0, serverBusy: false };
  private readonly listeners = new Set<() => void>();
  private readonly refusalListeners = new Set<(error: StoreError) => void>();

  get state(): SyncState {
    return this.current;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onUnattendedRefusal(listener: (error: StoreError) => void): Unsubscribe {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  publish(state: SyncState): void {
    const same =
      state.online === this.current.online &&
      state.deviceOnline === this.current.deviceOnline &&
      state.waitingWrites === this.current.waitingWrites &&
      state.serverBusy === this.current.serverBusy;
    if (same) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  reportRefusal(error: StoreError): void {
    for (const listener of [...this.refusalListeners]) listener(error);
  }
}
