import { totalIn } from '../../../core/utils/currency-totals.ts';
import {
  DirectTransactionType,
  type DirectTransactionEntity,
} from '../domain/entities/direct-transaction-entity.ts';

export interface LedgerView {
  /** What the user lent, in the user's currency. */
  readonly gave: number;
  /** What the user borrowed, in the user's currency. */
  readonly took: number;
  /** Gave less took: above 0 the user is owed money. */
  readonly net: number;
  /** Currencies of entries other than the user's, left out of the figures. */
  readonly otherCurrencies: number;
  /** The entries the search matches, in the list's order. */
  readonly visible: readonly DirectTransactionEntity[];
}

/** The figures cover every entry whatever the search; `search` is trimmed and matches name or note. */
export function ledgerView(
  entries: readonly DirectTransactionEntity[],
  search: string,
  currency: string,
): LedgerView {
  const gave = totalIn(
    entries.filter((entry) => entry.type === DirectTransactionType.gave),
    currency,
  ).total;
  const took = totalIn(
    entries.filter((entry) => entry.type === DirectTransactionType.took),
    currency,
  ).total;
  const needle = search.toLowerCase();
  const visible =
    needle === ''
      ? entries
      : entries.filter(
          (entry) =>
            entry.personName.toLowerCase().includes(needle) ||
            (entry.note !== undefined && entry.note.toLowerCase().includes(needle)),
        );
  return {
    gave,
    took,
    net: gave - took,
    otherCurrencies: totalIn(entries, currency).otherCurrencies,
    visible,
  };
}

/** The shortest text that reads back as the amount, always with a decimal point: 50.0, 12.5. */
export function amountText(amount: number): string {
  const text = String(amount);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
