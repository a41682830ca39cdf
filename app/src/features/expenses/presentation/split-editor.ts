import { SplitMethod } from '../domain/entities/expense-entity.ts';
import { roundMoney } from '../../../core/utils/money.ts';
import { type SplitInput, SplitCalculatorUseCase } from '../domain/usecases/split-calculator-use-case.ts';
import { formatCurrency } from '../../../core/utils/currency.ts';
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
 * among them (the last takes the rounding rest, as in the equal split), or one share.
 */
export function prefillTexts(
  method: TypedSplitMethod,
  participantIds: readonly string[],
  total: number | undefined,
): Map<string, string> {
  switch (method) {
    case SplitMethod.exact: {
      if (total === undefined) return new Map(participantIds.map((memberId) => [memberId, '']));
      const shares = calculator.calculateSplits({ totalAmount: total, method: 'equal', participantIds });
      return new Map([...shares].map(([memberId, share]) => [memberId, share.toFixed(2)]));
    }
    case SplitMethod.percentage: {
      const shares = calculator.calculateSplits({ totalAmount: 100, method: 'equal', participantIds });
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
): Map<string, number> {
  const prefill = prefillTexts(method, participantIds, total);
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
): SplitInput {
  const base = { totalAmount, method, participantIds };
  switch (method) {
    case SplitMethod.equal:
      return base;
    case SplitMethod.exact:
      return { ...base, exactAmounts: typedValues(typed, method, participantIds, totalAmount) };
    case SplitMethod.percentage:
      return { ...base, percentages: typedValues(typed, method, participantIds, totalAmount) };
    case SplitMethod.shares:
      return { ...base, shares: typedValues(typed, method, participantIds, totalAmount) };
  }
}

export function calculateSplits(
  method: SplitMethod,
  totalAmount: number,
  participantIds: readonly string[],
  typed: TypedSplitValues,
): Map<string, number> {
  return new SplitCalculatorUseCase().calculateSplits(
    splitInputFor(method, totalAmount, participantIds, typed),
  );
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
  currency: string,
): RemainderLine {
  const values = [...typedValues(typed, method, participantIds, total).values()];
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
