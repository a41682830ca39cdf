import { Result } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity, ExpensesRepository } from '../../../expenses/index.ts';
import type { SettlementEntity, SettlementsRepository } from '../../../settlements/index.ts';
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
    const read = await this.read(groupId);
    return read.fold(
      (failure) => Result.failure(failure),
      ({ expenses, settlements }) =>
        Result.success(this.calculate.call(expenses, membersOf(memberIds), settlements)),
    );
  }

  /**
   * The same balances, one map per currency in the order the currencies first occur: amounts of
   * different currencies are never added together.
   */
  async callPerCurrency(
    groupId: string,
    memberIds: readonly string[],
  ): Promise<Result<Map<string, Map<string, number>>>> {
    const read = await this.read(groupId);
    if (read.isFailure()) return Result.failure(read.failure);
    const expenses = byCurrency(read.value.expenses);
    const settlements = byCurrency(read.value.settlements);
    const members = membersOf(memberIds);
    const balances = new Map<string, Map<string, number>>();
    for (const currency of new Set([...expenses.keys(), ...settlements.keys()])) {
      balances.set(
        currency,
        this.calculate.call(expenses.get(currency) ?? [], members, settlements.get(currency) ?? []),
      );
    }
    return Result.success(balances);
  }

  private async read(
    groupId: string,
  ): Promise<Result<{ expenses: ExpenseEntity[]; settlements: SettlementEntity[] }>> {
    const [expenses, settlements] = await Promise.all([
      firstValue(this.expenses.getGroupExpenses(groupId)),
      firstValue(this.settlements.getGroupSettlements(groupId)),
    ]);
    if (expenses.isFailure()) return Result.failure(expenses.failure);
    if (settlements.isFailure()) return Result.failure(settlements.failure);
    return Result.success({ expenses: expenses.value, settlements: settlements.value });
  }
}

function membersOf(memberIds: readonly string[]): { userId: string }[] {
  return memberIds.map((userId) => ({ userId }));
}

function byCurrency<T extends { readonly currency: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const same = groups.get(item.currency);
    if (same) same.push(item);
    else groups.set(item.currency, [item]);
  }
  return groups;
}
