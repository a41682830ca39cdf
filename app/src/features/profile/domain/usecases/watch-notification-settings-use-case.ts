/*
 * Passes on the repository's stream of one user's notification switches as it is, keeping no state
 * between calls. Values arrive wrapped in a `Result`, so a listener has to handle the failure case
 * too.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { NotificationSettings } from '../entities/notification-settings.ts';
import type { NotificationSettingsRepository } from '../repositories/notification-settings-repository.ts';

export class WatchNotificationSettingsUseCase {
  private readonly repository: NotificationSettingsRepository;

  constructor(repository: NotificationSettingsRepository) {
    this.repository = repository;
  }

  call(uid: string): Stream<Result<NotificationSettings>> {
    return this.repository.watchNotificationSettings(uid);
  }
}
