/*
 * Times the app's balance calculation for a group whose expenses are mostly in foreign currencies,
 * beside a plain loop that sums the same amounts. It takes the ledger of the plain balances
 * benchmark and rewrites three in four expenses with a currency and an exchange rate of their own.
 * Both calculations then go through that benchmark's alternating rounds, so the two benchmarks
 * measure in the same way. The result is judged by the ratio of the two means.
 */
import { BalancesByCurrencyUseCase } from '../../app/src/features/balances/domain/usecases/balances-by-currency-use-case.ts';
import { BalancesInGroupCurrencyUseCase } from '../../app/src/features/balances/domain/usecases/balances-in-group-currency-use-case.ts';
import { CalculateBalancesUseCase } from '../../app/src/features/balances/domain/usecases/calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from '../../app/src/features/balances/domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from '../../app/src/features/balances/domain/usecases/simplify-debts-use-case.ts';
import { ExpenseEntity } from '../../app/src/features/expenses/domain/entities/expense-entity.ts';
import { alternatingRounds, ledger, PER_ROUND, plainSumOf, ROUNDS, WARM_UP } from './balances.ts';
import { mean, ms, type BenchResult } from './results.ts';

const CURRENCY = 'EUR';
const OTHERS = [
  { currency: 'USD', rate: 0.917431 },
  { currency: 'GBP', rate: 1.16401 },
  { currency: 'JPY', rate: 0.00620155 },
];

export async function convertedBalances(): Promise<BenchResult> {
  const base = ledger();
  // Three in four expenses in another currency, each with its own rate to the group's.
  const expenses = base.expenses.map((expense, n) => {
    // Index 3 lies past the end of `OTHERS`, so expenses 3, 7, 11 and so on stay as the ledger
    // made them.
    const other = OTHERS[n % 4];
    if (other === undefined) return expense;
    // Moves the base rate by -4.8% to +4.8% in steps of 0.1%, repeating every 97 expenses, and
    // rounds to six decimals. Expense 0 in USD gets 0.917431 × 0.952 = 0.873394.
    const rate = Math.round(other.rate * (1 + ((n % 97) - 48) / 1000) * 1e6) / 1e6;
    const yen = other.currency === 'JPY';
    // For yen, 12.34 becomes 1234. The amount and its shares are scaled alike, so shares that
    // added up to the amount in cents still do.
    const scale = (value: number): number => (yen ? Math.round(value * 100) : value);
    return new ExpenseEntity({
      ...expense,
      amount: scale(expense.amount),
      currency: other.currency,
      // Yen have no cents: the same split, in whole yen.
      splits: new Map([...expense.splits].map(([id, share]) => [id, scale(share)])),
      exchange: { rate, day: '2026-01-12', currency: CURRENCY },
    });
  });
  const { members, settlements } = base;
  const names = new Map(members.map((m) => [m.userId, m.name]));
  const inGroupCurrency = new BalancesInGroupCurrencyUseCase(
    new BalancesByCurrencyUseCase(
      new CalculateBalancesUseCase(),
      new SimplifyDebtsUseCase(),
      new PairwiseDebtsUseCase(),
    ),
  );
  // What the balances tab's "In EUR" runs over the group's lists, conversion included.
  const useCases = (): number => {
    const { parts } = inGroupCurrency.call(
      { expenses, settlements, members, currency: CURRENCY, names },
      // As the app's `convertedEntity` remakes them; its module pulls in the app's screens.
      (expense, converted) => new ExpenseEntity({ ...expense, ...converted }),
    );
    // A single part means everything ended in one currency. Without this check, the benchmark
    // could time a run that skipped conversions.
    if (parts.length !== 1) throw new Error('An expense was left unconverted');
    return parts[0]!.payments.length;
  };
  const {
    measured,
    bare,
    answer: payments,
  } = alternatingRounds(useCases, () => plainSumOf(expenses, settlements));
  const converted = expenses.filter((e) => e.currency !== CURRENCY).length;
  const figure = mean(measured);
  const baseline = mean(bare);
  console.log(
    `  ${members.length} members, ${expenses.length} expenses (${converted} in USD, GBP or JPY with their own rates), ${settlements.length} settlements; ${ROUNDS} alternating rounds of ${PER_ROUND} calls each after ${WARM_UP} warm-up`,
  );
  console.log(`  converted balances + simplified debts (${payments.value} payments): mean ${ms(figure)}`);
  console.log(`  plain loop summing the same amounts:              mean ${ms(baseline)}`);
  // `met` uses the exact ratio, while `ratio` is rounded for display.
  return {
    name: 'balances in group currency, 10,000 converted expenses',
    figure: `${ms(figure)} mean`,
    baseline: `${ms(baseline)} mean (plain sum)`,
    ratio: (figure / baseline).toFixed(2),
    target: '≤ 3',
    met: figure / baseline <= 3,
  };
}
