import { DocumentStoreToken } from '../../../../core/di/platform-tokens.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { streamOf, type Stream } from '../../../../core/providers/stream.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { NotificationModel } from '../../data/models/notification-model.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

const feedSize = 50;

function newestFirst(list: NotificationModel[]): NotificationModel[] {
  return list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The newest notifications of a user. Ordering in the query keeps new ones in the feed once there
 * are more than fit; a document without `createdAt` is left out by that ordering. A failed query or
 * an unreadable document shows as an empty feed.
 */
function watchFeed(store: DocumentStore, uid: string): Stream<NotificationModel[]> {
  const feed = watchRecords(
    () => store.collection(`users/${uid}/notifications`).orderBy('createdAt', 'desc').limit(feedSize),
    (document) => NotificationModel.fromJson(documentMap(document)),
  );
  return (onNext) =>
    feed(
      (list) => onNext(newestFirst(list)),
      (error) => {
        console.debug('Firestore notifications notice: ' + String(error));
        onNext([]);
      },
    );
}

/** Kept for the whole run, so reopening the notifications screen shows the feed at once. */
export const userNotificationsStreamProvider = liveFamily<string, NotificationModel[]>(
  'userNotificationsStreamProvider',
  (uid) =>
    uid === '' ? streamOf<NotificationModel[]>([]) : watchFeed(getIt.resolve(DocumentStoreToken), uid),
);
