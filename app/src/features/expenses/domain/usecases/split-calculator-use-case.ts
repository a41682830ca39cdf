/*
 * Divides an expense's total among its participants by one of four methods and returns an amount
 * per participant id. calculateSplits picks the method and insists on the map it needs. Equal,
 * percentage and shares splits end in splitWithRemainder, which rounds as it goes; the exact split
 * only rounds the given entries.
 */
import { SplitMethod } from '../entities/expense-entity.ts';
import { roundMoney } from '../../../../core/utils/money.ts';

export interface SplitInput {
  readonly totalAmount: number;
  readonly method: SplitMethod;
  /** The order decides who is last and so who takes the rounding remainder. */
  readonly participantIds: readonly string[];
  /**
   * Each map serves one method and is keyed by participant id. An undefined map for the chosen
   * method throws, while an empty one is accepted.
   */
  readonly exactAmounts?: ReadonlyMap<string, number>;
  readonly percentages?: ReadonlyMap<string, number>;
  readonly shares?: ReadonlyMap<string, number>;
}

function required<T>(value: T | undefined, method: SplitMethod): T {
  if (value === undefined) throw new Error(`A ${method} split needs its per-member values`);
  return value;
}

/** Gives each participant but the last a share and the last what is left, so the shares add up. */
function splitWithRemainder(
  participantIds: readonly string[],
  totalAmount: number,
  shareOf: (participantId: string) => number,
): Map<string, number> {
  const splits = new Map<string, number>();
  let runningSum = 0;
  participantIds.forEach((participantId, index) => {
    if (index === participantIds.length - 1) {
      // shareOf is not asked about the last participant. Rounding again clears floating-point
      // noise left by the subtraction.
      splits.set(participantId, roundMoney(totalAmount - runningSum));
    } else {
      const share = roundMoney(shareOf(participantId));
      splits.set(participantId, share);
      // The rounded share is what gets added, so the last amount makes up for earlier rounding: 10
      // among three gives 3.33 + 3.33 = 6.66, leaving 3.34.
      runningSum += share;
    }
  });
  return splits;
}

function equalSplit(participantIds: readonly string[], totalAmount: number): Map<string, number> {
  if (participantIds.length === 0) return new Map();
  const perPerson = totalAmount / participantIds.length;
  return splitWithRemainder(participantIds, totalAmount, () => perPerson);
}

function exactSplit(
  exactAmounts: ReadonlyMap<string, number>,
  participantIds: readonly string[],
): Map<string, number> {
  const splits = new Map<string, number>();
  for (const participantId of participantIds) {
    // A participant without an entry gets 0, and entries for anyone else are never looked up. The
    // sum is not compared with the total.
    splits.set(participantId, roundMoney(exactAmounts.get(participantId) ?? 0));
  }
  return splits;
}

/**
 * The percentages need not add up to 100: with 50 and 30 of a total of 100, the amounts are 50 and
 * 50.
 */
function percentageSplit(
  percentages: ReadonlyMap<string, number>,
  participantIds: readonly string[],
  totalAmount: number,
): Map<string, number> {
  return splitWithRemainder(
    participantIds,
    totalAmount,
    (participantId) => (totalAmount * (percentages.get(participantId) ?? 0)) / 100,
  );
}

function sharesSplit(
  shares: ReadonlyMap<string, number>,
  participantIds: readonly string[],
  totalAmount: number,
): Map<string, number> {
  // A missing entry counts as one share, but an explicit 0 stays 0.
  const shareCount = (participantId: string): number => shares.get(participantId) ?? 1;
  const totalShares = participantIds.reduce((sum, participantId) => sum + shareCount(participantId), 0);
  // Avoids dividing by zero below. An empty participant list also sums to 0 and comes back from
  // equalSplit as an empty map.
  if (totalShares === 0) return equalSplit(participantIds, totalAmount);
  return splitWithRemainder(
    participantIds,
    totalAmount,
    (participantId) => (totalAmount * shareCount(participantId)) / totalShares,
  );
}

export class SplitCalculatorUseCase {
  calculateSplits(input: SplitInput): Map<string, number> {
    const { totalAmount, method, participantIds } = input;
    // There is no default: under strict null checks, a new SplitMethod without a case leaves a
    // path with no return, which is a type error.
    switch (method) {
      case SplitMethod.equal:
        return equalSplit(participantIds, totalAmount);
      case SplitMethod.exact:
        return exactSplit(required(input.exactAmounts, method), participantIds);
      case SplitMethod.percentage:
        return percentageSplit(required(input.percentages, method), participantIds, totalAmount);
      case SplitMethod.shares:
        return sharesSplit(required(input.shares, method), participantIds, totalAmount);
    }
  }
}
