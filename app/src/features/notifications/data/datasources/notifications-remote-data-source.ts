import { MAX_BATCH_WRITES } from '@brenvale/protocol';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { watchRecords } from '../../../../core/store/watch-records.ts';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import { feedArrivalOf, type FeedArrival } from '../models/feed-arrival.ts';
import { NotificationModel } from '../models/notification-model.ts';
import { notificationSwitchesOf, type NotificationSwitches } from '../models/notification-switches.ts';
import { notificationFeedPath } from '../models/outgoing-notification.ts';

export interface NotificationsRemoteDataSource {
  /**
   * The newest `size` notifications of a user, by `createdAt`; ordering in the query keeps new
   * ones in the feed once there are more than fit, and leaves out a document without `createdAt`.
   */
  watchFeed(uid: string, size: number): Stream<NotificationModel[]>;
  /**
   * Marks one notification read, if it is not already. Never rejects: a mark that fails leaves the
   * row unread, and tapping it again tries again.
   */
  markRead(uid: string, notification: NotificationEntity): Promise<void>;
  /** Marks every unread notification read in one batch; with nothing unread the batch is empty. */
  markAllRead(uid: string): Promise<void>;
  /** Deletes one notification of the user's feed; offline it waits in the queue like any write. */
  deleteOne(uid: string, id: string): Promise<void>;
  /** Deletes every notification of the user's feed, in batches the server takes. */
  deleteAll(uid: string): Promise<void>;
  /**
   * The newest `size` notifications as each snapshot adds them, oldest first: the first snapshot
   * adds every one of them, later ones only those that are new.
   */
  watchArrivals(uid: string, size: number): Stream<FeedArrival[]>;
  /** The user's switches for kinds of notifications, live. */
  watchSwitches(uid: string): Stream<NotificationSwitches>;
}

export class NotificationsRemoteDataSourceImpl implements NotificationsRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  watchFeed(uid: string, size: number): Stream<NotificationModel[]> {
    return watchRecords(
      () => this.store.collection(notificationFeedPath(uid)).orderBy('createdAt', 'desc').limit(size),
      (document) => NotificationModel.fromJson(document.id, document.data()),
    );
  }

  async markRead(uid: string, notification: NotificationEntity): Promise<void> {
    if (notification.isRead) return;
    await this.store
      .doc(`${notificationFeedPath(uid)}/${notification.id}`)
      .update({ isRead: true })
      .catch(() => undefined);
  }

  async markAllRead(uid: string): Promise<void> {
    const unread = await this.store.collection(notificationFeedPath(uid)).where('isRead', '==', false).get();
    const batch = this.store.batch();
    for (const notification of unread.docs) batch.update(notification.ref, { isRead: true });
    await batch.commit();
  }

  async deleteOne(uid: string, id: string): Promise<void> {
    await this.store.doc(`${notificationFeedPath(uid)}/${id}`).delete();
  }

  async deleteAll(uid: string): Promise<void> {
    const feed = await this.store.collection(notificationFeedPath(uid)).get();
    for (let start = 0; start < feed.docs.length; start += MAX_BATCH_WRITES) {
      const batch = this.store.batch();
      for (const notification of feed.docs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(notification.ref);
      await batch.commit();
    }
  }

  watchArrivals(uid: string, size: number): Stream<FeedArrival[]> {
    return (onNext, onError) =>
      this.store
        .collection(notificationFeedPath(uid))
        .orderBy('createdAt', 'desc')
        .limit(size)
        .watch(
          (snapshot) =>
            onNext(
              snapshot
                .docChanges()
                .filter((change) => change.type === 'added')
                .map((change) => feedArrivalOf(change.doc.id, change.doc.data()))
                .reverse(),
            ),
          onError,
        );
  }

  watchSwitches(uid: string): Stream<NotificationSwitches> {
    return (onNext, onError) =>
      this.store.doc(`users/${uid}`).watch((user) => onNext(notificationSwitchesOf(user.data())), onError);
  }
}
