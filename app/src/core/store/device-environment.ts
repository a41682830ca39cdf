import type { Unsubscribe } from '../providers/stream.ts';

/** A message channel to the app's other tabs of the same origin. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** What the device's cache asks of the browser; tests hand in their own. */
export interface DeviceEnvironment {
  /** Null where the browser has no Web Locks: the one tab then owns the queue. */
  readonly locks: LockManager | null;
  openTabChannel(name: string): TabChannel | null;
  /** The browser's own word; false means requests would fail at once. */
  isOnline(): boolean;
  onOnlineChanged(listener: () => void): Unsubscribe;
}

export function browserEnvironment(): DeviceEnvironment {
  return {
    locks: typeof navigator !== 'undefined' && navigator.locks !== undefined ? navigator.locks : null,
    openTabChannel: (name) =>
      typeof BroadcastChannel === 'undefined' ? null : (new BroadcastChannel(name) as TabChannel),
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnlineChanged(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
