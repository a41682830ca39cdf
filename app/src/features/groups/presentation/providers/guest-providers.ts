import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import type { GroupEntity, GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import type { NewGuest } from '../../domain/entities/new-guest.ts';
import {
  AddGuestsUseCaseToken,
  ClaimGuestUseCaseToken,
  RemoveGuestUseCaseToken,
} from '../../groups-dependencies.ts';

/** Adds people not on Brenvale by name, in one batch; the live members list shows them. */
export function addPeople(
  groupId: string,
  people: readonly NewGuest[],
  addedBy: string,
): Promise<Result<GroupMemberEntity[]>> {
  return getIt.resolve(AddGuestsUseCaseToken).call(groupId, people, addedBy);
}

/** Takes a settled person off the group; refused, with what they owe or are owed, otherwise. */
export function removePerson(groupId: string, guestId: string): Promise<Result<void>> {
  return getIt.resolve(RemoveGuestUseCaseToken).call(groupId, guestId);
}

/** Joins the group as that person, taking over what was recorded for them. */
export function claimPerson(
  group: GroupEntity,
  person: Pick<GroupMemberEntity, 'userId' | 'name'>,
  uid: string,
  name: string,
): Promise<Result<void>> {
  return getIt.resolve(ClaimGuestUseCaseToken).call(group, person, uid, name);
}

/** Who a joiner may say they are, as the group stands now. */
export function readUnclaimedPeople(group: GroupEntity): Promise<Result<GroupMemberEntity[]>> {
  return getIt.resolve(ClaimGuestUseCaseToken).unclaimedGuests(group);
}
