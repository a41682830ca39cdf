import type { Result } from '../../../../core/error/failures.ts';
import type { GroupEntity, GroupMemberEntity } from '../entities/group-entity.ts';
import type { NewGuest } from '../entities/new-guest.ts';

/** A group's people without an account and their claims. */
export interface GuestsRepository {
  /** A new id for a person without an account. */
  newGuestId(): string;
  /** People without an account, each under their id, in one batch. */
  addGuests(
    groupId: string,
    guests: readonly (NewGuest & { readonly id: string })[],
    addedBy: string,
  ): Promise<Result<void>>;
  /** Takes an unclaimed person off the group, in one batch. */
  removeGuest(group: GroupEntity, guestId: string): Promise<Result<void>>;
  /** Makes the user that person, joining the group with it when not a member yet; one batch. */
  claimGuest(group: GroupEntity, guestId: string, userId: string, userName: string): Promise<Result<void>>;
  /** Who claimed the person, or null. */
  getGuestClaim(groupId: string, guestId: string): Promise<Result<string | null>>;
  /** The people nobody has claimed yet, as someone about to join may read them. */
  getUnclaimedGuests(group: GroupEntity): Promise<Result<GroupMemberEntity[]>>;
}
