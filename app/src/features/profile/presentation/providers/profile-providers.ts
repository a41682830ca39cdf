import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { mapStream } from '../../../../core/providers/stream.ts';
import { type GroupEntity, WatchUserGroupsUseCaseToken } from '../../../groups/index.ts';
import type { NotificationSettings } from '../../domain/entities/notification-settings.ts';
import { WatchNotificationSettingsUseCaseToken } from '../../profile-screen-dependencies.ts';

/** The user's groups for the profile's figures, kept for the run; a list that fails counts as none. */
export const profileGroupsProvider = liveFamily<string, GroupEntity[]>('profileGroupsProvider', (uid) =>
  mapStream(getIt.resolve(WatchUserGroupsUseCaseToken).call(uid), (result) =>
    result.fold<GroupEntity[]>(
      () => [],
      (groups) => groups,
    ),
  ),
);

/** The user's notification switches as stored, followed live while the settings screen is open. */
export const notificationSettingsProvider = liveFamily<string, Result<NotificationSettings>>(
  'notificationSettingsProvider',
  (uid) => getIt.resolve(WatchNotificationSettingsUseCaseToken).call(uid),
  { keepAlive: false },
);
