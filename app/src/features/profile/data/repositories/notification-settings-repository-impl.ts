/*
 * Puts the remote data source's notification calls behind Results: the live watch goes through
 * guardLiveList and the single save through guardStoreCall, and the arguments pass on unchanged.
 */
import { guardLiveList, guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type {
  NotificationSettingKey,
  NotificationSettings,
} from '../../domain/entities/notification-settings.ts';
import type { NotificationSettingsRepository } from '../../domain/repositories/notification-settings-repository.ts';
import type { NotificationSettingsRemoteDataSource } from '../datasources/notification-settings-remote-data-source.ts';

export class NotificationSettingsRepositoryImpl implements NotificationSettingsRepository {
  private readonly remote: NotificationSettingsRemoteDataSource;

  constructor(remote: NotificationSettingsRemoteDataSource) {
    this.remote = remote;
  }

  watchNotificationSettings(uid: string): Stream<Result<NotificationSettings>> {
    // The data source returns a function that takes the two callbacks; both calls sit inside the
    // arrow, so the source is asked only when guardLiveList runs it.
    return guardLiveList((onNext, onError) => this.remote.watchNotificationSettings(uid)(onNext, onError));
  }

  saveNotificationSetting(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.saveNotificationSetting(uid, key, enabled));
  }
}
