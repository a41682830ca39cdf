import { Result } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import type { ExpensesRepository } from '../../../expenses/index.ts';
import type { SettlementsRepository } from '../../../settlements/index.ts';
import type { CalculateBalancesUseCase } from './calculate-balances-use-case.ts';

/**
 * A group's balances from what it stores now: every expense and settlement counts. The one place
 * that reads and adds them, for the settle-up proposal and the totals across groups.
 */
export class GetGroupBalancesUseCase {
  private readonly expenses: ExpensesRepository;
  private readonly settlements: SettlementsRepository;
  private readonly calculate: CalculateBalancesUseCase;

  constructor(
    expenses: ExpensesRepository,
    settlements: SettlementsRepository,
    calculate: CalculateBalancesUseCase,
  ) {
    this.expenses = expenses;
    this.settlements = settlements;
    this.calculate = calculate;
  }

  /** User id to what the group owes that user; `memberIds` are listed even when nothing names them. */
  async call(groupId: string, memberIds: readonly string[]): Promise<Result<Map<string, number>>> {
    const [expenses, settlements] = await Promise.all([
      firstValue(this.expenses.getGroupExpenses(groupId)),
      firstValue(this.settlements.getGroupSettlements(groupId)),
    ]);
    if (expenses.isFailure()) return Result.failure(expenses.failure);
    if (settlements.isFailure()) return Result.failure(settlements.failure);
    const members = memberIds.map((userId) => ({ userId }));
    return Result.success(this.calculate.call(expenses.value, members, settlements.value));
  }
}
