/*
 * Checks both searches against the real lists, naming the expected items by their place in the
 * list, so a reordered or reworded entry can change the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { faqEntries, matchingFaqEntries } from './faq-entries.ts';
import { featureItems, matchingFeatures } from './feature-guide-items.ts';

/**
 * Places count from 1 and are found by object identity, so a copied item would show up as 0.
 */
const numbersOf = <T>(list: readonly T[], found: readonly T[]) => found.map((item) => list.indexOf(item) + 1);

describe('searching the feature guide', () => {
  it.each([
    ['a title', 'budget', [6]],
    ['a category, in any case', 'OVERVIEW', [1, 8]],
    ['a description', '6-month', [7]],
    ['a word that stands only in a step', 'swipe', []],
    ['nothing', '', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('finds the items by %s', (_case, search, numbers) => {
    expect(numbersOf(featureItems, matchingFeatures(search))).toEqual(numbers);
  });
});

// A lone space is real search text here: it finds all six because each contains one.
describe('searching the questions', () => {
  it.each([
    ['by question and answer', 'currency', [1, 4]],
    ['a single space, as typed', ' ', [1, 2, 3, 4, 5, 6]],
    ['nothing', '', [1, 2, 3, 4, 5, 6]],
    ['a text nowhere', 'refund', []],
  ])('finds the entries %s', (_case, search, numbers) => {
    expect(numbersOf(faqEntries, matchingFaqEntries(search))).toEqual(numbers);
  });
});
