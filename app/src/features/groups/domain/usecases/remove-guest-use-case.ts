import { NotFoundFailure, Result, ValidationFailure } from '../../../../core/error/failures.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import type { GroupEntity, GroupMemberEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';
import type { GuestsRepository } from '../repositories/guests-repository.ts';

/** What a member owes (negative cents) or is owed in each currency they are not settled in. */
export interface MemberBalances {
  openBalancesOf(
    group: GroupEntity,
    members: readonly GroupMemberEntity[],
    memberId: string,
  ): Promise<Result<{ currency: string; cents: number }[]>>;
}

/**
 * Takes a person without an account off the group, while they owe and are owed nothing: their
 * records would otherwise name someone the group no longer shows.
 */
export class RemoveGuestUseCase {
  private readonly groups: GroupsRepository;
  private readonly guests: GuestsRepository;
  private readonly balances: () => MemberBalances;

  constructor(groups: GroupsRepository, guests: GuestsRepository, balances: () => MemberBalances) {
    this.groups = groups;
    this.guests = guests;
    this.balances = balances;
  }

  async call(groupId: string, guestId: string): Promise<Result<void>> {
    const [group, members] = await Promise.all([
      this.groups.getGroup(groupId),
      this.groups.getGroupMembers(groupId),
    ]);
    if (group.isFailure()) return Result.failure(group.failure);
    if (members.isFailure()) return Result.failure(members.failure);
    const guest = members.value.find((member) => member.isGuest && member.userId === guestId);
    if (guest === undefined || !group.value.guestIds.includes(guestId))
      return Result.failure(new NotFoundFailure('This person is no longer in the group.'));
    const open = await this.balances().openBalancesOf(group.value, members.value, guestId);
    if (open.isFailure()) return Result.failure(open.failure);
    if (open.value.length > 0)
      return Result.failure(new ValidationFailure(unsettledMessage(guest.name, open.value)));
    return this.guests.removeGuest(group.value, guestId);
  }
}

/** "Sam owes $12.50 and is owed €3.00. Settle up before removing them." */
export function unsettledMessage(name: string, open: readonly { currency: string; cents: number }[]): string {
  const parts = open.map(({ currency, cents }) =>
    cents < 0
      ? `owes ${formatCurrency(-cents / 100, currency)}`
      : `is owed ${formatCurrency(cents / 100, currency)}`,
  );
  return `${name} ${parts.join(' and ')}. Settle up before removing them.`;
}
