/*
 * Runs the split editor's pure functions through tables of rows: prefilled texts, typed values
 * over them, the calculator's input, the resulting shares, the remainder line and the input rules.
 * Typed values start from the shared `noTypedSplitValues` and are changed through `withTyped`,
 * which returns a copy, so no test leaks typing into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsSplitText,
  calculateSplits,
  liveTotal,
  noTypedSplitValues,
  prefillTexts,
  remainderLine,
  splitInputFor,
  typedFromSplits,
  typedValues,
  withTyped,
  type TypedSplitMethod,
} from './split-editor.ts';

/**
 * Three members make 10 and 100 divide unevenly, so the rows have an odd hundredth to place.
 */
const ABC = ['A', 'B', 'C'];

describe('prefillTexts', () => {
  // The expected texts add up exactly: 3.33 + 3.33 + 3.34 is 10, and 33.33 + 33.33 + 33.34 is 100.
  it.each<[TypedSplitMethod, number | undefined, string[]]>([
    ['exact', 10, ['3.33', '3.33', '3.34']],
    ['exact', undefined, ['', '', '']],
    ['percentage', 10, ['33.33', '33.33', '33.34']],
    ['shares', 10, ['1', '1', '1']],
  ])('%s of %s among three', (method, total, expected) => {
    expect([...prefillTexts(method, ABC, total).values()]).toEqual(expected);
  });

  it('gives four members a quarter each', () => {
    expect([...prefillTexts('percentage', ['A', 'B', 'C', 'D'], 8).values()]).toEqual([
      '25',
      '25',
      '25',
      '25',
    ]);
  });
});

describe('typedValues', () => {
  it('reads typed text over the prefill and a cleared field as 0', () => {
    let typed = withTyped(noTypedSplitValues, 'exact', 'A', '6.5');
    // An empty text is still an entry in the map, so it hides the prefill instead of falling back
    // to it. C has no entry.
    typed = withTyped(typed, 'exact', 'B', '');
    expect([...typedValues(typed, 'exact', ABC, 10)]).toEqual([
      ['A', 6.5],
      ['B', 0],
      ['C', 3.34],
    ]);
  });

  it('keeps what was typed for one method out of the others', () => {
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '3');
    expect([...typedValues(typed, 'percentage', ['A', 'B'], 10).values()]).toEqual([50, 50]);
    expect([...typedValues(typed, 'shares', ['A', 'B'], 10).values()]).toEqual([3, 1]);
  });
});

describe('splitInputFor', () => {
  it.each<[TypedSplitMethod, string]>([
    ['exact', 'exactAmounts'],
    ['percentage', 'percentages'],
    ['shares', 'shares'],
  ])('hands the calculator only the map of %s', (method, key) => {
    const input = splitInputFor(method, 10, ABC, noTypedSplitValues);
    expect(Object.keys(input).sort()).toEqual(['method', 'participantIds', 'totalAmount', key].sort());
  });

  it('reuses an edited expense’s stored shares as exact amounts', () => {
    const stored = new Map([
      ['A', 7.5],
      ['B', 2.5],
    ]);
    expect([...calculateSplits('exact', 10, ['A', 'B'], typedFromSplits(stored))]).toEqual([...stored]);
  });

  it('splits by typed shares', () => {
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '2');
    expect([...calculateSplits('shares', 100, ABC, typed).values()]).toEqual([50, 25, 25]);
  });
});

describe('remainderLine', () => {
  // B and C stay on their prefills, 3.33 + 3.34 = 6.67, so A typed as 2 gives 8.67 and leaves
  // 1.33, while 5 gives 11.67. Shares are weights that cannot miss the total, hence settled in
  // both rows.
  it.each<[TypedSplitMethod, string | undefined, string, boolean]>([
    ['exact', undefined, 'Everything is assigned', true],
    ['exact', '2', '$1.33 left to assign', false],
    ['exact', '5', '$1.67 over the total', false],
    ['percentage', undefined, 'Everything is assigned', true],
    ['percentage', '20', '13.33% left to assign', false],
    ['percentage', '50', '16.67% over 100%', false],
    ['shares', undefined, '3 shares · $3.33 per share', true],
    ['shares', '2', '4 shares · $2.50 per share', true],
  ])('%s with A typed as %s reads "%s"', (method, typedA, text, settled) => {
    const typed =
      typedA === undefined ? noTypedSplitValues : withTyped(noTypedSplitValues, method, 'A', typedA);
    expect(remainderLine(method, 10, ABC, typed, 'USD')).toEqual({ text, settled });
  });

  it('says the total is split equally when no member holds a share', () => {
    // A is the sole participant because another member's prefilled 1 would keep the sum above
    // zero.
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '0');
    expect(remainderLine('shares', 10, ['A'], typed, 'USD').text).toBe(
      'No shares given, so the total is split equally',
    );
  });
});

describe('input rules', () => {
  // The patterns limit digits, not size: 1000 percent fails for its fourth digit. Empty text
  // passes so that a field can be cleared.
  it.each<[TypedSplitMethod, string, boolean]>([
    ['exact', '12.50', true],
    ['exact', '12.505', false],
    ['exact', '-3', false],
    ['percentage', '33.5', true],
    ['percentage', '1000', false],
    ['shares', '2', true],
    ['shares', '1.5', false],
    ['shares', '', true],
  ])('%s accepts "%s": %s', (method, text, accepted) => {
    expect(acceptsSplitText(method, text)).toBe(accepted);
  });

  // Accepted text is trimmed and read with `Number`, which is why the exponent form comes out as
  // 1000. The yen has no decimals, so 1200.5 gives no total.
  it.each([
    ['12.5', 'USD', 12.5],
    [' 1e3 ', 'USD', 1000],
    ['0', 'USD', undefined],
    ['abc', 'USD', undefined],
    ['', 'USD', undefined],
    ['12.345', 'USD', undefined],
    ['1200.5', 'JPY', undefined],
  ])('the live total of "%s" %s is %s', (text, currency, total) => {
    expect(liveTotal(text, currency)).toBe(total);
  });
});
