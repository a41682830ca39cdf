import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { computedProvider, liveProvider } from '../../../../core/providers/providers.ts';
import { neverStream } from '../../../../core/providers/stream.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';
import { WatchUserGroupsUseCaseToken } from '../../groups-dependencies.ts';

/** Only a change of account should reopen the query, not every change to the user's profile. */
const signedInUidProvider = computedProvider<string | null>(
  'signedInUidProvider',
  (watch) => watch(currentUserProvider)?.uid ?? null,
);

/** Stays loading while nobody is signed in; each element is a result of the user's groups. */
export const userGroupsProvider = liveProvider<Result<GroupEntity[]>>(
  'userGroupsProvider',
  (watch) => {
    const uid = watch(signedInUidProvider);
    return uid === null ? neverStream : getIt.resolve(WatchUserGroupsUseCaseToken).call(uid);
  },
  { keepAlive: false },
);
