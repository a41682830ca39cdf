/*
 * Wires up four separate groups of objects for the profile screens: photos and shared names,
 * support messages, notification settings, and sign-in confirmation. Most follow one path, from a
 * use case to a repository to a remote source to a platform service. The platform services
 * themselves are not registered here, so the same registry must hold them by the time a factory
 * asks for one. Dependencies are resolved inside the factories, by token, which keeps the concrete
 * classes out of the code that uses them.
 */
import {
  ApiClientToken,
  DocumentStoreToken,
  GoogleSignInClientToken,
  IdentityServiceToken,
} from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  type AccountConfirmationRemoteDataSource,
  AccountConfirmationRemoteDataSourceImpl,
} from './data/datasources/account-confirmation-remote-data-source.ts';
import {
  type NotificationSettingsRemoteDataSource,
  NotificationSettingsRemoteDataSourceImpl,
} from './data/datasources/notification-settings-remote-data-source.ts';
import { CanvasPictureEncoder, type PictureEncoder } from './data/datasources/picture-encoder.ts';
import {
  type ProfilePhotoRemoteDataSource,
  ProfilePhotoRemoteDataSourceImpl,
} from './data/datasources/profile-photo-remote-data-source.ts';
import {
  type SupportRemoteDataSource,
  SupportRemoteDataSourceImpl,
} from './data/datasources/support-remote-data-source.ts';
import { AccountConfirmationRepositoryImpl } from './data/repositories/account-confirmation-repository-impl.ts';
import { NotificationSettingsRepositoryImpl } from './data/repositories/notification-settings-repository-impl.ts';
import { ProfilePhotoRepositoryImpl } from './data/repositories/profile-photo-repository-impl.ts';
import { SupportRepositoryImpl } from './data/repositories/support-repository-impl.ts';
import type { AccountConfirmationRepository } from './domain/repositories/account-confirmation-repository.ts';
import type { NotificationSettingsRepository } from './domain/repositories/notification-settings-repository.ts';
import type { ProfilePhotoRepository } from './domain/repositories/profile-photo-repository.ts';
import type { SupportRepository } from './domain/repositories/support-repository.ts';
import { ConfirmSignInWithGoogleUseCase } from './domain/usecases/confirm-sign-in-with-google-use-case.ts';
import { ConfirmSignInWithPasswordUseCase } from './domain/usecases/confirm-sign-in-with-password-use-case.ts';
import { WatchNotificationSettingsUseCase } from './domain/usecases/watch-notification-settings-use-case.ts';
import { PrepareProfilePhotoUseCase } from './domain/usecases/prepare-profile-photo-use-case.ts';
import { SaveNotificationSettingUseCase } from './domain/usecases/save-notification-setting-use-case.ts';
import { SendSupportMessageUseCase } from './domain/usecases/send-support-message-use-case.ts';
import { UploadProfilePhotoUseCase } from './domain/usecases/upload-profile-photo-use-case.ts';
import { ShareNameWithGroupsUseCase } from './domain/usecases/share-name-with-groups-use-case.ts';
import { MemberNamesRemoteDataSourceImpl } from './data/datasources/member-names-remote-data-source.ts';

/**
 * Tokens of data sources, repositories and the encoder are typed by their interface, so another
 * implementation can be registered without touching those who resolve them. Use case tokens are
 * typed by the class itself.
 */
export const PictureEncoderToken = token<PictureEncoder>('PictureEncoder');
export const ProfilePhotoRemoteDataSourceToken = token<ProfilePhotoRemoteDataSource>(
  'ProfilePhotoRemoteDataSource',
);
export const ProfilePhotoRepositoryToken = token<ProfilePhotoRepository>('ProfilePhotoRepository');
export const PrepareProfilePhotoUseCaseToken = token<PrepareProfilePhotoUseCase>(
  'PrepareProfilePhotoUseCase',
);
export const UploadProfilePhotoUseCaseToken = token<UploadProfilePhotoUseCase>('UploadProfilePhotoUseCase');
/**
 * This use case has a token but its data source has none, because the factory below builds that
 * source in place.
 */
export const ShareNameWithGroupsUseCaseToken = token<ShareNameWithGroupsUseCase>(
  'ShareNameWithGroupsUseCase',
);
export const SupportRemoteDataSourceToken = token<SupportRemoteDataSource>('SupportRemoteDataSource');
export const SupportRepositoryToken = token<SupportRepository>('SupportRepository');
export const SendSupportMessageUseCaseToken = token<SendSupportMessageUseCase>('SendSupportMessageUseCase');
export const NotificationSettingsRemoteDataSourceToken = token<NotificationSettingsRemoteDataSource>(
  'NotificationSettingsRemoteDataSource',
);
export const NotificationSettingsRepositoryToken = token<NotificationSettingsRepository>(
  'NotificationSettingsRepository',
);
export const WatchNotificationSettingsUseCaseToken = token<WatchNotificationSettingsUseCase>(
  'WatchNotificationSettingsUseCase',
);
export const SaveNotificationSettingUseCaseToken = token<SaveNotificationSettingUseCase>(
  'SaveNotificationSettingUseCase',
);
export const AccountConfirmationRemoteDataSourceToken = token<AccountConfirmationRemoteDataSource>(
  'AccountConfirmationRemoteDataSource',
);
export const AccountConfirmationRepositoryToken = token<AccountConfirmationRepository>(
  'AccountConfirmationRepository',
);
export const ConfirmSignInWithPasswordUseCaseToken = token<ConfirmSignInWithPasswordUseCase>(
  'ConfirmSignInWithPasswordUseCase',
);
export const ConfirmSignInWithGoogleUseCaseToken = token<ConfirmSignInWithGoogleUseCase>(
  'ConfirmSignInWithGoogleUseCase',
);

/** What the profile, settings and help screens use; none of it is needed for the first screen. */
export function registerProfileScreenDependencies(registry: ServiceRegistry): void {
  // The encoder needs nothing from the registry; it is registered so that the photo repository can
  // get it through its interface.
  registry.registerLazySingleton(PictureEncoderToken, () => new CanvasPictureEncoder());
  registry.registerLazySingleton(
    ProfilePhotoRemoteDataSourceToken,
    () => new ProfilePhotoRemoteDataSourceImpl(registry.resolve(ApiClientToken)),
  );
  // The one repository here with two parts: the encoder comes first and the remote source second,
  // matching the constructor's parameters. Both photo use cases go through it, so preparing and
  // uploading share one way to the encoder and the server.
  registry.registerLazySingleton(
    ProfilePhotoRepositoryToken,
    () =>
      new ProfilePhotoRepositoryImpl(
        registry.resolve(PictureEncoderToken),
        registry.resolve(ProfilePhotoRemoteDataSourceToken),
      ),
  );
  registry.registerLazySingleton(
    PrepareProfilePhotoUseCaseToken,
    () => new PrepareProfilePhotoUseCase(registry.resolve(ProfilePhotoRepositoryToken)),
  );
  // Resolves the same repository token as the preparing use case above; a replacement registered
  // for that token therefore reaches both.
  registry.registerLazySingleton(
    UploadProfilePhotoUseCaseToken,
    () => new UploadProfilePhotoUseCase(registry.resolve(ProfilePhotoRepositoryToken)),
  );
  // Skips the repository layer: the use case gets its data source directly, built on the document
  // store. As that source has no token, it cannot be resolved or replaced on its own; a test would
  // replace the whole use case or the document store.
  registry.registerLazySingleton(
    ShareNameWithGroupsUseCaseToken,
    () =>
      new ShareNameWithGroupsUseCase(
        new MemberNamesRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
      ),
  );

  // Support messages go out through the API client, like photo uploads, while notification
  // settings and shared names use the document store. Swapping one of these services therefore
  // affects just the groups built on it.
  registry.registerLazySingleton(
    SupportRemoteDataSourceToken,
    () => new SupportRemoteDataSourceImpl(registry.resolve(ApiClientToken)),
  );
  registry.registerLazySingleton(
    SupportRepositoryToken,
    () => new SupportRepositoryImpl(registry.resolve(SupportRemoteDataSourceToken)),
  );
  registry.registerLazySingleton(
    SendSupportMessageUseCaseToken,
    () => new SendSupportMessageUseCase(registry.resolve(SupportRepositoryToken)),
  );

  // Reading and saving settings meet in this source: the watching and the saving use case both
  // resolve the repository on top of it, so they work against the same document store.
  registry.registerLazySingleton(
    NotificationSettingsRemoteDataSourceToken,
    () => new NotificationSettingsRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    NotificationSettingsRepositoryToken,
    () => new NotificationSettingsRepositoryImpl(registry.resolve(NotificationSettingsRemoteDataSourceToken)),
  );
  registry.registerLazySingleton(
    WatchNotificationSettingsUseCaseToken,
    () => new WatchNotificationSettingsUseCase(registry.resolve(NotificationSettingsRepositoryToken)),
  );
  // Kept apart from the watching use case, so a screen can resolve saving or watching alone.
  registry.registerLazySingleton(
    SaveNotificationSettingUseCaseToken,
    () => new SaveNotificationSettingUseCase(registry.resolve(NotificationSettingsRepositoryToken)),
  );

  // Serves both ways of confirming a sign-in, which is why it takes two services: the identity
  // service first, then the Google sign-in client. Both must be registered even if a screen offers
  // the password alone, since the factory resolves them together.
  registry.registerLazySingleton(
    AccountConfirmationRemoteDataSourceToken,
    () =>
      new AccountConfirmationRemoteDataSourceImpl(
        registry.resolve(IdentityServiceToken),
        registry.resolve(GoogleSignInClientToken),
      ),
  );
  registry.registerLazySingleton(
    AccountConfirmationRepositoryToken,
    () => new AccountConfirmationRepositoryImpl(registry.resolve(AccountConfirmationRemoteDataSourceToken)),
  );
  // The password and the Google use case differ in class and token but share the repository above;
  // a change to that repository has to suit both.
  registry.registerLazySingleton(
    ConfirmSignInWithPasswordUseCaseToken,
    () => new ConfirmSignInWithPasswordUseCase(registry.resolve(AccountConfirmationRepositoryToken)),
  );
  registry.registerLazySingleton(
    ConfirmSignInWithGoogleUseCaseToken,
    () => new ConfirmSignInWithGoogleUseCase(registry.resolve(AccountConfirmationRepositoryToken)),
  );
}
