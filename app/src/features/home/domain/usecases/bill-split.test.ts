/*
 * Checks how typed bill text is read and divided, and how the stepper changes the number of
 * people.
 */
import { describe, expect, it } from 'vitest';
import { billAmountOf, fewerPeople, morePeople, perPersonShare } from './bill-split.ts';

describe('the quick bill splitter', () => {
  // Unreadable text counts as a bill of 0. "1e400" has a valid form but overflows to Infinity, so
  // it gives 0 as well.
  it.each([
    ['1000', 3, 1000 / 3],
    ['90', 3, 30],
    [' 90 ', 2, 45],
    ['12.5', 5, 2.5],
    ['.5', 2, 0.25],
    ['1e3', 4, 250],
    ['', 3, 0],
    ['abc', 3, 0],
    ['12,50', 3, 0],
    ['1.2.3', 3, 0],
    ['-90', 3, 0],
    ['Infinity', 3, 0],
    ['1e400', 3, 0],
    ['1000', 1, 1000],
    ['1000', 0, 0],
    ['1000', -2, 0],
  ])('splits %j among %i as %d each', (bill, people, each) => {
    expect(perPersonShare(bill, people)).toBe(each);
  });

  it('reads NaN as no bill', () => {
    expect(billAmountOf('NaN')).toBe(0);
  });

  // Two people is the stepper's floor, so 2 stays 2.
  it.each([
    [3, 2],
    [2, 2],
    [10, 9],
  ])('minus from %i people gives %i', (count, after) => {
    expect(fewerPeople(count)).toBe(after);
  });

  it('plus has no upper limit', () => {
    expect(morePeople(2)).toBe(3);
    expect(morePeople(99)).toBe(100);
  });
});
