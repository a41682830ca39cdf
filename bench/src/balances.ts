/*
 * Measures how much longer the balance and debt use cases take than a bare sum over the same data.
 * One generated ledger feeds both calls; alternatingRounds runs them in turn through timedCall,
 * which times each call and checks its answer, and balances turns the two means into a ratio that
 * must not exceed 3. The first answers, taken during warm-up, are what later calls are compared
 * with, so both calls have to be deterministic.
 */
import { performance } from 'node:perf_hooks';
import { BalancesByCurrencyUseCase } from '../../app/src/features/balances/domain/usecases/balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from '../../app/src/features/balances/domain/usecases/calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from '../../app/src/features/balances/domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from '../../app/src/features/balances/domain/usecases/simplify-debts-use-case.ts';
import {
  ExpenseCategory,
  ExpenseEntity,
  SplitMethod,
} from '../../app/src/features/expenses/domain/entities/expense-entity.ts';
import { SplitCalculatorUseCase } from '../../app/src/features/expenses/domain/usecases/split-calculator-use-case.ts';
import { GroupMemberEntity } from '../../app/src/features/groups/domain/entities/group-entity.ts';
import { PaymentMethod, SettlementEntity } from '../../app/src/core/kernel/settlement-entity.ts';
import { seededRandom } from '@brenvale/protocol/testing';
import { mean, ms, type BenchResult } from './results.ts';

const MEMBERS = 50;
/**
 * The result's name in balances spells out 10,000 as text, so it has to be changed together with
 * this number.
 */
const EXPENSES = 10_000;
const SETTLEMENTS = 1_000;
export const ROUNDS = 5;
export const PER_ROUND = 10;
export const WARM_UP = 10;
const GROUP_ID = 'bench-group';
const CURRENCY = 'EUR';
const START_MS = Date.UTC(2026, 0, 1);

export interface Ledger {
  members: GroupMemberEntity[];
  expenses: ExpenseEntity[];
  settlements: SettlementEntity[];
}

/** One group's history: random payers, equal splits over 2–10 random members, random repayments. */
export function ledger(): Ledger {
  // The fixed seed makes every run measure the same ledger. All draws below share this one
  // sequence, so adding, removing or reordering a pick changes everything generated after it, and
  // timings are then no longer comparable with earlier ones.
  const pick = seededRandom(50);
  // Draws whole cents and divides once at the end, so amounts have at most two decimals. The upper
  // bound is exclusive: cents(1, 500) is 100 plus a draw below 49,900, giving 1.00 to 499.99.
  const cents = (min: number, max: number): number => (min * 100 + pick((max - min) * 100)) / 100;
  const members = Array.from(
    { length: MEMBERS },
    (_, i) =>
      new GroupMemberEntity({
        userId: `member${i}`,
        name: `Member ${i}`,
        email: `member${i}@bench.test`,
        isAdmin: i === 0,
        joinedAt: new Date(START_MS),
      }),
  );
  const ids = members.map((m) => m.userId);
  const splitter = new SplitCalculatorUseCase();
  const expenses = Array.from({ length: EXPENSES }, (_, n) => {
    // A partial shuffle draws the participants without repeats.
    const pool = [...ids];
    const count = 2 + pick(9);
    // Step i swaps a random entry from position i or later into place i, so places already filled
    // are not drawn again. With count 3, the first three entries of pool end up as the
    // participants. The swaps work on a copy because ids must keep its order for the payer
    // lookups.
    for (let i = 0; i < count; i++) {
      const j = i + pick(pool.length - i);
      [pool[i], pool[j]] = [pool[j]!, pool[i]!];
    }
    const amount = cents(1, 500);
    const at = new Date(START_MS + n * 60_000);
    return new ExpenseEntity({
      id: `e${n}`,
      title: `Expense ${n}`,
      amount,
      currency: CURRENCY,
      date: at,
      category: ExpenseCategory.food,
      paidBy: ids[pick(MEMBERS)]!,
      groupId: GROUP_ID,
      splitMethod: SplitMethod.equal,
      splits: splitter.calculateSplits({
        totalAmount: amount,
        method: SplitMethod.equal,
        expenseId: `e${n}`,
        currency: CURRENCY,
        participantIds: pool.slice(0, count),
      }),
      createdBy: ids[0]!,
      createdAt: at,
    });
  });
  const settlements = Array.from({ length: SETTLEMENTS }, (_, n) => {
    const from = pick(MEMBERS);
    // The offset runs from 1 to 49, so nobody repays themselves: from 49 with a draw of 0 gives 50
    // % 50 = 0, and from 10 with a draw of 48 gives 59 % 50 = 9.
    const to = (from + 1 + pick(MEMBERS - 1)) % MEMBERS;
    // Ten minutes apart against one minute for expenses, so 1,000 settlements cover the same
    // 10,000 minutes as the expenses.
    const at = new Date(START_MS + n * 600_000);
    return new SettlementEntity({
      id: `s${n}`,
      groupId: GROUP_ID,
      fromUserId: ids[from]!,
      fromUserName: members[from]!.name,
      toUserId: ids[to]!,
      toUserName: members[to]!.name,
      amount: cents(1, 200),
      currency: CURRENCY,
      method: PaymentMethod.cash,
      date: at,
      createdBy: ids[from]!,
      createdAt: at,
    });
  });
  return { members, expenses, settlements };
}

/** Times one call, and fails if it answers differently from the first one. */
export function timedCall(run: () => number, expected: { value: number | null }): number {
  const started = performance.now();
  const value = run();
  const took = performance.now() - started;
  // Null means no call has answered yet. The caller passes the same holder each time, so the first
  // value becomes the reference; the comparison comes after the clock is read and is not part of
  // the timing.
  if (expected.value === null) expected.value = value;
  else if (value !== expected.value)
    throw new Error(`A repeated call answered ${value}, not ${expected.value}`);
  return took;
}

/** The baseline: every expense amount, every share and every settlement amount added into one number. */
export function plainSumOf(
  expenses: readonly ExpenseEntity[],
  settlements: readonly SettlementEntity[],
): number {
  // Adding in a fixed order gives exactly the same floating-point total each time, which the
  // strict comparison in timedCall needs.
  let sum = 0;
  for (const expense of expenses) {
    sum += expense.amount;
    for (const share of expense.splits.values()) sum += share;
  }
  for (const settlement of settlements) sum += settlement.amount;
  return sum;
}

/** Warm-up calls of each, then alternating rounds, which keep both under the same machine conditions. */
export function alternatingRounds(
  measuredCall: () => number,
  baselineCall: () => number,
): { measured: number[]; bare: number[]; answer: { value: number | null } } {
  const answer = { value: null as number | null };
  const sum = { value: null as number | null };
  // These timings are dropped, but the answers are not: the first pass fills both holders.
  for (let i = 0; i < WARM_UP; i++) {
    timedCall(measuredCall, answer);
    timedCall(baselineCall, sum);
  }
  const measured: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Five rounds of ten give 50 timings for each call.
    for (let i = 0; i < PER_ROUND; i++) measured.push(timedCall(measuredCall, answer));
    for (let i = 0; i < PER_ROUND; i++) bare.push(timedCall(baselineCall, sum));
  }
  return { measured, bare, answer };
}

export async function balances(): Promise<BenchResult> {
  const { members, expenses, settlements } = ledger();
  const names = new Map(members.map((m) => [m.userId, m.name]));
  // The whole ledger is in one currency, so useCases reads just the first entry of the result; its
  // payment count is the number that timedCall compares.
  const byCurrency = new BalancesByCurrencyUseCase(
    new CalculateBalancesUseCase(),
    new SimplifyDebtsUseCase(),
    new PairwiseDebtsUseCase(),
  );
  // What the balances tab runs over the group's lists.
  const useCases = (): number =>
    byCurrency.call({ expenses, settlements, members, currency: CURRENCY, names })[0]!.payments.length;
  // The same numbers once each, so the ratio is the price of the maps, rounding and pairing.
  const plainSum = (): number => plainSumOf(expenses, settlements);

  const { measured, bare, answer: payments } = alternatingRounds(useCases, plainSum);
  const shares = expenses.reduce((count, e) => count + e.splits.size, 0);
  const figure = mean(measured);
  const baseline = mean(bare);
  console.log(
    `  ${MEMBERS} members, ${EXPENSES} expenses (${shares} shares), ${SETTLEMENTS} settlements; ${ROUNDS} alternating rounds of ${PER_ROUND} calls each after ${WARM_UP} warm-up`,
  );
  console.log(`  balances + simplified debts (${payments.value} payments): mean ${ms(figure)}`);
  console.log(`  plain loop summing the same amounts:    mean ${ms(baseline)}`);
  // The ratio is rounded for display only, while met uses the exact quotient: 3.004 is shown as
  // 3.00 and still misses the target.
  return {
    name: 'balances + simplify, 10,000 expenses',
    figure: `${ms(figure)} mean`,
    baseline: `${ms(baseline)} mean (plain sum)`,
    ratio: (figure / baseline).toFixed(2),
    target: '≤ 3',
    met: figure / baseline <= 3,
  };
}
