import { getIt } from '../../../core/di/service-registry.ts';
import type { ExpenseEntity } from '../../expenses/index.ts';
import type { GroupMemberEntity } from '../../groups/index.ts';
import type { SettlementEntity } from '../../../core/kernel/settlement-entity.ts';
import {
  BalancesByCurrencyUseCaseToken,
  BalancesInGroupCurrencyUseCaseToken,
} from '../balances-dependencies.ts';
import type { CurrencyBalances } from '../domain/entities/currency-balances.ts';
import { convertedEntity } from '../domain/usecases/get-group-balances-use-case.ts';

/** Each currency apart, or everything with a rate in the group's currency. */
export type BalancesView = 'byCurrency' | 'inGroupCurrency';

export interface BalancesInView {
  readonly parts: readonly CurrencyBalances<ExpenseEntity, SettlementEntity>[];
  /** In the group's currency: how many expenses had no rate and stay in their own. */
  readonly withoutRate: number;
}

export interface BalancesLedger {
  readonly expenses: readonly ExpenseEntity[];
  readonly settlements: readonly SettlementEntity[];
  readonly members: readonly GroupMemberEntity[];
  readonly currency: string;
  readonly names: ReadonlyMap<string, string>;
  readonly simplify: boolean;
}

/** Whether the choice of view means anything: something of the group is in another currency. */
export function hasOtherCurrencies(
  ledger: Pick<BalancesLedger, 'expenses' | 'settlements' | 'currency'>,
): boolean {
  return (
    ledger.expenses.some((expense) => expense.currency !== ledger.currency) ||
    ledger.settlements.some((settlement) => settlement.currency !== ledger.currency)
  );
}

/** The balances the tab shows in the chosen view. */
export function balancesInView(view: BalancesView, ledger: BalancesLedger): BalancesInView {
  if (view === 'byCurrency')
    return { parts: getIt.resolve(BalancesByCurrencyUseCaseToken).call(ledger), withoutRate: 0 };
  return getIt.resolve(BalancesInGroupCurrencyUseCaseToken).call(ledger, convertedEntity);
}

/** The line under the balances "in" the group's currency about what could not be converted. */
export function withoutRateText(count: number): string {
  return count === 1
    ? '1 expense has no exchange rate, so it stays in its own currency below.'
    : `${count} expenses have no exchange rate, so they stay in their own currency below.`;
}
