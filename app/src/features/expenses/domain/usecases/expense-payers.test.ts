/*
 * Pins how amounts paid are read back, named in a phrase, reduced to what is stored, and checked
 * against a total. The functions get plain literals and maps, with no mocks and no state carried
 * between cases, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountPaidBy,
  namesPhrase,
  payerIdsOf,
  payersProblem,
  payersRemainder,
  storedPayers,
} from './expense-payers.ts';

const per = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('payers', () => {
  it.each<[string[], string]>([
    [['Ana'], 'Ana'],
    [['Ana', 'Ben'], 'Ana and Ben'],
    [['Ana', 'Ben', 'Cy'], 'Ana, Ben and Cy'],
    [['Ana', 'Ben', 'Cy', 'Di', 'Ed'], 'Ana, Ben and 3 others'],
  ])('names %j as "%s"', (names, phrase) => {
    expect(namesPhrase(names)).toBe(phrase);
  });

  it('tells what each member paid, with one payer or several', () => {
    const single = { amount: 30, paidBy: 'A' };
    const several = { amount: 30, paidBy: 'B', payers: per({ A: 10, B: 20 }) };
    expect([amountPaidBy(single, 'A'), amountPaidBy(single, 'B')]).toEqual([30, 0]);
    // Once `payers` is set it decides alone: A gets 10 although `paidBy` is B, and C, absent from
    // the map, gets 0.
    expect([amountPaidBy(several, 'A'), amountPaidBy(several, 'B'), amountPaidBy(several, 'C')]).toEqual([
      10, 20, 0,
    ]);
    expect(payerIdsOf(several)).toEqual(['B', 'A']);
  });

  it('stores one payer as paidBy alone and several with the one who paid most as paidBy', () => {
    expect(storedPayers(per({ A: 0, B: 25 }), 'USD')).toEqual({ paidBy: 'B', payers: undefined });
    // Amounts are rounded to whole cents before zeros are dropped: 10.004 becomes 10, 14.996
    // becomes 15, and C's 0 goes.
    expect(storedPayers(per({ A: 10.004, B: 14.996, C: 0 }), 'USD')).toEqual({
      paidBy: 'B',
      payers: per({ A: 10, B: 15 }),
    });
    // Equal amounts: the first listed is the main payer.
    expect(storedPayers(per({ C: 5, A: 5 }), 'USD')?.paidBy).toBe('C');
    expect(storedPayers(per({ A: 0 }), 'USD')).toBeUndefined();
  });

  it('counts only those who paid towards the limit of payers, however large the group', () => {
    // Two of 80 entries pay 50 each, so zeros counted as payers would break the limit.
    const group = new Map(Array.from({ length: 80 }, (_, i): [string, number] => [`m${i}`, i < 2 ? 50 : 0]));
    expect(payersProblem(100, group, 'USD')).toBeUndefined();
    // 51 payments of 1 do add up to 51, which leaves the limit as the one reason to refuse.
    const many = new Map(Array.from({ length: 51 }, (_, i): [string, number] => [`m${i}`, 1]));
    expect(payersProblem(51, many, 'USD')).toBe('At most 50 people can pay one expense.');
  });

  it.each<[string, Record<string, number>, string | undefined, string]>([
    ['adding up', { A: 33.33, B: 66.67 }, undefined, 'Everything is assigned'],
    [
      'short of the total',
      { A: 33.33, B: 66 },
      'What the payers paid must add up to the total. Please check.',
      '$0.67 left to assign',
    ],
    [
      'over the total',
      { A: 50, B: 50.01 },
      'What the payers paid must add up to the total. Please check.',
      '$0.01 over the total',
    ],
    ['a negative amount', { A: 110, B: -10 }, 'Amounts paid cannot be negative.', 'Everything is assigned'],
    [
      'nobody paying',
      { A: 0, B: 0 },
      'Say who paid: the amounts paid are all zero.',
      '$100.00 left to assign',
    ],
  ])('judges payers %s', (_, amounts, problem, line) => {
    // The two answers can differ: 110 and -10 sum to 100, so the remainder is settled, yet the
    // sign check, which comes before the sum, refuses them.
    expect(payersProblem(100, per(amounts), 'USD')).toBe(problem);
    expect(payersRemainder(100, per(amounts), 'USD').text).toBe(line);
  });
});
