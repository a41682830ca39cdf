import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { WatchGroupMembersUseCaseToken } from '../../groups-dependencies.ts';

/**
 * A group's members as they change: someone joining or claiming a person, a person added or
 * removed. Each element is a result, so a failed read reaches the screen as a value.
 */
export const groupMembersProvider = liveFamily(
  'groupMembersProvider',
  (groupId: string) => getIt.resolve(WatchGroupMembersUseCaseToken).call(groupId),
  { keepAlive: false },
);
