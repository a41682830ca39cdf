import { type Failure, Result, ValidationFailure } from '../../../../core/error/failures.ts';
import type { GroupEntity, GroupMemberEntity } from '../entities/group-entity.ts';
import type { GuestsRepository } from '../repositories/guests-repository.ts';

/**
 * Makes the user a person without an account of the group: everything recorded for that person
 * counts as the user's from then on. Joins the group with it when the user is not a member yet.
 * Only the first claim of a person can commit; a later one is told who won, and changes nothing.
 */
export class ClaimGuestUseCase {
  private readonly repository: GuestsRepository;

  constructor(repository: GuestsRepository) {
    this.repository = repository;
  }

  async call(
    group: GroupEntity,
    guest: Pick<GroupMemberEntity, 'userId' | 'name'>,
    userId: string,
    userName: string,
  ): Promise<Result<void>> {
    const before = await this.claimed(group.id, guest, userId);
    if (before !== null) return before;
    const outcome = await this.repository.claimGuest(group, guest.userId, userId, userName);
    if (outcome.isSuccess()) return outcome;
    // Refused: most likely someone claimed them meanwhile, which deserves a message of its own.
    return (await this.claimed(group.id, guest, userId)) ?? Result.failure(outcome.failure);
  }

  /** Who the joiner may say they are: nobody when the group lists no one without an account. */
  async unclaimedGuests(group: GroupEntity): Promise<Result<GroupMemberEntity[]>> {
    if (group.guestIds.length === 0) return Result.success([]);
    return this.repository.getUnclaimedGuests(group);
  }

  /** The outcome already decided by a stored claim, or null while nobody has claimed the person. */
  private async claimed(
    groupId: string,
    guest: Pick<GroupMemberEntity, 'userId' | 'name'>,
    userId: string,
  ): Promise<Result<void> | null> {
    const claim = await this.repository.getGuestClaim(groupId, guest.userId);
    if (claim.isFailure() || claim.value === null) return null;
    if (claim.value === userId) return Result.success();
    return Result.failure(alreadyClaimed(guest.name));
  }
}

function alreadyClaimed(name: string): Failure {
  return new ValidationFailure(`${name} has already been claimed by someone else.`);
}
