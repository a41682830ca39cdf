/*
 * Contract for one user's notification switches: a stream that delivers the whole set as Results,
 * and a save that changes a single switch by its key.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { NotificationSettingKey, NotificationSettings } from '../entities/notification-settings.ts';

export interface NotificationSettingsRepository {
  watchNotificationSettings(uid: string): Stream<Result<NotificationSettings>>;
  saveNotificationSetting(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<Result<void>>;
}
