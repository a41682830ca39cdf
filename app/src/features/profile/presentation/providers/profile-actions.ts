import { getIt } from '../../../../core/di/service-registry.ts';
import type { NotificationSettingKey } from '../../domain/entities/notification-settings.ts';
import {
  ConfirmSignInWithGoogleUseCaseToken,
  ConfirmSignInWithPasswordUseCaseToken,
  PrepareProfilePhotoUseCaseToken,
  SaveNotificationSettingUseCaseToken,
  SendSupportMessageUseCaseToken,
  ShareNameWithGroupsUseCaseToken,
  UploadProfilePhotoUseCaseToken,
} from '../../profile-screen-dependencies.ts';

/** What the profile's sheets and dialogs ask of its use cases; the live providers follow the writes. */

export const sendSupportMessage = (text: string) => getIt.resolve(SendSupportMessageUseCaseToken).call(text);

export const saveNotificationSetting = (uid: string, key: NotificationSettingKey, enabled: boolean) =>
  getIt.resolve(SaveNotificationSettingUseCaseToken).call(uid, key, enabled);

export const prepareProfilePhoto = (file: Blob) => getIt.resolve(PrepareProfilePhotoUseCaseToken).call(file);

export const uploadProfilePhoto = (picture: Blob) =>
  getIt.resolve(UploadProfilePhotoUseCaseToken).call(picture);

export const shareNameWithGroups = (uid: string, name: string) =>
  getIt.resolve(ShareNameWithGroupsUseCaseToken).call(uid, name);

export const confirmSignInWithPassword = (password: string) =>
  getIt.resolve(ConfirmSignInWithPasswordUseCaseToken).call(password);

export const confirmSignInWithGoogle = () => getIt.resolve(ConfirmSignInWithGoogleUseCaseToken).call();
