/*
 * Runs id lists through the merge as the actor `me`; order matters in the comparison, so b, c,
 * then c, d, then b must give exactly b, c, d.
 */
import { describe, expect, it } from 'vitest';
import { expenseRecipients } from './expense-recipients.ts';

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
