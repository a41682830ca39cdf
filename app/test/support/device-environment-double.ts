/*
 * Plays the browser services that tabs share, so one test can run several tabs in a single
 * process. Tabs built with the same lock object queue behind one another by lock name, while each
 * tab keeps its own online flag and listeners. Channels are real BroadcastChannel objects, so tabs
 * that open the same name hear each other.
 */
import type { DeviceEnvironment, TabChannel } from '../../src/core/store/device-environment.ts';

interface Held {
  name: string;
  release: () => void;
}

/** Web Locks as one browser gives them to all its tabs: one holder per name, the others wait in turn. */
export class SharedLocks {
  private readonly held: Held[] = [];
  private readonly waiting: { name: string; grant: () => void }[] = [];

  async request(name: string, callback: () => Promise<void>): Promise<void> {
    if (this.held.some((lock) => lock.name === name)) {
      await new Promise<void>((grant) => this.waiting.push({ name, grant }));
    }
    const lock: Held = { name, release: () => undefined };
    this.held.push(lock);
    try {
      await callback();
    } finally {
      // Runs when the callback throws too, so a failed holder doesn't leave the next in line
      // waiting.
      this.held.splice(this.held.indexOf(lock), 1);
      const next = this.waiting.findIndex((entry) => entry.name === name);
      if (next !== -1) this.waiting.splice(next, 1)[0]!.grant();
    }
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: this.held.map(({ name }) => ({ name })) };
  }
}

/** One tab's view of the browser, with a network switch the test controls. */
export class TabEnvironment implements DeviceEnvironment {
  readonly locks: LockManager | null;
  private online = true;
  private readonly listeners = new Set<() => void>();

  constructor(locks: SharedLocks | null = null) {
    this.locks = locks as unknown as LockManager | null;
  }

  openTabChannel(name: string): TabChannel {
    return new BroadcastChannel(name) as unknown as TabChannel;
  }

  isOnline(): boolean {
    return this.online;
  }

  onOnlineChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    // Set before the loop, so a listener that calls isOnline reads the new value.
    this.online = online;
    // Loops over a copy, so a listener added meanwhile waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
