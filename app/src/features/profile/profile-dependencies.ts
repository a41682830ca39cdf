/*
 * Registers how a profile update is put together: the use case takes the repository, the
 * repository takes the remote source, and that takes the document store. The factories resolve
 * what they need from the same registry, so the document store has to be registered there before
 * one of them runs.
 */
import { DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  type ProfileRemoteDataSource,
  ProfileRemoteDataSourceImpl,
} from './data/datasources/profile-remote-data-source.ts';
import { ProfileRepositoryImpl } from './data/repositories/profile-repository-impl.ts';
import type { ProfileRepository } from './domain/repositories/profile-repository.ts';
import { UpdateUserProfileUseCase } from './domain/usecases/update-user-profile-use-case.ts';
import { UpdateUserProfileUseCaseToken } from '../auth/index.ts';

export const ProfileRemoteDataSourceToken = token<ProfileRemoteDataSource>('ProfileRemoteDataSource');
export const ProfileRepositoryToken = token<ProfileRepository>('ProfileRepository');

/** Reading a profile and writing a push token through here are never asked for, so they are left out. */
export function registerProfileDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    ProfileRemoteDataSourceToken,
    () => new ProfileRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    ProfileRepositoryToken,
    () => new ProfileRepositoryImpl(registry.resolve(ProfileRemoteDataSourceToken)),
  );
  // The token comes from the auth feature, while the class behind it is this feature's. Code that
  // asks by that token gets the profile implementation without importing it.
  registry.registerLazySingleton(
    UpdateUserProfileUseCaseToken,
    () => new UpdateUserProfileUseCase(registry.resolve(ProfileRepositoryToken)),
  );
}
