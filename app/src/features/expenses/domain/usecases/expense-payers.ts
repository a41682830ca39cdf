import { MAX_EXPENSE_PAYERS } from '@brenvale/protocol';
import { currencyDecimals, formatCurrency } from '../../../../core/utils/currency.ts';
import { fromMinorUnits, toMinorUnits } from '../../../../core/utils/money.ts';

/** What is needed of an expense to say who paid it. */
export interface PaidExpense {
  readonly amount: number;
  readonly paidBy: string;
  readonly payers?: ReadonlyMap<string, number> | undefined;
}

/** Each payer and what they paid: `payers` when several paid, else `paidBy` the whole amount. */
export function paidAmounts(expense: PaidExpense): ReadonlyMap<string, number> {
  return expense.payers ?? new Map([[expense.paidBy, expense.amount]]);
}

/** What one member paid of the expense. */
export function amountPaidBy(expense: PaidExpense, userId: string): number {
  if (expense.payers === undefined) return expense.paidBy === userId ? expense.amount : 0;
  return expense.payers.get(userId) ?? 0;
}

/** The payers, who paid most first (among equals, as listed). */
export function payerIdsOf(expense: PaidExpense): string[] {
  return [...paidAmounts(expense)].sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/**
 * Names as a phrase: "Ana", "Ana and Ben", "Ana, Ben and Cy"; beyond three, the first two and
 * how many others ("Ana, Ben and 2 others"), so that a line stays readable.
 */
export function namesPhrase(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  if (names.length === 3) return `${names[0]}, ${names[1]} and ${names[2]}`;
  return `${names[0]}, ${names[1]} and ${names.length - 2} others`;
}

/**
 * Who paid what as it is stored: payers who paid nothing are left out, and one payer left is a
 * plain `paidBy`, so that an expense paid by one member reads the same to every version.
 */
export function storedPayers(
  amounts: ReadonlyMap<string, number>,
  currency: string,
): { paidBy: string; payers: ReadonlyMap<string, number> | undefined } | undefined {
  const decimals = currencyDecimals(currency);
  const paying = [...amounts]
    .map(([id, amount]) => [id, fromMinorUnits(toMinorUnits(amount, decimals), decimals)] as const)
    .filter(([, amount]) => amount > 0);
  if (paying.length === 0) return undefined;
  const payers = new Map(paying);
  const paidBy = payerIdsOf({ amount: 0, paidBy: '', payers })[0]!;
  return { paidBy, payers: payers.size > 1 ? payers : undefined };
}

export interface PayersLine {
  readonly text: string;
  readonly settled: boolean;
}

/** How much of the total the payers' amounts leave to assign, as the split's line says it. */
export function payersRemainder(
  total: number,
  amounts: ReadonlyMap<string, number>,
  currency: string,
): PayersLine {
  const decimals = currencyDecimals(currency);
  let assigned = 0;
  for (const amount of amounts.values()) assigned += toMinorUnits(amount, decimals);
  const left = toMinorUnits(total, decimals) - assigned;
  if (left > 0)
    return {
      text: `${formatCurrency(fromMinorUnits(left, decimals), currency)} left to assign`,
      settled: false,
    };
  if (left < 0)
    return {
      text: `${formatCurrency(fromMinorUnits(-left, decimals), currency)} over the total`,
      settled: false,
    };
  return { text: 'Everything is assigned', settled: true };
}

/** Why the payers' amounts cannot be saved, if they cannot. */
export function payersProblem(
  total: number,
  amounts: ReadonlyMap<string, number>,
  currency: string,
): string | undefined {
  if ([...amounts.values()].some((amount) => !Number.isFinite(amount) || amount < 0))
    return 'Amounts paid cannot be negative.';
  const paying = [...amounts.values()].filter((amount) => amount > 0).length;
  if (paying === 0) return 'Say who paid: the amounts paid are all zero.';
  if (paying > MAX_EXPENSE_PAYERS) return `At most ${MAX_EXPENSE_PAYERS} people can pay one expense.`;
  if (!payersRemainder(total, amounts, currency).settled)
    return 'What the payers paid must add up to the total. Please check.';
  return undefined;
}
