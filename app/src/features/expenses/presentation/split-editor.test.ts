import { describe, expect, it } from 'vitest';
import { referenceOddCentOrder } from '../../../../test/support/odd-cent-reference.ts';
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
  type SplitContext,
  type TypedSplitMethod,
} from './split-editor.ts';

const ABC = ['A', 'B', 'C'];
const context: SplitContext = { expenseId: 'expense-1', currency: 'USD' };
/** Who takes the odd cent (or hundredth of a percent) of expense-1 among A, B and C. */
const firstOf = (ids: readonly string[]) => referenceOddCentOrder(context.expenseId, ids)[0]!;
const withOdd = (ids: readonly string[], odd: string, even: string) =>
  ids.map((id) => (id === firstOf(ids) ? odd : even));

describe('prefillTexts', () => {
  it.each<[TypedSplitMethod, number | undefined, string, string[]]>([
    ['exact', 10, 'USD', withOdd(ABC, '3.34', '3.33')],
    ['exact', 1000, 'JPY', withOdd(ABC, '334', '333')],
    ['exact', undefined, 'USD', ['', '', '']],
    ['percentage', 10, 'USD', withOdd(ABC, '33.34', '33.33')],
    ['percentage', 10, 'JPY', withOdd(ABC, '33.34', '33.33')],
    ['shares', 10, 'USD', ['1', '1', '1']],
  ])('%s of %s %s among three', (method, total, currency, expected) => {
    expect([...prefillTexts(method, ABC, total, { ...context, currency }).values()]).toEqual(expected);
  });

  it('gives four members a quarter each', () => {
    expect([...prefillTexts('percentage', ['A', 'B', 'C', 'D'], 8, context).values()]).toEqual([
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
    typed = withTyped(typed, 'exact', 'B', '');
    expect([...typedValues(typed, 'exact', ABC, 10, context)]).toEqual([
      ['A', 6.5],
      ['B', 0],
      ['C', firstOf(ABC) === 'C' ? 3.34 : 3.33],
    ]);
  });

  it('keeps what was typed for one method out of the others', () => {
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '3');
    expect([...typedValues(typed, 'percentage', ['A', 'B'], 10, context).values()]).toEqual([50, 50]);
    expect([...typedValues(typed, 'shares', ['A', 'B'], 10, context).values()]).toEqual([3, 1]);
  });
});

describe('splitInputFor', () => {
  it.each<[TypedSplitMethod, string]>([
    ['exact', 'exactAmounts'],
    ['percentage', 'percentages'],
    ['shares', 'shares'],
  ])('hands the calculator only the map of %s', (method, key) => {
    const input = splitInputFor(method, 10, ABC, noTypedSplitValues, context);
    expect(Object.keys(input).sort()).toEqual(
      ['currency', 'expenseId', 'method', 'participantIds', 'totalAmount', key].sort(),
    );
  });

  it('reuses an edited expense’s stored shares as exact amounts', () => {
    const stored = new Map([
      ['A', 7.5],
      ['B', 2.5],
    ]);
    expect([...calculateSplits('exact', 10, ['A', 'B'], typedFromSplits(stored), context)]).toEqual([
      ...stored,
    ]);
  });

  it('splits by typed shares', () => {
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '2');
    expect([...calculateSplits('shares', 100, ABC, typed, context).values()]).toEqual([50, 25, 25]);
  });
});

describe('remainderLine', () => {
  // A's field is typed over, so B's and C's prefills leave the odd cent out when it was A's.
  const aOdd = firstOf(ABC) === 'A';
  it.each<[TypedSplitMethod, string | undefined, string, boolean]>([
    ['exact', undefined, 'Everything is assigned', true],
    ['exact', '2', aOdd ? '$1.34 left to assign' : '$1.33 left to assign', false],
    ['exact', '5', aOdd ? '$1.66 over the total' : '$1.67 over the total', false],
    ['percentage', undefined, 'Everything is assigned', true],
    ['percentage', '20', aOdd ? '13.34% left to assign' : '13.33% left to assign', false],
    ['percentage', '50', aOdd ? '16.66% over 100%' : '16.67% over 100%', false],
    ['shares', undefined, '3 shares · $3.33 per share', true],
    ['shares', '2', '4 shares · $2.50 per share', true],
  ])('%s with A typed as %s reads "%s"', (method, typedA, text, settled) => {
    const typed =
      typedA === undefined ? noTypedSplitValues : withTyped(noTypedSplitValues, method, 'A', typedA);
    expect(remainderLine(method, 10, ABC, typed, context)).toEqual({ text, settled });
  });

  it('says the total is split equally when no member holds a share', () => {
    const typed = withTyped(noTypedSplitValues, 'shares', 'A', '0');
    expect(remainderLine('shares', 10, ['A'], typed, context).text).toBe(
      'No shares given, so the total is split equally',
    );
  });
});

describe('input rules', () => {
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

describe('an edited expense', () => {
  // Saved before odd cents moved: C, listed last, took the cent, where the id now gives it to another.
  const storedSplits = new Map([
    ['A', 0.33],
    ['B', 0.33],
    ['C', 0.34],
  ]);
  const opened = typedFromSplits(storedSplits);
  const editing: SplitContext = {
    ...context,
    stored: { amount: 1, method: 'equal', splits: storedSplits, typed: opened },
  };

  it('keeps its stored shares while amount, method and participants are as opened', () => {
    expect([...calculateSplits('equal', 1, ['B', 'C', 'A'], opened, editing)]).toEqual([
      ['B', 0.33],
      ['C', 0.34],
      ['A', 0.33],
    ]);
  });

  it.each<[string, number, readonly string[], 'equal' | 'shares']>([
    ['a new amount', 2, ABC, 'equal'],
    ['a participant more', 1, [...ABC, 'D'], 'equal'],
    ['a participant less', 1, ['A', 'B'], 'equal'],
    ['another method', 1, ABC, 'shares'],
  ])('splits afresh after %s', (_change, amount, participantIds, method) => {
    const fresh = calculateSplits(method, amount, participantIds, opened, context);
    expect(calculateSplits(method, amount, participantIds, opened, editing)).toEqual(fresh);
    if (amount === 1 && participantIds.length === 3) expect(fresh).not.toEqual(storedSplits);
  });

  it('keeps shares saved by percentages, which the document does not hold, until a percentage is typed', () => {
    const seventyThirty = new Map([
      ['A', 7],
      ['B', 3],
    ]);
    const typedAtOpen = typedFromSplits(seventyThirty);
    const stored = { amount: 10, method: 'percentage' as const, splits: seventyThirty, typed: typedAtOpen };
    const withStored = { ...context, stored };
    expect([...calculateSplits('percentage', 10, ['A', 'B'], typedAtOpen, withStored)]).toEqual([
      ['A', 7],
      ['B', 3],
    ]);
    const retyped = withTyped(withTyped(typedAtOpen, 'percentage', 'A', '60'), 'percentage', 'B', '40');
    expect([...calculateSplits('percentage', 10, ['A', 'B'], retyped, withStored)]).toEqual([
      ['A', 6],
      ['B', 4],
    ]);
  });
});
