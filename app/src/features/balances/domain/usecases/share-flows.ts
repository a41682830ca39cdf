import { allocateMinorUnits, toCents } from '../../../../core/utils/money.ts';
import type { BalanceExpense } from './calculate-balances-use-case.ts';

/**
 * What each member owes each payer of one expense, in cents: with one payer, every share is owed
 * to them. With several, each payer in turn (who paid most first) takes from the shares still
 * owed, in proportion to them, as much as they paid (`allocateMinorUnits`, seeded by the expense
 * id), and the last takes what is left. So what each member owes adds up to their share and what
 * each payer is owed to what they paid, both to the cent, and the pair-by-pair payments add up
 * to the balances.
 */
export function forEachShareOwed(
  expense: BalanceExpense & { readonly id?: string },
  owe: (debtor: string, creditor: string, cents: number) => void,
): void {
  const payers = expense.payers;
  if (payers === undefined) {
    expense.splits.forEach((share, userId) => owe(userId, expense.paidBy, toCents(share)));
    return;
  }
  const left = new Map<string, number>();
  expense.splits.forEach((share, userId) => left.set(userId, toCents(share)));
  const order = [...payers].sort((a, b) => b[1] - a[1]);
  const seed = expense.id ?? '';
  order.forEach(([payer, paid], index) => {
    const last = index === order.length - 1;
    const taken = last ? new Map(left) : allocateMinorUnits(Math.min(toCents(paid), sum(left)), left, seed);
    for (const [debtor, cents] of taken) {
      if (cents === 0) continue;
      left.set(debtor, left.get(debtor)! - cents);
      owe(debtor, payer, cents);
    }
  });
}

function sum(cents: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const value of cents.values()) total += value;
  return total;
}
