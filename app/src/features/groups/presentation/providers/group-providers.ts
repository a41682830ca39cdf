import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, UnknownFailure, unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { computedProvider, liveFamily, liveProvider } from '../../../../core/providers/providers.ts';
import { neverStream } from '../../../../core/providers/stream.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import type { GroupEntity, GroupMemberEntity, GroupType } from '../../domain/entities/group-entity.ts';
import {
  CreateGroupUseCaseToken,
  GetGroupUseCaseToken,
  JoinGroupUseCaseToken,
  SetSimplifyDebtsUseCaseToken,
  WatchUserGroupsUseCaseToken,
  WatchGroupMembersUseCaseToken,
  WatchGroupUseCaseToken,
} from '../../groups-dependencies.ts';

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

/** One group as it changes; each element is a result, a failure being the last. */
export const groupProvider = liveFamily<string, Result<GroupEntity>>(
  'groupProvider',
  (groupId) => getIt.resolve(WatchGroupUseCaseToken).call(groupId),
  { keepAlive: false },
);

/** One group's members as they change; each element is a result, a failure being the last. */
export const groupMembersProvider = liveFamily<string, Result<GroupMemberEntity[]>>(
  'groupMembersProvider',
  (groupId) => getIt.resolve(WatchGroupMembersUseCaseToken).call(groupId),
  { keepAlive: false },
);

/**
 * Turns the group's "Simplify debts" switch; never throws. The live group hears the stored
 * value, so nothing needs reading again.
 */
export function turnSimplifyDebts(groupId: string, on: boolean): Promise<Result<void>> {
  return getIt
    .resolve(SetSimplifyDebtsUseCaseToken)
    .call(groupId, on)
    .catch(() => Result.failure(new UnknownFailure(unexpectedErrorMessage)));
}

/** The group as stored now, for the join screen to show before the user is a member. */
export function readGroup(groupId: string): Promise<Result<GroupEntity>> {
  return getIt.resolve(GetGroupUseCaseToken).call(groupId);
}

/** Joins the group as just read; the user's live groups list it once the server has it. */
export function joinGroup(group: GroupEntity, uid: string, name: string): Promise<Result<void>> {
  return getIt.resolve(JoinGroupUseCaseToken).call(group, uid, name);
}

/** Creates a group with its creator as its admin; the user's live groups list it. */
export function createGroup(
  name: string,
  icon: string,
  type: GroupType,
  currency: string,
  creatorId: string,
): Promise<Result<GroupEntity>> {
  return getIt.resolve(CreateGroupUseCaseToken).call(name, icon, type, currency, creatorId);
}
