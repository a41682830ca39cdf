// Shared by the app and its service worker: both show the feed's notifications, under the same tags.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * How long a tag is remembered. A start of the app looks back only seconds, but by the device's
 * clock against the server's, which may be hours off.
 */
export const shownRememberedMs = 24 * 60 * 60 * 1000;

export const shownNotificationsDatabase = 'brenvale-shown-notifications';

interface ShownSchema extends DBSchema {
  shown: { key: string; value: { tag: string; shownAt: number }; indexes: { shownAt: number } };
}

/**
 * The tags of the notifications this device has shown, by a window of the app or by its worker,
 * in this visit or an earlier one. Each start of the app pops up the feed's newest unread
 * notifications; without this record a reload, or the window a tap on a pushed notification
 * opens, would show the one just seen, or just tapped, again.
 */
export interface ShownNotifications {
  /** Notes the tag as shown; true when it was not noted before, so the caller shows it. */
  claim(tag: string): Promise<boolean>;
  /** Notes the tag as shown, whether or not it was before. */
  note(tag: string): Promise<void>;
}

/** A device that cannot remember shows what it is asked to, as before. */
const forgetful: ShownNotifications = {
  claim: () => Promise.resolve(true),
  note: () => Promise.resolve(),
};

class IndexedDbShownNotifications implements ShownNotifications {
  private database: Promise<IDBPDatabase<ShownSchema>> | null = null;
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  async claim(tag: string): Promise<boolean> {
    try {
      return await this.write(tag, false);
    } catch {
      // Better twice than never: a record that fails does not hold a notification back.
      return true;
    }
  }

  async note(tag: string): Promise<void> {
    try {
      await this.write(tag, true);
    } catch {
      // Nothing to do: the notification shows all the same.
    }
  }

  /** One transaction, so that windows and the worker claiming the same tag at once get one yes. */
  private async write(tag: string, always: boolean): Promise<boolean> {
    const database = await this.open();
    const now = this.now();
    const tx = database.transaction('shown', 'readwrite');
    const known = (await tx.store.get(tag)) !== undefined;
    if (!known || always) await tx.store.put({ tag, shownAt: now });
    let old = await tx.store.index('shownAt').openCursor(IDBKeyRange.upperBound(now - shownRememberedMs));
    while (old) {
      await old.delete();
      old = await old.continue();
    }
    await tx.done;
    return !known;
  }

  private open(): Promise<IDBPDatabase<ShownSchema>> {
    this.database ??= openDB<ShownSchema>(shownNotificationsDatabase, 1, {
      upgrade(database) {
        database.createObjectStore('shown', { keyPath: 'tag' }).createIndex('shownAt', 'shownAt');
      },
      // Another version of the app wants the database: let it have it, and open afresh next time.
      blocking: () => {
        void this.database?.then((database) => database.close());
        this.database = null;
      },
    });
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }
}

/** The record in this context's IndexedDB, or one that remembers nothing where there is none. */
export function shownNotificationsOnDevice(now: () => number = Date.now): ShownNotifications {
  return typeof indexedDB === 'undefined' ? forgetful : new IndexedDbShownNotifications(now);
}
