/*
 * Times the app's search for the fewest payments that settle a group, at the largest size its
 * exact method takes, beside the simpler greedy method. Both get the same random balances, one set
 * after another, and the payments they produce are counted along with the time. The counts show
 * what the extra time buys; the target concerns the exact search's mean alone.
 */
import { performance } from 'node:perf_hooks';
import {
  EXACT_LIMIT,
  greedyTransfers,
  SimplifyDebtsUseCase,
} from '../../app/src/features/balances/domain/usecases/simplify-debts-use-case.ts';
import { seededRandom } from '@brenvale/protocol/testing';
import { mean, ms, type BenchResult } from './results.ts';

const SETS = 40;
const WARM_UP = 5;
const TARGET_MS = 10;

/** `EXACT_LIMIT` members owed or owing up to $500.00 each, adding up to zero. */
function balanceSets(): Map<string, number>[] {
  // A fixed seed, so each run times the same sets.
  const pick = seededRandom(19);
  return Array.from({ length: SETS }, () => {
    // Whole cents from -50,000 to 50,000 for all members but one. The last gets minus their sum,
    // so 300 and -120 are closed by -180. Summing before the division by 100 keeps the total
    // exact.
    const cents = Array.from({ length: EXACT_LIMIT - 1 }, () => pick(100_001) - 50_000);
    cents.push(-cents.reduce((sum, c) => sum + c, 0));
    return new Map(cents.map((c, i) => [`member${i}`, c / 100]));
  });
}

export async function fewestPayments(): Promise<BenchResult> {
  const sets = balanceSets();
  const simplify = new SimplifyDebtsUseCase();
  const names = new Map<string, string>();
  const exactCall = (balances: Map<string, number>) => simplify.call(balances, 'EUR', names).length;
  // The baseline sees the same balances as whole cents, as the search does.
  const greedyCall = (balances: Map<string, number>) =>
    greedyTransfers([...balances.values()].map((b) => Math.round(b * 100))).length;

  // Lets the engine compile both paths before timing starts. These sets are timed again below.
  for (let i = 0; i < WARM_UP; i++) {
    exactCall(sets[i]!);
    greedyCall(sets[i]!);
  }
  const exact: number[] = [];
  const greedy: number[] = [];
  let exactPayments = 0;
  let greedyPayments = 0;
  // One set at a time, each timed by both right after each other, so both see the same machine.
  for (const balances of sets) {
    let started = performance.now();
    exactPayments += exactCall(balances);
    exact.push(performance.now() - started);
    started = performance.now();
    greedyPayments += greedyCall(balances);
    greedy.push(performance.now() - started);
  }
  const figure = mean(exact);
  const baseline = mean(greedy);
  console.log(
    `  ${SETS} sets of ${EXACT_LIMIT} random balances (the most the exact search is used for), after ${WARM_UP} warm-up`,
  );
  console.log(
    `  exact fewest payments: mean ${ms(figure)}, ${(exactPayments / SETS).toFixed(2)} payments a set`,
  );
  console.log(
    `  largest-to-largest greedy: mean ${ms(baseline)}, ${(greedyPayments / SETS).toFixed(2)} payments a set`,
  );
  // Here `ratio` is for information and rounded to a whole number; `met` compares milliseconds.
  return {
    name: `fewest payments, ${EXACT_LIMIT} balances`,
    figure: `${ms(figure)} mean`,
    baseline: `${ms(baseline)} mean (greedy)`,
    ratio: (figure / baseline).toFixed(0),
    target: `≤ ${TARGET_MS} ms`,
    met: figure <= TARGET_MS,
  };
}
