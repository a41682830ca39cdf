import { roundMoney } from '../../../../core/utils/money.ts';

/** What a balance needs of an expense: who paid, how much, and each member's share. */
export interface BalanceExpense {
  readonly amount: number;
  readonly paidBy: string;
  readonly splits: ReadonlyMap<string, number>;
}

export interface BalanceMember {
  readonly userId: string;
}

export interface BalanceSettlement {
  readonly amount: number;
  readonly fromUserId: string;
  readonly toUserId: string;
}

/**
 * User id to what the group owes that user (negative: what the user owes). Every amount is added
 * as a plain number, so the lists must be of one currency: `BalancesByCurrencyUseCase` splits them.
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
