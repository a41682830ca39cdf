import { StoreError, type DocumentStore } from '../../../../core/store/document-store.ts';
import { notificationSwitchesOf, type NotificationSwitches } from '../models/notification-switches.ts';
import { notificationFeedPath, type KeyedNotification } from '../models/outgoing-notification.ts';

export interface BudgetNoticesRemoteDataSource {
  /** One read of the user document's switches. */
  readSwitches(uid: string): Promise<NotificationSwitches>;
  exists(uid: string, id: string): Promise<boolean>;
  /**
   * Writes the notification under its own id unless the feed holds that id already; false when it
   * did. The server refuses any overwrite of a notification, so of two devices racing one wins.
   */
  createOnce(notification: KeyedNotification): Promise<boolean>;
}

export class BudgetNoticesRemoteDataSourceImpl implements BudgetNoticesRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async readSwitches(uid: string): Promise<NotificationSwitches> {
    const user = await this.store.doc(`users/${uid}`).get();
    return notificationSwitchesOf(user.data());
  }

  async exists(uid: string, id: string): Promise<boolean> {
    return (await this.store.doc(`${notificationFeedPath(uid)}/${id}`).get()).exists;
  }

  async createOnce({ recipientId, id, fields }: KeyedNotification): Promise<boolean> {
    if (await this.exists(recipientId, id)) return false;
    try {
      await this.store.doc(`${notificationFeedPath(recipientId)}/${id}`).set(fields);
      return true;
    } catch (error) {
      // Refused as an overwrite: another device wrote it since the read above.
      if (error instanceof StoreError && error.code === 'permission-denied' && (await this.exists(recipientId, id)))
        return false;
      throw error;
    }
  }
}
