import type { Stream } from '../../../../core/providers/stream.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import type {
  NotificationSettingKey,
  NotificationSettings,
} from '../../domain/entities/notification-settings.ts';
import { notificationSettingsField, notificationSettingsFromJson } from '../models/notification-settings-model.ts';

export interface NotificationSettingsRemoteDataSource {
  /** The switches as stored, on every change of the user document. */
  watchNotificationSettings(uid: string): Stream<NotificationSettings>;
  saveNotificationSetting(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<void>;
}

export class NotificationSettingsRemoteDataSourceImpl implements NotificationSettingsRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  watchNotificationSettings(uid: string): Stream<NotificationSettings> {
    return (onNext, onError) =>
      this.store
        .doc(`users/${uid}`)
        .watch((snapshot) => onNext(notificationSettingsFromJson(snapshot.data()?.[notificationSettingsField])), onError);
  }

  /**
   * Only the one switch is written, so that two devices changing different switches keep both; the
   * document must exist already, so this never makes a user document without its profile.
   */
  async saveNotificationSetting(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<void> {
    await this.store.doc(`users/${uid}`).update({ [`${notificationSettingsField}.${key}`]: enabled });
  }
}
