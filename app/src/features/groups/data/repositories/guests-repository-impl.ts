/*
 * Offers the operations on people without an account, using the same remote data source as the
 * groups and wrapping store calls in `Result`.
 */
import { type Result, guardStoreCall } from '../../../../core/error/failures.ts';
import type { GroupEntity, GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import type { NewGuest } from '../../domain/entities/new-guest.ts';
import type { GuestsRepository } from '../../domain/repositories/guests-repository.ts';
import type { GroupsRemoteDataSource } from '../datasources/groups-remote-data-source.ts';

export class GuestsRepositoryImpl implements GuestsRepository {
  private readonly remote: GroupsRemoteDataSource;

  constructor(remote: GroupsRemoteDataSource) {
    this.remote = remote;
  }

  /**
   * No `Result` here: the id is made synchronously, without a store read or write.
   */
  newGuestId(): string {
    return this.remote.newGuestId();
  }

  addGuests(
    groupId: string,
    guests: readonly (NewGuest & { readonly id: string })[],
    addedBy: string,
  ): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.addGuests(groupId, guests, addedBy));
  }

  /**
   * The data source writes back `group.guestIds` minus this person, so a stale group would also
   * drop anyone added since it was read.
   */
  removeGuest(group: GroupEntity, guestId: string): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.removeGuest(group, guestId));
  }

  claimGuest(group: GroupEntity, guestId: string, userId: string, userName: string): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.claimGuest(group, guestId, userId, userName));
  }

  /**
   * A successful null means no claim was found, which is distinct from a failed read.
   */
  getGuestClaim(groupId: string, guestId: string): Promise<Result<string | null>> {
    return guardStoreCall(() => this.remote.getGuestClaim(groupId, guestId));
  }

  getUnclaimedGuests(group: GroupEntity): Promise<Result<GroupMemberEntity[]>> {
    return guardStoreCall(() => this.remote.getUnclaimedGuests(group));
  }
}
