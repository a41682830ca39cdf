/*
 * Checks the division of an itemized bill and the messages that keep a bill from being saved.
 * Small builders make the bills, the split runs under a fixed seed and currency, and results are
 * mostly compared in whole cents so that floating-point noise cannot decide a case. Some cases
 * expect exact shares, others only rules that hold for whichever member receives an odd cent.
 */
import { describe, expect, it } from 'vitest';
import type { BillItem, ItemizedBill } from '../entities/itemized-bill.ts';
import { itemizedBillProblem, splitItemizedBill } from './itemized-split.ts';

const item = (name: string, price: number, ...memberIds: string[]): BillItem => ({ name, price, memberIds });
const bill = (items: BillItem[], tax = 0, tip = 0): ItemizedBill => ({ items, tax, tip });
/**
 * Rounding is needed because a product such as 0.07 * 100 comes out slightly above 7 in floating
 * point.
 */
const cents = (amount: number) => Math.round(amount * 100);

describe('splitItemizedBill', () => {
  it('shares each item among its members and tax and tip by what their items came to', () => {
    // Items: A 5.00 + 1.00, B 5.00 + 1.00, C 7.01 + 1.00, so 23.61 goes 6 : 6 : 8.01: A and B
    // 7.0795 each, C 9.4511; the two cents left go to the larger fractions, A's and B's.
    const result = splitItemizedBill(
      bill([item('Pizza', 10, 'A', 'B'), item('Salad', 7.01, 'C'), item('Drinks', 3, 'A', 'B', 'C')], 1.6, 2),
      'dinner',
      'USD',
    );
    expect(result.amount).toBe(23.61);
    expect(Object.fromEntries(result.splits)).toEqual({ A: 7.08, B: 7.08, C: 9.45 });
  });

  it('works in the currency’s own units', () => {
    const result = splitItemizedBill(bill([item('Ramen', 1000, 'A', 'B', 'C')], 0, 100), 'e', 'JPY');
    expect(result.amount).toBe(1100);
    // 1100 yen among three is 366.67 each, so two members pay 367 and one 366. Which one depends
    // on the seed, hence the sorted comparison.
    expect([...result.splits.values()].sort((a, b) => a - b)).toEqual([366, 367, 367]);
  });

  // The rows stress the remainders: one cent among three can reach a single member, and a tax of
  // 1.00 on free items has only zero weights to follow, so it splits equally into 34, 33 and 33
  // cents. A member listed twice counts once in that item.
  it.each<[string, ItemizedBill]>([
    ['a cent among three', bill([item('Mint', 0.01, 'A', 'B', 'C')])],
    [
      'thirds with a tip of a cent',
      bill([item('Tea', 1, 'A', 'B', 'C'), item('Cake', 2, 'A', 'B', 'C')], 0, 0.01),
    ],
    [
      'prices and tax that divide by nothing',
      bill(
        [item('Wine', 33.33, 'A', 'B', 'C'), item('Fish', 19.99, 'B'), item('Bread', 0.07, 'A', 'C')],
        4.73,
        7.77,
      ),
    ],
    ['free items with tax', bill([item('Water', 0, 'A', 'B'), item('Refill', 0, 'C')], 1, 0)],
    ['one member twice in an item', bill([item('Chips', 1, 'A', 'A', 'B')], 0.1, 0)],
    ['large amounts', bill([item('Rent', 123456.78, 'A', 'B', 'C'), item('Fee', 0.01, 'A')], 9999.99, 0.03)],
  ])('adds up to the items, tax and tip to the cent: %s', (_, input) => {
    const result = splitItemizedBill(input, 'seed-1', 'USD');
    const billed = input.items.reduce(
      (sum, one) => sum + cents(one.price),
      cents(input.tax) + cents(input.tip),
    );
    expect(cents(result.amount)).toBe(billed);
    expect([...result.splits.values()].reduce((sum, share) => sum + cents(share), 0)).toBe(billed);
    // `cents` rounds, so the sum above would accept a share of 0.334 as 33 cents; this requires
    // the share itself to be a whole number of cents.
    for (const share of result.splits.values()) expect(share).toBe(cents(share) / 100);
  });

  it('keeps every member within a cent of their exact share however many items leave odd cents', () => {
    // 30 coffees of 1.00 among three and 20 teas of 0.50 between two, with a tip of 1.00.
    const items = [
      ...Array.from({ length: 30 }, (_, index) => item(`Coffee ${index}`, 1, 'A', 'B', 'C')),
      ...Array.from({ length: 20 }, (_, index) => item(`Tea ${index}`, 0.5, 'A', 'B')),
    ];
    // Rounding each coffee separately would leave 30 odd cents that could pile up on one member;
    // dividing the whole bill once prevents that.
    const { splits } = splitItemizedBill(bill(items, 0, 1), 'office', 'USD');
    // Exact: items of 15.00, 15.00 and 10.00, so 41.00 goes 15.375, 15.375 and 10.25.
    const exact = { A: 1537.5, B: 1537.5, C: 1025 };
    // The tolerance is a full cent because 1537.5 cannot be paid in whole cents.
    for (const [id, share] of splits)
      expect(Math.abs(cents(share) - exact[id as 'A'])).toBeLessThanOrEqual(1);
  });

  it('splits the same way every time, in whatever order the members are listed', () => {
    const one = splitItemizedBill(bill([item('Cake', 1, 'A', 'B', 'C')], 0.05), 'x', 'USD');
    const other = splitItemizedBill(bill([item('Cake', 1, 'C', 'A', 'B')], 0.05), 'x', 'USD');
    // Compared by member id, so the order in which each map lists its members does not count.
    expect(Object.fromEntries(other.splits)).toEqual(Object.fromEntries(one.splits));
  });
});

describe('itemizedBillProblem', () => {
  const members = new Set(['A', 'B']);
  it.each<[string, ItemizedBill, string | undefined]>([
    ['a sound bill', bill([item('Pizza', 10, 'A', 'B')], 1, 2), undefined],
    ['no items', bill([]), 'Add at least one item.'],
    ['an item for no one', bill([item('Pizza', 10)]), '"Pizza" is not for anyone. Choose who it is for.'],
    [
      'a negative price',
      bill([item('Refund', -2, 'A')]),
      '"Refund" has a negative price. Prices cannot be negative.',
    ],
    ['an unnamed item', bill([item('Pizza', 1, 'A'), item('  ', 1, 'A')]), 'Item 2 needs a name.'],
    ['an item for a stranger', bill([item('Pizza', 1, 'Z')]), '"Pizza" is for someone not in the group.'],
    ['a negative tax', bill([item('Pizza', 1, 'A')], -1), 'Tax cannot be negative.'],
    ['a negative tip', bill([item('Pizza', 1, 'A')], 0, -0.5), 'Tip cannot be negative.'],
    ['a price that is no number', bill([item('Pizza', Number.NaN, 'A')]), '"Pizza" needs a valid price.'],
    [
      'nothing to pay',
      bill([item('Water', 0, 'A')]),
      'The bill comes to nothing yet: give the items their prices.',
    ],
  ])('%s', (_, input, problem) => {
    // The first problem found is the one returned. NaN has to be caught before the sign check,
    // since `NaN < 0` is false, and a free item passes the checks on items, then fails on the sum
    // of 0.
    expect(itemizedBillProblem(input, members)).toBe(problem);
  });
});
