import { Result } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { SETTLED_UP_THRESHOLD } from '../../../../core/utils/money.ts';
import type { GroupEntity, GroupsRepository } from '../../../groups/index.ts';
import type { BalanceMember } from './calculate-balances-use-case.ts';
import type { GetGroupBalancesUseCase } from './get-group-balances-use-case.ts';

/** What the user owes and is owed in one currency; both are magnitudes and never netted. */
export interface BalanceTotals {
  readonly youOwe: number;
  readonly owedToYou: number;
}

/**
 * The user's totals across all groups, per currency, in the order the currencies first occur. A
 * currency is listed once the user owes or is owed something in it. A group's expenses with a rate
 * to its currency count in that currency.
 */
export type UserBalanceTotals = ReadonlyMap<string, BalanceTotals>;

export const noBalance: BalanceTotals = Object.freeze({ youOwe: 0, owedToYou: 0 });

export class GetUserBalanceTotalsUseCase {
  private readonly groups: GroupsRepository;
  private readonly groupBalances: GetGroupBalancesUseCase;

  constructor(groups: GroupsRepository, groupBalances: GetGroupBalancesUseCase) {
    this.groups = groups;
    this.groupBalances = groupBalances;
  }

  async call(userId: string): Promise<Result<UserBalanceTotals>> {
    const groups = await firstValue(this.groups.getUserGroups(userId));
    if (groups.isFailure()) return Result.failure(groups.failure);
    const balances = await Promise.all(
      groups.value.map(async (group) => {
        const members = await this.membersOf(group);
        if (members.isFailure())
          return Result.failure<Map<string, ReadonlyMap<string, number>>>(members.failure);
        // Expenses with a rate to the group's currency count in it; the others in their own.
        const converted = await this.groupBalances.inGroupCurrency(
          group.id,
          group.defaultCurrency,
          members.value,
          group.simplifyDebts,
        );
        return converted.fold(
          (failure) => Result.failure<Map<string, ReadonlyMap<string, number>>>(failure),
          ({ parts }) =>
            Result.success(new Map(parts.map((part) => [part.currency, part.balances] as const))),
        );
      }),
    );
    const totals = new Map<string, BalanceTotals>();
    for (const result of balances) {
      if (result.isFailure()) return Result.failure(result.failure);
      for (const [currency, byUser] of result.value) {
        const balance = byUser.get(userId) ?? 0;
        const { youOwe, owedToYou } = totals.get(currency) ?? noBalance;
        if (balance < -SETTLED_UP_THRESHOLD) totals.set(currency, { youOwe: youOwe - balance, owedToYou });
        else if (balance > SETTLED_UP_THRESHOLD)
          totals.set(currency, { youOwe, owedToYou: owedToYou + balance });
      }
    }
    return Result.success(totals);
  }

  /**
   * The ids the group's list gives, unless it has people without an account: then the members as
   * read, whose claims make a claimed person's records count as the claimer's.
   */
  private async membersOf(group: GroupEntity): Promise<Result<readonly BalanceMember[]>> {
    if (group.guestIds.length === 0) return Result.success(group.memberIds.map((userId) => ({ userId })));
    return this.groups.getGroupMembers(group.id);
  }
}

/** The totals in `currency`, and the other currencies the user owes or is owed in, which they leave out. */
export function balanceTotalsIn(
  totals: UserBalanceTotals,
  currency: string,
): { totals: BalanceTotals; otherCurrencies: string[] } {
  return {
    totals: totals.get(currency) ?? noBalance,
    otherCurrencies: [...totals.keys()].filter((code) => code !== currency),
  };
}
