/*
 * Holds the simplified payments against independent answers: a brute-force count on small random
 * groups, hand-worked balances with their exact payments, and the greedy pairing on either side of
 * `EXACT_LIMIT`. Random balances are drawn from a fixed seed and add up to zero, go through
 * `SimplifyDebtsUseCase`, and the payments made are applied to them again to see what each member
 * has left. Further tests cover the order of the input, the names on a payment and what makes two
 * payments equal.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@brenvale/protocol/testing';
import { DebtTransaction } from '../entities/debt-transaction.ts';
import {
  EXACT_LIMIT,
  fewestTransfers,
  greedyTransfers,
  SimplifyDebtsUseCase,
} from './simplify-debts-use-case.ts';

const simplify = new SimplifyDebtsUseCase();
const payments = (
  balances: [string, number][],
  names = new Map<string, string>(),
): [string, string, number][] =>
  simplify.call(new Map(balances), 'USD', names).map((p) => [p.fromUserId, p.toUserId, p.amount]);

/**
 * The fewest payments by trying them: settle the first open balance against each member on the
 * other side in turn. Some fewest set of payments has each payment close at least one balance, so
 * trying only those finds the minimum. Slow, and sure: for up to 8 members.
 */
function bruteForceCount(cents: readonly number[]): number {
  const open = cents.filter((c) => c !== 0);
  const search = (left: number[]): number => {
    const first = left.findIndex((c) => c !== 0);
    if (first < 0) return 0;
    let best = Infinity;
    for (let other = first + 1; other < left.length; other++) {
      // Only a balance of the opposite sign can settle the first one. Balances that add up to zero
      // have one as long as any is open; for others the count could stay at `Infinity`.
      if (left[other]! * left[first]! >= 0) continue;
      const next = [...left];
      // The first balance moves over whole, even where it turns the other's sign: 6 against -5
      // leaves 1 still to settle.
      next[other]! += next[first]!;
      next[first] = 0;
      best = Math.min(best, 1 + search(next));
    }
    return best;
  };
  return search(open);
}

/** What each member has left once the payments are made. */
function leftAfter(balances: ReadonlyMap<string, number>, made: readonly DebtTransaction[]): number[] {
  const cents = new Map([...balances].map(([id, b]) => [id, Math.round(b * 100)]));
  for (const payment of made) {
    expect(payment.amount).toBeGreaterThan(0);
    // This compares without tolerance, so it suits balances in whole units, as the tests here
    // pass: 1.15 * 100 is not exactly 115 in floating point.
    expect(Math.round(payment.amount * 100)).toBe(payment.amount * 100);
    cents.set(payment.fromUserId, cents.get(payment.fromUserId)! + Math.round(payment.amount * 100));
    cents.set(payment.toUserId, cents.get(payment.toUserId)! - Math.round(payment.amount * 100));
  }
  return [...cents.values()];
}

/** Balances of `size` members adding up to zero; small amounts, so that some cancel out in parts. */
function randomBalances(pick: (below: number) => number, size: number): Map<string, number> {
  const scale = pick(2) === 0 ? 500 : 100;
  // Each balance is a multiple of 100 cents, so the rule that leaves out single cents does not
  // come into play and the count can be compared with the brute force. The few distinct sizes make
  // zero-sum parts likely.
  const cents = Array.from({ length: size - 1 }, () => (pick(21) - 10) * scale * (1 + pick(3)));
  cents.push(-cents.reduce((sum, c) => sum + c, 0));
  // Ids in another order than the balances were drawn in.
  return new Map(cents.map((c, i) => [`m${size - i}`, c / 100]));
}

describe('SimplifyDebtsUseCase', () => {
  it('proposes the fewest payments on 1,000 random groups of up to 8, settling everyone to the cent', () => {
    const pick = seededRandom(25);
    let belowGreedy = 0;
    for (let round = 0; round < 1000; round++) {
      const balances = randomBalances(pick, 2 + pick(7));
      const made = simplify.call(balances, 'USD', new Map());
      const cents = [...balances.values()].map((b) => Math.round(b * 100));
      // The balances go in as the message, so a failure shows the group that caused it.
      expect(made.length, JSON.stringify([...balances])).toBe(bruteForceCount(cents));
      for (const left of leftAfter(balances, made)) expect(Math.abs(left)).toBeLessThanOrEqual(1);
      if (made.length < greedyTransfers(cents).length) belowGreedy++;
    }
    // The fixture is worth something only where the greedy pairing falls short.
    expect(belowGreedy).toBeGreaterThan(50);
  });

  // Payments are expected biggest first, then by payer and receiver id. In the row with three
  // single cents, A comes first by id and is left out as settled; B and D would bring the cents
  // left out to two, so they stay. C pays both and ends one cent short, and dropping either
  // payment would make that two.
  it.each<[string, [string, number][], [string, string, number][]]>([
    [
      // The largest debtor to the largest creditor takes four: C→A 5, D→B 3, E→B 2, E→A 1.
      'finds the parts that cancel, where pairing the largest takes more',
      [
        ['A', 6],
        ['B', 5],
        ['C', -5],
        ['D', -3],
        ['E', -3],
      ],
      [
        ['C', 'B', 5],
        ['D', 'A', 3],
        ['E', 'A', 3],
      ],
    ],
    [
      'has one creditor take from two debtors',
      [
        ['A', 100],
        ['B', -60],
        ['C', -40],
      ],
      [
        ['B', 'A', 60],
        ['C', 'A', 40],
      ],
    ],
    [
      'counts a cent either way as settled',
      [
        ['A', 0.01],
        ['B', -0.01],
        ['C', 0],
      ],
      [],
    ],
    [
      // Leaving all three single cents out would leave C three cents short.
      'pays single cents rather than leave one member several cents away',
      [
        ['A', 0.01],
        ['B', 0.01],
        ['D', 0.01],
        ['C', -0.03],
      ],
      [
        ['C', 'B', 0.01],
        ['C', 'D', 0.01],
      ],
    ],
    [
      'rounds a payment of 50.005 to 50.01',
      [
        ['A', 50.005],
        ['B', -50.005],
      ],
      [['B', 'A', 50.01]],
    ],
    [
      'leaves the surplus of unbalanced input unpaid',
      [
        ['A', 50],
        ['B', -20],
      ],
      [['B', 'A', 20]],
    ],
  ])('%s', (_label, balances, expected) => {
    expect(payments(balances)).toEqual(expected);
  });

  it('answers the same for the same balances in any order', () => {
    const pick = seededRandom(7);
    for (let round = 0; round < 50; round++) {
      // Up to 13 members, so this stays within the exact search.
      const entries = [...randomBalances(pick, 2 + pick(12))];
      const shuffled = [...entries];
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = pick(i + 1);
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
      }
      // Equal only because members are sorted by id before the search: ties go to the earlier
      // place in the list, which would otherwise follow the map's order.
      expect(payments(shuffled)).toEqual(payments(entries));
    }
  });

  it(`searches up to ${EXACT_LIMIT} open balances and pairs the largest above that`, () => {
    // Four copies of the five balances above, where the greedy pairing takes one payment more each.
    const copies = (count: number): [string, number][] =>
      Array.from({ length: count }, (_, copy) =>
        [6, 5, -5, -3, -3].map((units, i): [string, number] => [`m${copy}${i}`, units * (copy + 1)]),
      ).flat();
    // Three copies make 15 balances; the last four, where 7 is owed by 3, 2 and 2, bring them to
    // 19 and still add up to zero.
    const atLimit: [string, number][] = [...copies(3), ['y0', 7], ['y1', -3], ['y2', -2], ['y3', -2]];
    const aboveLimit = copies(4);
    // Ties the fixtures to the limit: a changed `EXACT_LIMIT` fails here first and calls for other
    // balances.
    expect([atLimit.length, aboveLimit.length]).toEqual([EXACT_LIMIT, EXACT_LIMIT + 1]);
    for (const [balances, exact] of [
      [atLimit, true],
      [aboveLimit, false],
    ] as const) {
      const cents = balances.map(([, b]) => Math.round(b * 100));
      expect(cents.reduce((sum, c) => sum + c, 0)).toBe(0);
      // Called directly, the search has no limit of its own, so it also gives the true minimum for
      // the 20 balances that the use case hands to the greedy pairing.
      const fewest = fewestTransfers(cents).length;
      const greedy = greedyTransfers(cents).length;
      // Without a gap between the two counts, the check on `made` could not tell which way was
      // taken.
      expect(fewest).toBeLessThan(greedy);
      const made = simplify.call(new Map(balances), 'USD', new Map());
      expect(made.length).toBe(exact ? fewest : greedy);
      // Exactly zero, not within a cent, as these whole-unit balances leave no single cents to
      // drop.
      for (const left of leftAfter(new Map(balances), made)) expect(left).toBe(0);
    }
  });

  it('stamps names and currency, falling back to the id for a missing name', () => {
    const [payment] = simplify.call(
      new Map([
        ['A', 5],
        ['B', -5],
      ]),
      'INR',
      new Map([['A', 'Asha']]),
    );
    // B has no entry in the names, so its id stands in.
    expect(payment).toMatchObject({ fromUserName: 'B', toUserName: 'Asha', currency: 'INR' });
  });
});

describe('DebtTransaction', () => {
  const base = {
    fromUserId: 'B',
    fromUserName: 'Bo',
    toUserId: 'A',
    toUserName: 'Al',
    amount: 10,
    currency: 'USD',
  };

  it('equals on payer, receiver and amount only', () => {
    const payment = new DebtTransaction(base);
    // Currency does not count either: 10 USD and 10 EUR between the same two members compare as
    // equal.
    expect(
      payment.equals(new DebtTransaction({ ...base, fromUserName: 'x', toUserName: 'y', currency: 'EUR' })),
    ).toBe(true);
    expect(payment.equals(new DebtTransaction({ ...base, amount: 10.01 }))).toBe(false);
    expect(payment.equals(new DebtTransaction({ ...base, toUserId: 'C' }))).toBe(false);
  });
});
