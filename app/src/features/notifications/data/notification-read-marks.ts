import type { DocumentStore } from '../../../core/store/document-store.ts';
import type { NotificationEntity } from '../domain/entities/notification-entity.ts';

/**
 * Marks one notification read, if it is not already. Never rejects: a mark that fails leaves the
 * row unread, and tapping it again tries again.
 */
export async function markNotificationRead(
  store: DocumentStore,
  uid: string,
  notification: NotificationEntity,
): Promise<void> {
  if (notification.isRead) return;
  await store
    .doc(`users/${uid}/notifications/${notification.id}`)
    .update({ isRead: true })
    .catch(() => undefined);
}

/** Marks every unread notification read in one batch; with nothing unread the batch is empty. */
export async function markAllNotificationsRead(store: DocumentStore, uid: string): Promise<void> {
  const unread = await store.collection(`users/${uid}/notifications`).where('isRead', '==', false).get();
  const batch = store.batch();
  for (const notification of unread.docs) batch.update(notification.ref, { isRead: true });
  await batch.commit();
}
