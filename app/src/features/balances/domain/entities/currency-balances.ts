import type { DebtTransaction } from './debt-transaction.ts';

/** One currency's part of a group: its own expenses and settlements, what they leave, and how to settle it. */
export interface CurrencyBalances<E, S> {
  readonly currency: string;
  readonly expenses: readonly E[];
  readonly settlements: readonly S[];
  /** User id to what the group owes that user in this currency; members first, in member order. */
  readonly balances: ReadonlyMap<string, number>;
  /** The fewest payments that settle this currency, in the order the balances tab shows them. */
  readonly payments: readonly DebtTransaction[];
}
