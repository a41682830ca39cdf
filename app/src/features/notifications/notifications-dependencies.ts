/*
 * Declares the feature's typed tokens and, in one function, tells the registry how to build what
 * stands behind each. From the document store one chain runs through data source and repository to
 * the two delete use cases, and another through data source and repository to the budget notices.
 * The notification service joins the feed's data source with the device and with the push-token
 * source, which goes through the API client. Factories look their parts up by token when they run,
 * so the order of the registrations matters little.
 */
import { ApiClientToken, DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import type { DeviceNotifications } from '../../core/services/device-notifications.ts';
import {
  browserNotificationsPlatform,
  WebDeviceNotifications,
} from '../../core/services/web-device-notifications.ts';
import {
  type BudgetNoticesRemoteDataSource,
  BudgetNoticesRemoteDataSourceImpl,
} from './data/datasources/budget-notices-remote-data-source.ts';
import {
  type NotificationsRemoteDataSource,
  NotificationsRemoteDataSourceImpl,
} from './data/datasources/notifications-remote-data-source.ts';
import {
  type PushTokenRemoteDataSource,
  PushTokenRemoteDataSourceImpl,
} from './data/datasources/push-token-remote-data-source.ts';
import { BudgetNoticesRepositoryImpl } from './data/repositories/budget-notices-repository-impl.ts';
import { NotificationsRepositoryImpl } from './data/repositories/notifications-repository-impl.ts';
import type { NotificationsRepository } from './domain/repositories/notifications-repository.ts';
import {
  ClearNotificationsUseCase,
  DeleteNotificationUseCase,
} from './domain/usecases/delete-notifications-use-cases.ts';
import type { BudgetNoticesRepository } from './domain/repositories/budget-notices-repository.ts';
import { NotificationService } from './services/notification-service.ts';

/**
 * The feature's index exports only `NotificationServiceToken` and `BudgetNoticesRepositoryToken`
 * of the tokens below; the others serve the feature's own code and its tests.
 */
export const NotificationsRemoteDataSourceToken = token<NotificationsRemoteDataSource>(
  'NotificationsRemoteDataSource',
);
export const PushTokenRemoteDataSourceToken = token<PushTokenRemoteDataSource>('PushTokenRemoteDataSource');
export const DeviceNotificationsToken = token<DeviceNotifications>('DeviceNotifications');
export const NotificationServiceToken = token<NotificationService>('NotificationService');
export const BudgetNoticesRemoteDataSourceToken = token<BudgetNoticesRemoteDataSource>(
  'BudgetNoticesRemoteDataSource',
);
export const BudgetNoticesRepositoryToken = token<BudgetNoticesRepository>('BudgetNoticesRepository');
export const NotificationsRepositoryToken = token<NotificationsRepository>('NotificationsRepository');
export const DeleteNotificationUseCaseToken = token<DeleteNotificationUseCase>('DeleteNotificationUseCase');
export const ClearNotificationsUseCaseToken = token<ClearNotificationsUseCase>('ClearNotificationsUseCase');

/** `vapidPublicKey` is the server's key for Web Push; without it the device gets no push token. */
export function registerNotificationsDependencies(registry: ServiceRegistry, vapidPublicKey?: string): void {
  // The repository below and the notification service both resolve this token, so replacing this
  // one registration changes the feed for both, as the page's tests do.
  registry.registerLazySingleton(
    NotificationsRemoteDataSourceToken,
    () => new NotificationsRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    NotificationsRepositoryToken,
    () => new NotificationsRepositoryImpl(registry.resolve(NotificationsRemoteDataSourceToken)),
  );
  // The use cases are given the repository and not the data source, because its methods answer
  // with a `Result`.
  registry.registerLazySingleton(
    DeleteNotificationUseCaseToken,
    () => new DeleteNotificationUseCase(registry.resolve(NotificationsRepositoryToken)),
  );
  registry.registerLazySingleton(
    ClearNotificationsUseCaseToken,
    () => new ClearNotificationsUseCase(registry.resolve(NotificationsRepositoryToken)),
  );
  registry.registerLazySingleton(
    PushTokenRemoteDataSourceToken,
    () => new PushTokenRemoteDataSourceImpl(registry.resolve(ApiClientToken)),
  );
  // The browser platform is made inside the factory, so it is not touched while registering.
  // `vapidPublicKey` is kept by the closure exactly as given, undefined included.
  registry.registerLazySingleton(
    DeviceNotificationsToken,
    () => new WebDeviceNotifications(browserNotificationsPlatform(), vapidPublicKey),
  );
  registry.registerLazySingleton(
    NotificationServiceToken,
    () =>
      new NotificationService({
        device: registry.resolve(DeviceNotificationsToken),
        feed: registry.resolve(NotificationsRemoteDataSourceToken),
        tokens: registry.resolve(PushTokenRemoteDataSourceToken),
      }),
  );
  registry.registerLazySingleton(
    BudgetNoticesRemoteDataSourceToken,
    () => new BudgetNoticesRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    BudgetNoticesRepositoryToken,
    () => new BudgetNoticesRepositoryImpl(registry.resolve(BudgetNoticesRemoteDataSourceToken)),
  );
}
