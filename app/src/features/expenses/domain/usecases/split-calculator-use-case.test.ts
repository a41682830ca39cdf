/*
 * Pins down how the split calculator rounds, who receives the remainder and what happens with
 * missing or superfluous entries. Each method has its own group of cases, and the last group
 * covers zero and one participant across all methods. One stateless calculator serves every case.
 */
import { describe, expect, it } from 'vitest';
import { SplitMethod } from '../entities/expense-entity.ts';
import { type SplitInput, SplitCalculatorUseCase } from './split-calculator-use-case.ts';

const calculator = new SplitCalculatorUseCase();
/**
 * Spreads the resulting Map into pairs, so that toEqual also checks the order of the participants.
 */
const split = (input: SplitInput): [string, number][] => [...calculator.calculateSplits(input)];
const ABC = ['A', 'B', 'C'];

describe('equal split', () => {
  // The remainder can be larger or smaller than the other shares. For 2 the rounded third is 0.67,
  // leaving 0.66; for 0.01 it rounds to 0, so the last participant pays the whole cent.
  it.each([
    [10, [3.33, 3.33, 3.34]],
    [2, [0.67, 0.67, 0.66]],
    [0.01, [0, 0, 0.01]],
    [0.05, [0.02, 0.02, 0.01]],
  ])('divides %d among three with the remainder on the last', (total, shares) => {
    expect(split({ totalAmount: total, method: SplitMethod.equal, participantIds: ABC })).toEqual([
      ['A', shares[0]],
      ['B', shares[1]],
      ['C', shares[2]],
    ]);
  });

  // A is set to 3.33, then B to 3.33, then A again to 10 - 6.66 = 3.34. Setting an existing Map
  // key replaces its value but keeps its position.
  it('keeps a repeated participant at its first place with the value of its last listing', () => {
    expect(split({ totalAmount: 10, method: SplitMethod.equal, participantIds: ['A', 'B', 'A'] })).toEqual([
      ['A', 3.34],
      ['B', 3.33],
    ]);
  });
});

describe('exact split', () => {
  // B has no entry and gets 0, while Z is not a participant and disappears. The result adds up to
  // 30.13, not to the total of 100.
  it('rounds each entry, gives 0 to the missing and drops non-participants, without adjusting', () => {
    const exactAmounts = new Map([
      ['A', 10.004],
      ['C', 20.126],
      ['Z', 99],
    ]);
    expect(split({ totalAmount: 100, method: SplitMethod.exact, participantIds: ABC, exactAmounts })).toEqual(
      [
        ['A', 10],
        ['B', 0],
        ['C', 20.13],
      ],
    );
  });

  it('needs its map', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => split({ totalAmount: 10, method: SplitMethod.exact, participantIds: ABC })).toThrow(Error);
  });
});

describe('percentage split', () => {
  // B is listed with 30 but receives 100 - 50 = 50, because the last percentage is not read.
  it('gives the last participant the remainder, ignoring their own percentage', () => {
    const percentages = new Map([
      ['A', 50],
      ['B', 30],
    ]);
    expect(
      split({ totalAmount: 100, method: SplitMethod.percentage, participantIds: ['A', 'B'], percentages }),
    ).toEqual([
      ['A', 50],
      ['B', 50],
    ]);
  });

  // Missing percentages count as 0, so C is left with all of 9.999, rounded to 10.
  it('with an empty map gives everything to the last', () => {
    expect(
      split({
        totalAmount: 9.999,
        method: SplitMethod.percentage,
        participantIds: ABC,
        percentages: new Map(),
      }),
    ).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 10],
    ]);
  });

  it('needs its map', () => {
    expect(() => split({ totalAmount: 10, method: SplitMethod.percentage, participantIds: ABC })).toThrow(
      Error,
    );
  });
});

describe('shares split', () => {
  it.each([
    [
      [2, 1, 1],
      [50, 25, 25],
    ],
    [
      [1, 1, 1],
      [33.33, 33.33, 33.34],
    ],
  ])('divides 100 by shares %j', (counts, expected) => {
    // Pairs each id with the count at the same index: [2, 1, 1] makes four shares, so A gets 100 *
    // 2 / 4 = 50.
    const shares = new Map(ABC.map((id, index) => [id, counts[index]!]));
    const result = calculator.calculateSplits({
      totalAmount: 100,
      method: SplitMethod.shares,
      participantIds: ABC,
      shares,
    });
    expect([...result.values()]).toEqual(expected);
  });

  // Without the fallback, A's share would be 0 / 0, which is NaN.
  it('falls back to the equal split when the shares add up to 0', () => {
    const shares = new Map([
      ['A', 0],
      ['B', 0],
    ]);
    expect(
      split({ totalAmount: 100, method: SplitMethod.shares, participantIds: ['A', 'B'], shares }),
    ).toEqual([
      ['A', 50],
      ['B', 50],
    ]);
  });

  // An empty map therefore means three shares in all and the same result as an equal split.
  it('counts one share for everyone missing from the map', () => {
    expect(
      split({ totalAmount: 10, method: SplitMethod.shares, participantIds: ABC, shares: new Map() }),
    ).toEqual([
      ['A', 3.33],
      ['B', 3.33],
      ['C', 3.34],
    ]);
  });

  it('needs its map', () => {
    expect(() => split({ totalAmount: 10, method: SplitMethod.shares, participantIds: ABC })).toThrow(Error);
  });
});

describe('any method', () => {
  // All three maps are supplied at once, because a method whose map is undefined throws even when
  // there are no participants.
  const maps = { exactAmounts: new Map([['A', 12.346]]), percentages: new Map(), shares: new Map() };

  it.each([SplitMethod.equal, SplitMethod.exact, SplitMethod.percentage, SplitMethod.shares])(
    '%s with no participants gives an empty map',
    (method) => {
      expect(calculator.calculateSplits({ totalAmount: 10, method, participantIds: [], ...maps }).size).toBe(
        0,
      );
    },
  );

  // A sole participant is also the last one, so 12.346 minus a running sum of 0 rounds to 12.35
  // whatever the percentages or shares say. The exact split reaches the same figure from A's
  // entry.
  it.each([SplitMethod.equal, SplitMethod.percentage, SplitMethod.shares, SplitMethod.exact])(
    '%s with one participant gives the rounded total or entry',
    (method) => {
      expect(split({ totalAmount: 12.346, method, participantIds: ['A'], ...maps })).toEqual([['A', 12.35]]);
    },
  );

  it('exact with one participant missing from the map gives 0', () => {
    expect(split({ totalAmount: 12, method: SplitMethod.exact, participantIds: ['B'], ...maps })).toEqual([
      ['B', 0],
    ]);
  });
});
