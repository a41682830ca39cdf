import { Result } from '../../../../core/error/failures.ts';
import { toCents } from '../../../../core/utils/money.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { ExpenseEntity, type ExpensesRepository } from '../../../expenses/index.ts';
import type { GroupsRepository } from '../../../groups/index.ts';
import type { WatchGroupSettlements } from '../../../../core/kernel/group-settlements.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { CurrencyBalances } from '../entities/currency-balances.ts';
import type { BalancesByCurrencyUseCase } from './balances-by-currency-use-case.ts';
import {
  BalancesInGroupCurrencyUseCase,
  type ConvertedFigures,
  type GroupCurrencyBalances,
} from './balances-in-group-currency-use-case.ts';
import type { BalanceMember } from './calculate-balances-use-case.ts';

/**
 * A group's balances from what it stores now: every expense and settlement counts. The one place
 * that reads and adds them, for the settle-up proposal and the totals across groups.
 */
export class GetGroupBalancesUseCase {
  private readonly expenses: ExpensesRepository;
  private readonly settlements: WatchGroupSettlements;
  private readonly groups: GroupsRepository;
  private readonly perCurrency: BalancesByCurrencyUseCase;
  private readonly converted: BalancesInGroupCurrencyUseCase;

  constructor(
    expenses: ExpensesRepository,
    settlements: WatchGroupSettlements,
    groups: GroupsRepository,
    perCurrency: BalancesByCurrencyUseCase,
  ) {
    this.expenses = expenses;
    this.settlements = settlements;
    this.groups = groups;
    this.perCurrency = perCurrency;
    this.converted = new BalancesInGroupCurrencyUseCase(perCurrency);
  }

  /**
   * The balances and payments of each currency, the group's `currency` first: the same that the
   * balances tab shows when given the same members in the same order. The payments follow the
   * group's "Simplify debts" switch, read with the lists unless `simplify` says it.
   */
  async byCurrency(
    groupId: string,
    currency: string,
    members: readonly BalanceMember[],
    simplify?: boolean,
  ): Promise<Result<CurrencyBalances<ExpenseEntity, SettlementEntity>[]>> {
    const [lists, switched] = await Promise.all([this.read(groupId), simplify ?? this.readSwitch(groupId)]);
    if (lists.isFailure()) return Result.failure(lists.failure);
    return Result.success(this.perCurrency.call({ ...lists.value, members, currency, simplify: switched }));
  }

  /**
   * The same "in the group's currency": each expense with a rate to it converted at its own rate,
   * the rest in their own currencies after it, as the balances tab's "In <currency>" shows them.
   */
  async inGroupCurrency(
    groupId: string,
    currency: string,
    members: readonly BalanceMember[],
    simplify?: boolean,
  ): Promise<Result<GroupCurrencyBalances<ExpenseEntity, SettlementEntity>>> {
    const [lists, switched] = await Promise.all([this.read(groupId), simplify ?? this.readSwitch(groupId)]);
    if (lists.isFailure()) return Result.failure(lists.failure);
    return Result.success(
      this.converted.call({ ...lists.value, members, currency, simplify: switched }, convertedEntity),
    );
  }

  /**
   * What one member owes (negative) or is owed in each currency of the group, in cents, the
   * group's currency first; currencies where they are settled are left out.
   */
  async openBalancesOf(
    group: { readonly id: string; readonly defaultCurrency: string; readonly simplifyDebts: boolean },
    members: readonly BalanceMember[],
    memberId: string,
  ): Promise<Result<{ currency: string; cents: number }[]>> {
    const parts = await this.byCurrency(group.id, group.defaultCurrency, members, group.simplifyDebts);
    if (parts.isFailure()) return Result.failure(parts.failure);
    return Result.success(
      parts.value
        .map((part) => ({ currency: part.currency, cents: toCents(part.balances.get(memberId) ?? 0) }))
        .filter((balance) => balance.cents !== 0),
    );
  }

  /** As the balances tab reads it: on, unless the group says off. */
  private async readSwitch(groupId: string): Promise<boolean> {
    const group = await this.groups.getGroup(groupId);
    return group.fold(
      () => true,
      (found) => found.simplifyDebts,
    );
  }

  private async read(
    groupId: string,
  ): Promise<Result<{ expenses: ExpenseEntity[]; settlements: SettlementEntity[] }>> {
    const [expenses, settlements] = await Promise.all([
      firstValue(this.expenses.getGroupExpenses(groupId)),
      firstValue(this.settlements.call(groupId)),
    ]);
    if (expenses.isFailure()) return Result.failure(expenses.failure);
    if (settlements.isFailure()) return Result.failure(settlements.failure);
    return Result.success({ expenses: expenses.value, settlements: settlements.value });
  }
}

/** An expense with its figures in the group's currency, for lists and explanations in that currency. */
export function convertedEntity(expense: ExpenseEntity, converted: ConvertedFigures): ExpenseEntity {
  return new ExpenseEntity({ ...expense, ...converted });
}
