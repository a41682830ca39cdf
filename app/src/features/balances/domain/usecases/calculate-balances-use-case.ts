import { toCents } from '../../../../core/utils/money.ts';

/**
 * What a balance needs of an expense: who paid, how much, and each member's share. With
 * `payers`, each of them paid their amount; without, `paidBy` paid it all.
 */
export interface BalanceExpense {
  readonly amount: number;
  readonly paidBy: string;
  readonly payers?: ReadonlyMap<string, number> | undefined;
  readonly splits: ReadonlyMap<string, number>;
}

export interface BalanceMember {
  readonly userId: string;
  /** The people without an account this member claimed: what records say of them counts as the member's. */
  readonly claimedGuestIds?: readonly string[] | undefined;
}

/** Each claimed person to their claimer, from the members. */
export function claimsOf(members: readonly BalanceMember[]): Map<string, string> {
  const claims = new Map<string, string>();
  for (const member of members) {
    for (const guestId of member.claimedGuestIds ?? []) claims.set(guestId, member.userId);
  }
  return claims;
}

export interface BalanceSettlement {
  readonly amount: number;
  readonly fromUserId: string;
  readonly toUserId: string;
}

/**
 * User id to what the group owes that user (negative: what the user owes). Every amount is added
 * as a plain number, so the lists must be of one currency: `BalancesByCurrencyUseCase` splits them.
 * Amounts are added in whole cents, so sums are exact however many there are. Each user has a
 * slot in one array, and the loop over expenses and shares builds nothing per expense: it is the
 * group's first drawing and runs again at every change.
 */
export class CalculateBalancesUseCase {
  call(
    expenses: readonly BalanceExpense[],
    members: readonly BalanceMember[],
    settlements: readonly BalanceSettlement[],
  ): Map<string, number> {
    // A dictionary without a prototype finds a slot faster than a Map; `ids` keeps the answer's
    // order: members first, then other ids as first met.
    const slots: Record<string, number> = Object.create(null) as Record<string, number>;
    const ids: string[] = [];
    const cents: number[] = [];
    const slotOf = (userId: string): number => {
      let slot = slots[userId];
      if (slot === undefined) {
        slot = cents.length;
        slots[userId] = slot;
        ids.push(userId);
        cents.push(0);
      }
      return slot;
    };
    const subtractShare = (share: number, userId: string): void => {
      cents[slotOf(userId)]! -= toCents(share);
    };
    const addPaid = (paid: number, userId: string): void => {
      cents[slotOf(userId)]! += toCents(paid);
    };
    for (const member of members) slotOf(member.userId);
    // A claimed person shares their claimer's slot, so their records add to the claimer's balance.
    for (const member of members) {
      const claimed = member.claimedGuestIds;
      if (claimed) for (const guestId of claimed) slots[guestId] = slotOf(member.userId);
    }
    for (const expense of expenses) {
      if (expense.payers === undefined) cents[slotOf(expense.paidBy)]! += toCents(expense.amount);
      else expense.payers.forEach(addPaid);
      expense.splits.forEach(subtractShare);
    }
    for (const settlement of settlements) {
      const amount = toCents(settlement.amount);
      cents[slotOf(settlement.fromUserId)]! += amount;
      cents[slotOf(settlement.toUserId)]! -= amount;
    }
    const balances = new Map<string, number>();
    ids.forEach((userId, slot) => balances.set(userId, cents[slot]! / 100));
    return balances;
  }
}
