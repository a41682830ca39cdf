import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { LocalStorageServiceToken } from '../../src/core/di/platform-tokens.ts';
import { getIt } from '../../src/core/di/service-registry.ts';
import { Result } from '../../src/core/error/failures.ts';
import type { ProviderContainer } from '../../src/core/providers/providers.ts';
import type { Stream } from '../../src/core/providers/stream.ts';
import { LocalStorageService } from '../../src/core/services/local-storage-service.ts';
import { StandInAuthRepository } from './entry-screen-harness.tsx';
import { MemoryStorage } from './memory-storage.ts';
import { renderScreen } from './screen-test-harness.tsx';
import { AuthRepositoryToken, registerAuthDependencies } from '../../src/features/auth/auth-dependencies.ts';
import type { UserEntity } from '../../src/features/auth/domain/entities/user-entity.ts';
import {
  type ProfileRepository,
  ProfileRepositoryToken,
  registerProfileDependencies,
} from '../../src/features/profile/index.ts';
import {
  defaultNotificationSettings,
  type NotificationSettingKey,
  type NotificationSettings,
} from '../../src/features/profile/domain/entities/notification-settings.ts';
import type { AccountConfirmationRepository } from '../../src/features/profile/domain/repositories/account-confirmation-repository.ts';
import type { NotificationSettingsRepository } from '../../src/features/profile/domain/repositories/notification-settings-repository.ts';
import type { SupportRepository } from '../../src/features/profile/domain/repositories/support-repository.ts';
import {
  AccountConfirmationRepositoryToken,
  NotificationSettingsRepositoryToken,
  registerProfileScreenDependencies,
  SupportRepositoryToken,
} from '../../src/features/profile/profile-screen-dependencies.ts';

/** Writes succeed unless a test says otherwise; a written profile becomes the session's user. */
export class StandInProfile implements ProfileRepository {
  readonly written: UserEntity[] = [];
  /**
   * Read at each call, so a test can assign a failure after rendering and the next write returns
   * it.
   */
  result: Result<void> = Result.success();

  constructor(private readonly auth: StandInAuthRepository) {}

  /**
   * Records the attempt even when the result is a failure, but changes the session user on success
   * only. A subscription that is already open isn't told of the new user; the next one to open
   * gets it.
   */
  async updateUserProfile(user: UserEntity): Promise<Result<void>> {
    this.written.push(user);
    if (this.result.isSuccess()) this.auth.user = user;
    return this.result;
  }
}

export class StandInNotificationSettings implements NotificationSettingsRepository {
  /**
   * Each subscriber gets the value held at that moment, once. Assigning another later reaches new
   * subscriptions only.
   */
  stored: NotificationSettings = defaultNotificationSettings;
  saveResult: Result<void> = Result.success();
  /**
   * Looks up saveResult at the time of the call, so the outcome can change between two saves. A
   * save leaves `stored` untouched: after switching a setting off, a new subscription still
   * reports the old value.
   */
  readonly save = vi.fn(
    async (_uid: string, _key: NotificationSettingKey, _enabled: boolean): Promise<Result<void>> =>
      this.saveResult,
  );

  watchNotificationSettings(): Stream<Result<NotificationSettings>> {
    return (onNext) => {
      onNext(Result.success(this.stored));
      return () => {};
    };
  }

  /**
   * Passes through the mock, so a test can check the arguments on `save` or replace its behaviour
   * there.
   */
  saveNotificationSetting(uid: string, key: NotificationSettingKey, enabled: boolean): Promise<Result<void>> {
    return this.save(uid, key, enabled);
  }
}

/**
 * Both ways of confirming succeed by default; a test that needs a refusal replaces the mock's
 * implementation.
 */
export class StandInConfirmation implements AccountConfirmationRepository {
  readonly confirmWithPassword = vi.fn(async (_password: string): Promise<Result<void>> => Result.success());
  readonly confirmWithGoogle = vi.fn(async (): Promise<Result<void>> => Result.success());
}

export class StandInSupport implements SupportRepository {
  readonly sendSupportMessage = vi.fn(async (_message: string): Promise<Result<void>> => Result.success());
}

export interface ProfileScreen {
  readonly auth: StandInAuthRepository;
  readonly profile: StandInProfile;
  readonly notificationSettings: StandInNotificationSettings;
  readonly confirmation: StandInConfirmation;
  readonly support: StandInSupport;
  readonly storage: MemoryStorage;
  readonly container: ProviderContainer;
  address(): string;
}

/**
 * A profile-feature screen at "/screen" over stand-ins for every call it makes, signed in as
 * `user` (or signed out with null), with an in-memory device store.
 */
export function renderProfileScreen(
  screen: ReactElement,
  user: UserEntity | null,
  options: { readonly notificationSettings?: NotificationSettings } = {},
): ProfileScreen {
  const auth = new StandInAuthRepository();
  auth.user = user;
  const profile = new StandInProfile(auth);
  const notificationSettings = new StandInNotificationSettings();
  if (options.notificationSettings) notificationSettings.stored = options.notificationSettings;
  const confirmation = new StandInConfirmation();
  const support = new StandInSupport();
  const storage = new MemoryStorage();
  registerAuthDependencies(getIt);
  registerProfileDependencies(getIt);
  registerProfileScreenDependencies(getIt);
  // Each factory returns the object built above, so what the test holds is what the screen calls.
  getIt.registerLazySingleton(AuthRepositoryToken, () => auth);
  getIt.registerLazySingleton(ProfileRepositoryToken, () => profile);
  getIt.registerLazySingleton(NotificationSettingsRepositoryToken, () => notificationSettings);
  getIt.registerLazySingleton(AccountConfirmationRepositoryToken, () => confirmation);
  getIt.registerLazySingleton(SupportRepositoryToken, () => support);
  getIt.registerLazySingleton(LocalStorageServiceToken, () => new LocalStorageService(storage));
  // Rendering comes last, because the screen may look up its dependencies as soon as it mounts.
  const { container, address } = renderScreen(screen);
  return { auth, profile, notificationSettings, confirmation, support, storage, container, address };
}
