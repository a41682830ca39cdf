/*
 * Checks the split calculator first against amounts worked out by hand, then against properties
 * that must hold over many expenses. The hand-worked cases go through `split`, which supplies one
 * fixed expense id, and US dollars unless a case names a currency. Who takes an odd cent depends
 * on that id, so expected values are often keyed by `first`, `second` and `third`, which come from
 * a reference ordering and not from the calculator itself. The later groups vary the id and call
 * the calculator directly.
 */
import { describe, expect, it } from 'vitest';
import { referenceOddCentOrder } from '../../../../../test/support/odd-cent-reference.ts';
import { SplitMethod } from '../entities/expense-entity.ts';
import { type SplitInput, SplitCalculatorUseCase } from './split-calculator-use-case.ts';

/**
 * One instance serves every test: the calculator has no fields, so no call can affect another.
 */
const calculator = new SplitCalculatorUseCase();
const ABC = ['A', 'B', 'C'];
/**
 * Another id may put the members in another order. The expected values follow, because `first`,
 * `second` and `third` are computed from this same constant.
 */
const seed = 'expense-1';
/** The participants of `seed` in the order they take odd cents. */
const [first, second, third] = referenceOddCentOrder(seed, ABC) as [string, string, string];

/**
 * Leaves out `expenseId` so that no case can use an id that disagrees with the order computed from
 * `seed`.
 */
type Case = Omit<SplitInput, 'expenseId' | 'currency'> & { readonly currency?: string };
/**
 * `input` is spread last, so a case's own currency replaces the USD default.
 */
const split = (input: Case): Map<string, number> =>
  calculator.calculateSplits({ expenseId: seed, currency: 'USD', ...input });
/**
 * The pairs are sorted by their text, such as "A,0.33", so the member id decides. Participant
 * order is lost here, which is why the test about order reads the map's keys instead.
 */
const byId = (entries: Record<string, number>) => Object.fromEntries(Object.entries(entries).sort());
/** A per-member map, written as an object. */
const per = (entries: Record<string, number>) => new Map(Object.entries(entries));
const asRecord = (splits: Map<string, number>) => byId(Object.fromEntries(splits));

describe('splits worked by hand', () => {
  const equal = SplitMethod.equal;
  // Each row is a name, an input and the expected shares. With equal weights the leftover units go
  // one each down the reference order: 2.00 is 200 cents, 66 each with 2 left over, so `first` and
  // `second` get 0.67. With unequal weights the larger fraction comes first: 1.00 at 1 : 2 is
  // 33.33 and 66.67 cents, so the spare cent goes to B.
  it.each<[string, Case, Record<string, number>]>([
    [
      '1.00 equally among three',
      { totalAmount: 1, method: equal, participantIds: ABC },
      {
        [first]: 0.34,
        [second]: 0.33,
        [third]: 0.33,
      },
    ],
    [
      '0.05 equally among three',
      { totalAmount: 0.05, method: equal, participantIds: ABC },
      {
        [first]: 0.02,
        [second]: 0.02,
        [third]: 0.01,
      },
    ],
    [
      '2.00 equally among three',
      { totalAmount: 2, method: equal, participantIds: ABC },
      {
        [first]: 0.67,
        [second]: 0.67,
        [third]: 0.66,
      },
    ],
    [
      '¥1000 equally among three, in whole yen',
      {
        totalAmount: 1000,
        method: equal,
        participantIds: ABC,
        currency: 'JPY',
      },
      { [first]: 334, [second]: 333, [third]: 333 },
    ],
    [
      '¥10.4 typed before the yen rule, rounded once to ¥10',
      {
        totalAmount: 10.4,
        method: equal,
        participantIds: ABC,
        currency: 'JPY',
      },
      { [first]: 4, [second]: 3, [third]: 3 },
    ],
    [
      '33.33 / 33.33 / 33.34 % of 1.00: the cent follows the larger percentage',
      {
        totalAmount: 1,
        method: SplitMethod.percentage,
        participantIds: ABC,
        percentages: per({ [first]: 33.33, [second]: 33.33, [third]: 33.34 }),
      },
      { [first]: 0.33, [second]: 0.33, [third]: 0.34 },
    ],
    [
      '50 / 50 % of 0.01',
      {
        totalAmount: 0.01,
        method: SplitMethod.percentage,
        participantIds: ['A', 'B'],
        percentages: per({ A: 50, B: 50 }),
      },
      Object.fromEntries(referenceOddCentOrder(seed, ['A', 'B']).map((id, i) => [id, i === 0 ? 0.01 : 0])),
    ],
    [
      'percentages short of 100 count as proportions: 50 and 30 of 100',
      {
        totalAmount: 100,
        method: SplitMethod.percentage,
        participantIds: ['A', 'B'],
        percentages: per({ A: 50, B: 30 }),
      },
      { A: 62.5, B: 37.5 },
    ],
    [
      'shares 1 : 1 : 1 of 10.00',
      {
        totalAmount: 10,
        method: SplitMethod.shares,
        participantIds: ABC,
        shares: per({ A: 1, B: 1, C: 1 }),
      },
      { [first]: 3.34, [second]: 3.33, [third]: 3.33 },
    ],
    [
      'shares 2 : 1 : 1 of 100',
      {
        totalAmount: 100,
        method: SplitMethod.shares,
        participantIds: ABC,
        shares: per({ A: 2, B: 1, C: 1 }),
      },
      { A: 50, B: 25, C: 25 },
    ],
    [
      'shares 1 : 2 of 1.00: the cent follows the larger fraction',
      {
        totalAmount: 1,
        method: SplitMethod.shares,
        participantIds: ['A', 'B'],
        shares: per({ A: 1, B: 2 }),
      },
      { A: 0.33, B: 0.67 },
    ],
    [
      'no shares at all split equally',
      {
        totalAmount: 1,
        method: SplitMethod.shares,
        participantIds: ABC,
        shares: per({ A: 0, B: 0, C: 0 }),
      },
      { [first]: 0.34, [second]: 0.33, [third]: 0.33 },
    ],
    [
      'exact amounts rounded to the cent, never adjusted',
      {
        totalAmount: 100,
        method: SplitMethod.exact,
        participantIds: ABC,
        exactAmounts: per({ A: 10.004, C: 20.126, Z: 99 }),
      },
      { A: 10, B: 0, C: 20.13 },
    ],
    [
      'exact yen amounts rounded to the yen',
      {
        totalAmount: 300,
        method: SplitMethod.exact,
        participantIds: ['A', 'B'],
        exactAmounts: per({ A: 100.4, B: 199.6 }),
        currency: 'JPY',
      },
      { A: 100, B: 200 },
    ],
    [
      'a participant listed twice counts once',
      {
        totalAmount: 10,
        method: equal,
        participantIds: ['A', 'B', 'A'],
      },
      { A: 5, B: 5 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(asRecord(split(input))).toEqual(byId(expected));
  });

  // Handed over whole for every method, since each reads only its own map. A missing percentage
  // weighs 0 and a missing share weighs 1, yet a sole participant must get the full amount either
  // way.
  const maps = { exactAmounts: per({ A: 12.346 }), percentages: new Map(), shares: new Map() };
  const methods = [SplitMethod.equal, SplitMethod.exact, SplitMethod.percentage, SplitMethod.shares];

  it.each(methods)('%s with one participant gives the rounded total or entry', (method) => {
    // 12.346 is 1234.6 cents, which rounds to 1235. The exact split reaches the same 12.35 from
    // the entry for A, without using the total.
    expect([...split({ totalAmount: 12.346, method, participantIds: ['A'], ...maps })]).toEqual([
      ['A', 12.35],
    ]);
  });

  it.each(methods)('%s of a zero amount gives everyone 0', (method) => {
    // The gaps are deliberate: a member without an exact amount counts as 0, B and C have no
    // percentage, and missing shares weigh 1 each. None of this may produce anything but 0.
    const zero = { exactAmounts: new Map(), percentages: per({ A: 100 }), shares: new Map() };
    expect([...split({ totalAmount: 0, method, participantIds: ABC, ...zero }).values()]).toEqual([0, 0, 0]);
  });

  it.each(methods)('%s with no participants gives an empty map', (method) => {
    // The maps are still passed because the check for a missing map comes before any participant
    // is looked at, so without them the other methods would throw instead of returning an empty
    // map.
    expect(split({ totalAmount: 10, method, participantIds: [], ...maps }).size).toBe(0);
  });

  // Equal is left out of this list because it reads no per-member values and so has nothing to
  // miss.
  it.each([SplitMethod.exact, SplitMethod.percentage, SplitMethod.shares])('%s needs its map', (method) => {
    expect(() => split({ totalAmount: 10, method, participantIds: ABC })).toThrow(Error);
  });

  it('keeps the participants in the order given', () => {
    // Reads the keys straight from the map, in insertion order, so a calculator that returned
    // members sorted, or in odd-cent order, would fail here.
    expect([...split({ totalAmount: 1, method: equal, participantIds: ['C', 'A', 'B'] }).keys()]).toEqual([
      'C',
      'A',
      'B',
    ]);
  });
});

describe('the same expense always splits the same way', () => {
  it('whatever order the participants come in, on any call', () => {
    const orders = [ABC, ['C', 'B', 'A'], ['B', 'C', 'A']];
    for (const id of ['expense-1', 'q2Wx9', 'AbCdEfGhIjKlMnOpQrSt']) {
      // Splits 1.00 once per listing order under the same id. The 100 cents leave one over, so a
      // dependence on listing order would show as a different member holding 0.34.
      const splits = orders.map((participantIds) =>
        asRecord(
          calculator.calculateSplits({
            totalAmount: 1,
            method: SplitMethod.equal,
            participantIds,
            expenseId: id,
            currency: 'USD',
          }),
        ),
      );
      // Results are compared only within one id; different ids may well favour different members.
      expect(splits[1]).toEqual(splits[0]);
      expect(splits[2]).toEqual(splits[0]);
    }
  });
});

describe('odd cents over many expenses', () => {
  const members = ['ana', 'ben', 'cy'];
  // Adds up, in whole cents, what each member pays when every id in `ids` is an expense of 1.00
  // split equally. Each expense gives 33 cents to everyone and one odd cent to somebody.
  const paidOver = (ids: readonly string[]): number[] => {
    const cents = new Map(members.map((member) => [member, 0]));
    for (const expenseId of ids) {
      const shares = calculator.calculateSplits({
        totalAmount: 1,
        method: SplitMethod.equal,
        participantIds: members,
        expenseId,
        currency: 'USD',
      });
      // Rounding back to whole cents keeps the running sums integers, so thousands of additions
      // gather no floating-point error.
      for (const [member, share] of shares) cents.set(member, cents.get(member)! + Math.round(share * 100));
    }
    // Setting an existing key does not move it in a Map, so the totals come out in the order of
    // `members` and index 2 is cy.
    return [...cents.values()];
  };

  it('30 expenses of 1.00 among three add up to 30.00, and the last listed no longer pays all the odd cents', () => {
    const paid = paidOver(Array.from({ length: 30 }, (_, i) => `expense-${i + 1}`));
    expect(paid.reduce((sum, cents) => sum + cents, 0)).toBe(3000);
    // Listed last every time, cy used to pay 10.20 against 9.90 and 9.90.
    expect(paid[2]).toBeLessThan(1020);
    // 990 is 30 times 33 cents, the amount without any odd cent, so each member must have taken at
    // least one.
    for (const cents of paid) expect(cents).toBeGreaterThan(990);
  });

  it('each member takes about a third of the odd cents, wherever they are listed', () => {
    const expenses = 3000;
    // The ids are fixed, so the sample is the same on every run.
    const paid = paidOver(Array.from({ length: expenses }, (_, i) => `expense-${i + 1}`));
    // 1000 odd cents each on average; four standard deviations (about 104) either side.
    for (const cents of paid) expect(Math.abs(cents - 33 * expenses - expenses / 3)).toBeLessThan(105);
  });
});
