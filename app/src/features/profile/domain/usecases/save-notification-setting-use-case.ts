/*
 * Saves one notification switch for one user through the repository; the key type admits only the
 * three names in NotificationSettings, so a misspelt switch fails to compile.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { NotificationSettingKey } from '../entities/notification-settings.ts';
import type { NotificationSettingsRepository } from '../repositories/notification-settings-repository.ts';

export class SaveNotificationSettingUseCase {
  private readonly repository: NotificationSettingsRepository;

  constructor(repository: NotificationSettingsRepository) {
    this.repository = repository;
  }

  call(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<Result<void>> {
    return this.repository.saveNotificationSetting(uid, key, enabled);
  }
}
