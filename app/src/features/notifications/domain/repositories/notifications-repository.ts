import type { Result } from '../../../../core/error/failures.ts';

/** The user's own feed, as its owner changes it. */
export interface NotificationsRepository {
  deleteNotification(uid: string, id: string): Promise<Result<void>>;
  clearNotifications(uid: string): Promise<Result<void>>;
}
