import { SplitMethod } from '../domain/entities/expense-entity.ts';
import { allocateMinorUnits, roundMoney, toMinorUnits } from '../../../core/utils/money.ts';
import { type SplitInput, SplitCalculatorUseCase } from '../domain/usecases/split-calculator-use-case.ts';
import { currencyDecimals, formatCurrency } from '../../../core/utils/currency.ts';
import { amountValidatorFor } from '../../../core/utils/amount-validators.ts';

/** The methods whose per-member values the user types in. */
export type TypedSplitMethod = Exclude<SplitMethod, 'equal'>;

/**
 * What the user typed per member, for each method on its own. A member without an entry shows
 * the prefill, which follows the total and the participants until the user types over it.
 */
export type TypedSplitValues = Readonly<Record<TypedSplitMethod, ReadonlyMap<string, string>>>;

export const noTypedSplitValues: TypedSplitValues = {
  exact: new Map(),
  percentage: new Map(),
  shares: new Map(),
};

const calculator = new SplitCalculatorUseCase();

/**
 * What a split depends on besides the values typed: the expense's id (who takes the odd cents),
 * its currency, and for an edited expense what was stored.
 */
export interface SplitContext {
  readonly expenseId: string;
  readonly currency: string;
  readonly stored?: StoredSplit;
}

/** An edited expense as it was opened: its shares stay while none of this changes. */
export interface StoredSplit {
  readonly amount: number;
  readonly method: SplitMethod;
  readonly splits: ReadonlyMap<string, number>;
  /** The typed values the editor opened with, compared by identity: any keystroke replaces them. */
  readonly typed: TypedSplitValues;
}

const acceptedInput: Readonly<Record<TypedSplitMethod, RegExp>> = {
  exact: /^\d{0,9}(\.\d{0,2})?$/,
  percentage: /^\d{0,3}(\.\d{0,2})?$/,
  shares: /^\d{0,3}$/,
};

/** Whether a keystroke leaves a member's field holding something the method can read. */
export function acceptsSplitText(method: TypedSplitMethod, text: string): boolean {
  return acceptedInput[method].test(text);
}

/** The total while the amount field holds a valid amount; otherwise nothing to split yet. */
export function liveTotal(amountText: string, currency: string): number | undefined {
  return amountValidatorFor(currency)(amountText) === undefined ? Number(amountText.trim()) : undefined;
}

/** An edited expense's stored shares, as the starting exact amounts. */
export function typedFromSplits(splits: ReadonlyMap<string, number>): TypedSplitValues {
  return {
    ...noTypedSplitValues,
    exact: new Map([...splits].map(([memberId, share]) => [memberId, String(share)])),
  };
}

/**
 * A copied expense's shares as the fields of its own method: amounts for exact, the shares as
 * weights (the same proportions) for shares, and percentages that make exactly 100.
 */
export function typedForCopy(
  method: SplitMethod,
  amount: number,
  splits: ReadonlyMap<string, number>,
  seed: string,
): TypedSplitValues {
  const typed = typedFromSplits(splits);
  if (method === SplitMethod.shares) return { ...typed, shares: typed.exact };
  if (method !== SplitMethod.percentage || amount <= 0) return typed;
  const cents = new Map([...splits].map(([memberId, share]) => [memberId, Math.round(share * 100)]));
  const hundredths = allocateMinorUnits(10_000, cents, seed);
  return {
    ...typed,
    percentage: new Map([...hundredths].map(([memberId, part]) => [memberId, String(part / 100)])),
  };
}

export function withTyped(
  typed: TypedSplitValues,
  method: TypedSplitMethod,
  memberId: string,
  text: string,
): TypedSplitValues {
  return { ...typed, [method]: new Map(typed[method]).set(memberId, text) };
}

/** Up to two decimals, without trailing zeros. */
function plainNumber(value: number): string {
  return String(roundMoney(value));
}

/**
 * The starting value of each participant's field: the equal share of the total, 100 divided
 * among them (the odd hundredths going where the equal split's odd cents go), or one share.
 */
export function prefillTexts(
  method: TypedSplitMethod,
  participantIds: readonly string[],
  total: number | undefined,
  context: SplitContext,
): Map<string, string> {
  const equal = { method: SplitMethod.equal, participantIds, expenseId: context.expenseId };
  switch (method) {
    case SplitMethod.exact: {
      if (total === undefined) return new Map(participantIds.map((memberId) => [memberId, '']));
      const shares = calculator.calculateSplits({ ...equal, totalAmount: total, currency: context.currency });
      const decimals = currencyDecimals(context.currency);
      return new Map([...shares].map(([memberId, share]) => [memberId, share.toFixed(decimals)]));
    }
    case SplitMethod.percentage: {
      // Hundredths of a percent, whatever the currency.
      const shares = calculator.calculateSplits({ ...equal, totalAmount: 100, currency: '' });
      return new Map([...shares].map(([memberId, share]) => [memberId, plainNumber(share)]));
    }
    case SplitMethod.shares:
      return new Map(participantIds.map((memberId) => [memberId, '1']));
  }
}

/** The text a participant's field shows: what the user typed, else the prefill. */
export function shownSplitText(
  typed: TypedSplitValues,
  method: TypedSplitMethod,
  memberId: string,
  prefill: ReadonlyMap<string, string>,
): string {
  return typed[method].get(memberId) ?? prefill.get(memberId) ?? '';
}

/** Each participant's value for the method; a cleared field counts as 0. */
export function typedValues(
  typed: TypedSplitValues,
  method: TypedSplitMethod,
  participantIds: readonly string[],
  total: number | undefined,
  context: SplitContext,
): Map<string, number> {
  const prefill = prefillTexts(method, participantIds, total, context);
  const read = method === SplitMethod.shares ? Number.parseInt : Number.parseFloat;
  return new Map(
    participantIds.map((memberId) => {
      const value = read(shownSplitText(typed, method, memberId, prefill));
      return [memberId, Number.isNaN(value) ? 0 : value];
    }),
  );
}

/** What the calculator gets: the total, the method, the participants and only that method's map. */
export function splitInputFor(
  method: SplitMethod,
  totalAmount: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  context: SplitContext,
): SplitInput {
  const base = {
    totalAmount,
    method,
    participantIds,
    expenseId: context.expenseId,
    currency: context.currency,
  };
  const values = (typedMethod: TypedSplitMethod) =>
    typedValues(typed, typedMethod, participantIds, totalAmount, context);
  switch (method) {
    case SplitMethod.equal:
      return base;
    case SplitMethod.exact:
      return { ...base, exactAmounts: values(method) };
    case SplitMethod.percentage:
      return { ...base, percentages: values(method) };
    case SplitMethod.shares:
      return { ...base, shares: values(method) };
  }
}

const sameMembers = (ids: readonly string[], stored: ReadonlyMap<string, number>): boolean =>
  new Set(ids).size === stored.size && ids.every((id) => stored.has(id));

/**
 * The shares to show and save. An edited expense keeps its stored shares while its amount,
 * method, participants and typed values are those it was opened with: shares saved before the
 * odd cents moved (or by percentages the document does not keep) are not rewritten by a re-save.
 */
export function calculateSplits(
  method: SplitMethod,
  totalAmount: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  context: SplitContext,
): Map<string, number> {
  const stored = keptSplits(method, totalAmount, participantIds, typed, context);
  if (stored !== undefined) return new Map(participantIds.map((id) => [id, stored.get(id)!]));
  return calculator.calculateSplits(splitInputFor(method, totalAmount, participantIds, typed, context));
}

function keptSplits(
  method: SplitMethod,
  totalAmount: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  { stored }: SplitContext,
): ReadonlyMap<string, number> | undefined {
  const unchanged =
    stored !== undefined &&
    stored.amount === totalAmount &&
    stored.method === method &&
    (method === SplitMethod.equal || stored.typed[method] === typed[method]) &&
    sameMembers(participantIds, stored.splits);
  return unchanged ? stored.splits : undefined;
}

export interface RemainderLine {
  readonly text: string;
  /** Whether everything is assigned, so the line reads as a confirmation rather than a warning. */
  readonly settled: boolean;
}

const allAssigned: RemainderLine = { text: 'Everything is assigned', settled: true };

/** The line under the member list: how much of the total the typed values leave to assign. */
export function remainderLine(
  method: TypedSplitMethod,
  total: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  context: SplitContext,
): RemainderLine {
  const currency = context.currency;
  const values = [...typedValues(typed, method, participantIds, total, context).values()];
  const sum = values.reduce((running, value) => running + value, 0);
  switch (method) {
    case SplitMethod.exact: {
      const left = roundMoney(total - values.reduce((running, value) => running + roundMoney(value), 0));
      if (left > 0) return { text: `${formatCurrency(left, currency)} left to assign`, settled: false };
      if (left < 0) return { text: `${formatCurrency(-left, currency)} over the total`, settled: false };
      return allAssigned;
    }
    case SplitMethod.percentage: {
      const left = roundMoney(100 - sum);
      if (left > 0) return { text: `${plainNumber(left)}% left to assign`, settled: false };
      if (left < 0) return { text: `${plainNumber(-left)}% over 100%`, settled: false };
      return allAssigned;
    }
    case SplitMethod.shares: {
      if (sum === 0) return { text: 'No shares given, so the total is split equally', settled: true };
      const count = `${sum} ${sum === 1 ? 'share' : 'shares'}`;
      return { text: `${count} · ${formatCurrency(total / sum, currency)} per share`, settled: true };
    }
  }
}

/**
 * Why the shares cannot be saved, if they cannot: they must add up to the total to the minor
 * unit (only typed exact amounts can miss it), and typed percentages must make 100%. Stored
 * shares kept as they were are not judged again: a title edit must not fail on an old expense.
 */
export function splitProblem(
  method: SplitMethod,
  total: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
  context: SplitContext,
  splits: ReadonlyMap<string, number>,
): string | undefined {
  if (keptSplits(method, total, participantIds, typed, context) !== undefined) return undefined;
  const decimals = currencyDecimals(context.currency);
  const assigned = [...splits.values()].reduce((sum, share) => sum + toMinorUnits(share, decimals), 0);
  if (assigned !== toMinorUnits(total, decimals))
    return 'Split amounts do not equal the total. Please check.';
  if (
    method === SplitMethod.percentage &&
    !remainderLine(method, total, participantIds, typed, context).settled
  ) {
    return 'Percentages must add up to 100%. Please check.';
  }
  return undefined;
}
