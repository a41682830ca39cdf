/*
 * Each class holds the repository given to its constructor and hands its one call straight on,
 * with no check or catch of its own, so a caller must read the repository's `Result` to learn
 * whether the delete worked.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { NotificationsRepository } from '../repositories/notifications-repository.ts';

/** The owner takes one notification out of their feed. */
export class DeleteNotificationUseCase {
  private readonly repository: NotificationsRepository;

  constructor(repository: NotificationsRepository) {
    this.repository = repository;
  }

  call(uid: string, id: string): Promise<Result<void>> {
    return this.repository.deleteNotification(uid, id);
  }
}

/** The owner empties their feed. */
export class ClearNotificationsUseCase {
  private readonly repository: NotificationsRepository;

  constructor(repository: NotificationsRepository) {
    this.repository = repository;
  }

  call(uid: string): Promise<Result<void>> {
    return this.repository.clearNotifications(uid);
  }
}
