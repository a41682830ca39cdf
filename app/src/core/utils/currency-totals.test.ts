/*
 * Checks that a total never mixes currencies and that the note about those left out agrees in
 * number.
 */
import { describe, expect, it } from 'vitest';
import { leftOutCurrenciesText, totalIn } from './currency-totals.ts';

describe('totalIn', () => {
  it('adds only the amounts of the one currency and counts the others', () => {
    const items = [
      { amount: 10, currency: 'USD' },
      { amount: 5, currency: 'EUR' },
      { amount: 2.5, currency: 'USD' },
      { amount: 7, currency: 'EUR' },
      { amount: 1, currency: 'GBP' },
    ];
    // 10 + 2.5 makes 12.5; EUR occurs twice but counts once, so EUR and GBP make 2.
    expect(totalIn(items, 'USD')).toEqual({ total: 12.5, otherCurrencies: 2 });
    // With no INR item the total is 0 and all three currencies present count as others.
    expect(totalIn(items, 'INR')).toEqual({ total: 0, otherCurrencies: 3 });
    expect(totalIn([], 'USD')).toEqual({ total: 0, otherCurrencies: 0 });
  });

  it.each([
    [1, 'Expenses in 1 other currency not included'],
    [2, 'Expenses in 2 other currencies not included'],
  ])('says that %i currencies were left out', (count, text) => {
    expect(leftOutCurrenciesText('Expenses', count)).toBe(text);
  });
});
