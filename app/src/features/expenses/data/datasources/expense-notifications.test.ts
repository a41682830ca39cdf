/*
 * Pins the wording of expense notices and the choice of who receives them. These are pure
 * functions, so each case is just input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { expenseRecipients, newExpenseBody, notificationAmount } from './expense-notifications.ts';

// Amounts get two decimals whatever the currency, and no thousands separators. 0.125 is exact in
// binary, a true tie between 0.12 and 0.13, and toFixed takes the larger.
describe('notificationAmount', () => {
  it.each<[string, number, string]>([
    ['INR', 250, 'INR 250.00'],
    ['EUR', 12.5, 'EUR 12.50'],
    ['USD', 0.125, 'USD 0.13'],
    ['USD', 1234567.891, 'USD 1234567.89'],
    ['JPY', 0, 'JPY 0.00'],
  ])('prints %s %d as %s', (currency, amount, expected) => {
    expect(notificationAmount(currency, amount)).toBe(expected);
  });
});

describe('newExpenseBody', () => {
  it('names the saver, quotes the title and adds the amount in brackets', () => {
    expect(newExpenseBody('A member', 'Dinner', 'USD', 12.5)).toBe('A member added "Dinner" (USD 12.50)');
  });
});

// The actor is "me" in every case, and expected order matters as well as content.
describe('expenseRecipients', () => {
  it.each<[string, string[][], string[]]>([
    ['keeps the first mention of each id', [['b', 'c'], ['c', 'd'], ['b']], ['b', 'c', 'd']],
    ['never includes the actor', [['me', 'b'], ['me'], ['me']], ['b']],
    ['drops empty ids', [['', 'b'], [''], []], ['b']],
    ['is empty when the actor is alone', [['me'], ['me'], ['me']], []],
  ])('%s', (_case, sources, expected) => {
    expect(expenseRecipients('me', sources)).toEqual(expected);
  });
});
