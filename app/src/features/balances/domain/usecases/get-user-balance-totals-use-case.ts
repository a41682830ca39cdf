import { Result } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { SETTLED_THRESHOLD } from '../../../../core/utils/money.ts';
import type { GroupsRepository } from '../../../groups/index.ts';
import type { GetGroupBalancesUseCase } from './get-group-balances-use-case.ts';

/** What the user owes and is owed across all groups; both are magnitudes and never netted. */
export interface UserBalanceTotals {
  readonly youOwe: number;
  readonly owedToYou: number;
}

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
      groups.value.map((group) => this.groupBalances.call(group.id, group.memberIds)),
    );
    let youOwe = 0;
    let owedToYou = 0;
    for (const result of balances) {
      if (result.isFailure()) return Result.failure(result.failure);
      const balance = result.value.get(userId) ?? 0;
      if (balance < -SETTLED_THRESHOLD) youOwe += -balance;
      else if (balance > SETTLED_THRESHOLD) owedToYou += balance;
    }
    return Result.success({ youOwe, owedToYou });
  }
}
