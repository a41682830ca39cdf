import { DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  type NotificationsRemoteDataSource,
  NotificationsRemoteDataSourceImpl,
} from './data/datasources/notifications-remote-data-source.ts';

export const NotificationsRemoteDataSourceToken = token<NotificationsRemoteDataSource>(
  'NotificationsRemoteDataSource',
);

export function registerNotificationsDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    NotificationsRemoteDataSourceToken,
    () => new NotificationsRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
}
