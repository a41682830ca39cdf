import { convertExpenseAmounts } from '../../../../core/utils/exchange.ts';
import type { CurrencyBalances } from '../entities/currency-balances.ts';
import type {
  BalancesByCurrencyUseCase,
  CurrencyExpense,
  CurrencySettlement,
  GroupLedger,
} from './balances-by-currency-use-case.ts';

/** An expense that may carry the rate to its group's currency. */
export interface RatedExpense extends CurrencyExpense {
  readonly id: string;
  readonly exchange?: { readonly rate: number; readonly currency: string } | undefined;
}

/** An expense's converted figures, in the group's currency. */
export interface ConvertedFigures {
  readonly amount: number;
  readonly currency: string;
  readonly splits: ReadonlyMap<string, number>;
  /** Several payers' amounts, converted; undefined when one paid it all. */
  readonly payers: ReadonlyMap<string, number> | undefined;
}

/** The expense as the group's currency counts it: the same record with the converted figures. */
export type RemakeExpense<E> = (expense: E, converted: ConvertedFigures) => E;

export interface GroupCurrencyBalances<E, S> {
  /**
   * The group's currency first, holding every expense in it or converted to it; then each other
   * currency of an expense without a rate to the group's, or of a settlement, on its own.
   */
  readonly parts: readonly CurrencyBalances<E, S>[];
  /** How many expenses had no rate and stay in their own currency. */
  readonly withoutRate: number;
}

/**
 * A group's balances "in its currency": every expense in another currency that has a rate to the
 * group's is converted with its own rate (to the cent, its shares divided again so that they add
 * up to its converted total), and the per-currency balances run on the result. So the group's
 * part stays one list of payments that adds up to zero, and nothing without a rate is converted.
 */
export class BalancesInGroupCurrencyUseCase {
  private readonly perCurrency: BalancesByCurrencyUseCase;

  constructor(perCurrency: BalancesByCurrencyUseCase) {
    this.perCurrency = perCurrency;
  }

  call<E extends RatedExpense, S extends CurrencySettlement>(
    ledger: GroupLedger<E, S>,
    remake: RemakeExpense<E>,
  ): GroupCurrencyBalances<E, S> {
    const expenses = convertedToGroupCurrency(ledger.expenses, ledger.currency, remake);
    const withoutRate = expenses.filter((expense) => expense.currency !== ledger.currency).length;
    return { parts: this.perCurrency.call({ ...ledger, expenses }), withoutRate };
  }
}

/** The expenses as the group's currency counts them: those with a rate to it converted, the rest as they are. */
export function convertedToGroupCurrency<E extends RatedExpense>(
  expenses: readonly E[],
  currency: string,
  remake: RemakeExpense<E>,
): E[] {
  return expenses.map((expense) => {
    const exchange = expense.exchange;
    if (expense.currency === currency || exchange === undefined || exchange.currency !== currency)
      return expense;
    const { amount, splits, payers } = convertExpenseAmounts(expense, exchange.rate, currency);
    return remake(expense, { amount, currency, splits, payers });
  });
}
