import type { ExpenseEntity } from '../../../expenses/domain/entities/expense-entity.ts';
import type { GroupMemberEntity } from '../../../groups/domain/entities/group-entity.ts';
import { roundMoney } from '../../../expenses/domain/money.ts';
import type { SettlementEntity } from '../../../settlements/domain/entities/settlement-entity.ts';

export type BalanceExpense = Pick<ExpenseEntity, 'amount' | 'paidBy' | 'splits'>;
export type BalanceMember = Pick<GroupMemberEntity, 'userId'>;
export type BalanceSettlement = Pick<SettlementEntity, 'amount' | 'fromUserId' | 'toUserId'>;

/**
 * User id to what the group owes that user (negative: what the user owes). Currencies are not
 * looked at: every amount is added as a plain number.
 */
export class CalculateBalancesUseCase {
  call(
    expenses: readonly BalanceExpense[],
    members: readonly BalanceMember[],
    settlements: readonly BalanceSettlement[],
  ): Map<string, number> {
    const balances = new Map<string, number>();
    const add = (userId: string, delta: number): void => {
      balances.set(userId, (balances.get(userId) ?? 0) + delta);
    };
    for (const member of members) balances.set(member.userId, 0);
    for (const expense of expenses) {
      add(expense.paidBy, expense.amount);
      for (const [userId, share] of expense.splits) add(userId, -share);
    }
    for (const settlement of settlements) {
      add(settlement.fromUserId, settlement.amount);
      add(settlement.toUserId, -settlement.amount);
    }
    // Rounding only once, at the end, keeps many small shares from drifting.
    for (const [userId, balance] of balances) balances.set(userId, roundMoney(balance));
    return balances;
  }
}
