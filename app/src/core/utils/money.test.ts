/*
 * Checks money rounding, the conversion to and from minor units, and the division of a total into
 * whole units. The odd-unit order is compared with an independent reference, which the refund case
 * then uses to predict who pays the extra unit. Seeded random rounds test what must hold for any
 * split: parts that add up exactly, and the same answer from plain numbers as from BigInt.
 */
import { describe, expect, it } from 'vitest';
import { referenceFnv1a, referenceOddCentOrder } from '../../../test/support/odd-cent-reference.ts';
import { allocateMinorUnits, fromMinorUnits, oddUnitOrder, roundMoney, toMinorUnits } from './money.ts';

describe('roundMoney', () => {
  // 0.125 is an exact tie in binary and goes away from zero; 1.005 is stored slightly below its
  // decimal, so it goes down.
  it.each([
    [0.125, 0.13],
    [1.005, 1.0],
    [3.3333, 3.33],
    [-0.125, -0.13],
    [10, 10],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it('turns -0.004 into negative zero, which equals 0', () => {
    const rounded = roundMoney(-0.004);
    expect(Object.is(rounded, -0)).toBe(true);
    // toBe(0) would fail here, because it compares with Object.is and tells the two zeros apart.
    expect(rounded === 0).toBe(true);
  });
});

describe('minor units', () => {
  // 0.29 × 100 is 28.999999999999996 in floating point, so cutting off the decimals instead of
  // rounding would give 28.
  it.each([
    [0.29, 2, 29],
    [1.005, 2, 100],
    [12.345, 2, 1235],
    [1234.5, 0, 1235],
    [1000, 0, 1000],
    [-0.07, 2, -7],
  ])('%d with %d decimals is %d units', (amount, decimals, units) => {
    expect(toMinorUnits(amount, decimals)).toBe(units);
  });

  it.each([
    [29, 2, 0.29],
    [1, 2, 0.01],
    [333, 0, 333],
    [100000000001, 2, 1000000000.01],
  ])('%d units with %d decimals read back as %d', (units, decimals, amount) => {
    expect(fromMinorUnits(units, decimals)).toBe(amount);
  });
});

describe('oddUnitOrder', () => {
  it('is the documented hash, as written out independently', () => {
    // Published FNV-1a test vectors keep the reference itself honest.
    expect(referenceFnv1a('')).toBe(0x811c9dc5n);
    expect(referenceFnv1a('a')).toBe(0xe40c292cn);
    expect(referenceFnv1a('foobar')).toBe(0xbf9cf968n);
    // The last two ids are not ASCII and go through the TextEncoder branch of the hash; the others
    // are hashed by character code when the seed is ASCII too.
    const members = ['ana', 'ben', 'cy', 'dee', 'émile', '用户'];
    for (const seed of ['', 'x', 'AbCdEfGhIjKlMnOpQrSt', 'expense-7']) {
      expect(oddUnitOrder(seed, members)).toEqual(referenceOddCentOrder(seed, members));
    }
  });

  it('does not depend on the order the participants are listed in', () => {
    expect(oddUnitOrder('e1', ['a', 'b', 'c', 'd'])).toEqual(oddUnitOrder('e1', ['d', 'b', 'a', 'c']));
  });
});

describe('allocateMinorUnits', () => {
  /** A small fixed generator, so that the cases are many but the same on every run. */
  function* numbers(seed: number): Generator<number> {
    let state = seed;
    for (;;) {
      // The unsigned shift keeps the state from 0 to 2^32 - 1, so the remainders taken from it are
      // never negative.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      yield state;
    }
  }

  it('adds up exactly and keeps every part within one unit of its exact share', () => {
    const next = numbers(7);
    for (let round = 0; round < 500; round++) {
      const total = next.next().value % 10_000_000;
      const count = 1 + (next.next().value % 7);
      const weights = new Map(
        Array.from({ length: count }, (_, i) => [`m${i}`, next.next().value % 1000] as const),
      );
      const parts = allocateMinorUnits(total, weights, `e${round}`);
      expect([...parts.values()].reduce((sum, part) => sum + part, 0)).toBe(total);
      const weightSum = [...weights.values()].reduce((sum, weight) => sum + weight, 0);
      for (const [id, weight] of weights) {
        // Weights here can all be 0, and then the total is split equally, so the exact share is
        // total ÷ count.
        const exact = weightSum === 0 ? total / count : (total * weight) / weightSum;
        expect(Math.abs(parts.get(id)! - exact)).toBeLessThan(1);
      }
    }
  });

  it('gives the same parts in plain numbers as in BigInt, ties at the last unit included', () => {
    // Weights scaled by 10^12 keep every fraction's rank but push total × weight past 2^53, onto
    // the BigInt road; small weights with many equal fractions make ties at the cut common.
    const next = numbers(19);
    for (let round = 0; round < 2000; round++) {
      const total = next.next().value % 100_000;
      const count = 1 + (next.next().value % 9);
      const weights = new Map(
        Array.from({ length: count }, (_, i) => [`m${i}`, 1 + (next.next().value % 4)] as const),
      );
      // Scaling multiplies every remainder and the weight sum alike, so the ranking and the ties
      // stay. A total of 50,000 with a largest weight of 2 becomes 10^17, past 2^53; small totals
      // can still stay in plain numbers.
      const scaled = new Map([...weights].map(([id, weight]) => [id, weight * 10 ** 12] as const));
      expect(allocateMinorUnits(total, weights, `e${round}`)).toEqual(
        allocateMinorUnits(total, scaled, `e${round}`),
      );
    }
  });

  it('gives the odd units to the largest fractions before the order of the id', () => {
    // 100 units by 1 : 2 is 33.3 and 66.7: the unit left goes to the larger fraction, whoever is first.
    for (const seed of ['e1', 'e2', 'e3', 'e4']) {
      // Spreading the map into entries also checks that the parts come back in the order of the
      // weights.
      expect([
        ...allocateMinorUnits(
          100,
          new Map([
            ['a', 1],
            ['b', 2],
          ]),
          seed,
        ),
      ]).toEqual([
        ['a', 33],
        ['b', 67],
      ]);
    }
  });

  it('splits a negative total as the positive one, negated', () => {
    // Three equal weights leave equal fractions, so the hash order alone decides: 100 gives 33
    // each with one unit over, and the first in the queue takes it before the signs are turned.
    const [first, ...others] = referenceOddCentOrder('refund', ['a', 'b', 'c']);
    const parts = allocateMinorUnits(
      -100,
      new Map([
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ]),
      'refund',
    );
    expect(parts.get(first!)).toBe(-34);
    for (const id of others) expect(parts.get(id)).toBe(-33);
  });
});
