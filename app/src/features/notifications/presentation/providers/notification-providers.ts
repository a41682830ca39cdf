import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { streamOf, type Stream } from '../../../../core/providers/stream.ts';
import type { NotificationModel } from '../../data/models/notification-model.ts';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import type { Result } from '../../../../core/error/failures.ts';
import {
  ClearNotificationsUseCaseToken,
  DeleteNotificationUseCaseToken,
  NotificationServiceToken,
  NotificationsRemoteDataSourceToken,
  registerNotificationsDependencies,
} from '../../notifications-dependencies.ts';

const feedSize = 50;

function newestFirst(list: NotificationModel[]): NotificationModel[] {
  return list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

function notifications() {
  // Start-up registers this first; the check only matters where it did not run.
  if (!getIt.isRegistered(NotificationsRemoteDataSourceToken)) registerNotificationsDependencies(getIt);
  return getIt.resolve(NotificationsRemoteDataSourceToken);
}

/** The newest notifications of a user. A failed query or an unreadable document shows as an empty feed. */
function watchFeed(uid: string): Stream<NotificationModel[]> {
  const feed = notifications().watchFeed(uid, feedSize);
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
  (uid) => (uid === '' ? streamOf<NotificationModel[]>([]) : watchFeed(uid)),
);

/** Not waited for: a mark that fails leaves the row unread, and the feed shows it so. */
export function markNotificationRead(uid: string, notification: NotificationEntity): void {
  void notifications().markRead(uid, notification);
}

export function markAllNotificationsRead(uid: string): Promise<void> {
  return notifications().markAllRead(uid);
}

/** Takes one notification out of the user's feed; offline it waits in the queue. */
export function deleteNotification(uid: string, notification: NotificationEntity): Promise<Result<void>> {
  notifications();
  return getIt.resolve(DeleteNotificationUseCaseToken).call(uid, notification.id);
}

/** Empties the user's feed. */
export function clearNotifications(uid: string): Promise<Result<void>> {
  notifications();
  return getIt.resolve(ClearNotificationsUseCaseToken).call(uid);
}

/** Starts the pop-ups of new notifications for the user, once per user however often it is asked. */
export function startNotificationPopUps(uid: string): Promise<void> {
  return getIt.resolve(NotificationServiceToken).initialize(uid);
}
