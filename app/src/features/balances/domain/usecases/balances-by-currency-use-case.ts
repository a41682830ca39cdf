import type { CurrencyBalances } from '../entities/currency-balances.ts';
import type {
  BalanceExpense,
  BalanceMember,
  BalanceSettlement,
  CalculateBalancesUseCase,
} from './calculate-balances-use-case.ts';
import { claimsOf } from './calculate-balances-use-case.ts';
import type { PairwiseDebtsUseCase } from './pairwise-debts-use-case.ts';
import type { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

export interface CurrencyExpense extends BalanceExpense {
  readonly currency: string;
}

export interface CurrencySettlement extends BalanceSettlement {
  readonly currency: string;
}

export interface GroupLedger<E extends CurrencyExpense, S extends CurrencySettlement> {
  readonly expenses: readonly E[];
  readonly settlements: readonly S[];
  readonly members: readonly BalanceMember[];
  /** The group's own currency: always there, and first. */
  readonly currency: string;
  /** Display names for the payments; an id without one stands for itself. */
  readonly names?: ReadonlyMap<string, string>;
  /** The group's "Simplify debts" switch: the fewest payments, or pair by pair. On when not given. */
  readonly simplify?: boolean;
}

/**
 * A group's balances and payments, one currency at a time: the group's currency first, then every
 * other currency an expense or a settlement is in, by code. Amounts of different currencies are
 * never added, and a settlement counts only against balances of its own currency.
 */
export class BalancesByCurrencyUseCase {
  private readonly calculate: CalculateBalancesUseCase;
  private readonly simplify: SimplifyDebtsUseCase;
  private readonly pairwise: PairwiseDebtsUseCase;

  constructor(
    calculate: CalculateBalancesUseCase,
    simplify: SimplifyDebtsUseCase,
    pairwise: PairwiseDebtsUseCase,
  ) {
    this.calculate = calculate;
    this.simplify = simplify;
    this.pairwise = pairwise;
  }

  call<E extends CurrencyExpense, S extends CurrencySettlement>(
    ledger: GroupLedger<E, S>,
  ): CurrencyBalances<E, S>[] {
    const names = ledger.names ?? new Map<string, string>();
    const claims = claimsOf(ledger.members);
    const currencies = currenciesOf(ledger);
    // In a group of one currency the lists are used as they are, not copied.
    const single = currencies.length === 1;
    return currencies.map((currency) => {
      const expenses = single
        ? ledger.expenses
        : ledger.expenses.filter((expense) => expense.currency === currency);
      const settlements = single
        ? ledger.settlements
        : ledger.settlements.filter((settlement) => settlement.currency === currency);
      const balances = this.calculate.call(expenses, ledger.members, settlements);
      const payments =
        ledger.simplify === false
          ? this.pairwise.call(expenses, settlements, currency, names, claims)
          : this.simplify.call(balances, currency, names);
      return {
        currency,
        expenses,
        settlements,
        balances,
        payments,
        simplified: ledger.simplify !== false,
        claims,
      };
    });
  }
}

function currenciesOf(ledger: GroupLedger<CurrencyExpense, CurrencySettlement>): string[] {
  const others = new Set<string>();
  for (const item of ledger.expenses) if (item.currency !== ledger.currency) others.add(item.currency);
  for (const item of ledger.settlements) if (item.currency !== ledger.currency) others.add(item.currency);
  return [ledger.currency, ...[...others].sort()];
}
