import { Result } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { SETTLED_UP_THRESHOLD } from '../../../../core/utils/money.ts';
import type { GroupsRepository } from '../../../groups/index.ts';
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
        // Expenses with a rate to the group's currency count in it; the others in their own.
        const converted = await this.groupBalances.inGroupCurrency(
          group.id,
          group.defaultCurrency,
          group.memberIds.map((userId) => ({ userId })),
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
