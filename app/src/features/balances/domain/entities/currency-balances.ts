import type { DebtTransaction } from './debt-transaction.ts';

/** One currency's part of a group: its own expenses and settlements, what they leave, and how to settle it. */
export interface CurrencyBalances<E, S> {
  readonly currency: string;
  readonly expenses: readonly E[];
  readonly settlements: readonly S[];
  /** User id to what the group owes that user in this currency; members first, in member order. */
  readonly balances: ReadonlyMap<string, number>;
  /**
   * The payments that settle this currency, in the order the balances tab shows them: the fewest
   * possible when `simplified`, else what each member owes each other member, pair by pair.
   */
  readonly payments: readonly DebtTransaction[];
  readonly simplified: boolean;
  /**
   * Each claimed person without an account to the member who claimed them: the records name the
   * person, and count as the member's. Empty or absent in a group where nobody was claimed.
   */
  readonly claims?: ReadonlyMap<string, string> | undefined;
}
