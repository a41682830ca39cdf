import { SplitMethod } from '../entities/expense-entity.ts';
import { currencyDecimals } from '../../../../core/utils/currency.ts';
import { allocateMinorUnits, fromMinorUnits, toMinorUnits } from '../../../../core/utils/money.ts';

export interface SplitInput {
  readonly totalAmount: number;
  readonly method: SplitMethod;
  readonly participantIds: readonly string[];
  /**
   * The expense's id: it decides who takes the odd minor units (`allocateMinorUnits`), so it is
   * known before the first split of a new expense is shown.
   */
  readonly expenseId: string;
  /** Shares are whole minor units of this currency (none for JPY). */
  readonly currency: string;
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

/** Percentages are read to hundredths, the finest the editor takes, as whole-number weights. */
const percentWeight = (percent: number): number => Math.round(percent * 100);

/**
 * Splits an amount among participants, in integer minor units of its currency: every split adds
 * up to the total exactly, and where it does not divide evenly the odd units go where
 * `allocateMinorUnits` puts them, never simply to whoever is listed last.
 */
export class SplitCalculatorUseCase {
  calculateSplits(input: SplitInput): Map<string, number> {
    const { totalAmount, method, expenseId } = input;
    const participantIds = [...new Set(input.participantIds)];
    const decimals = currencyDecimals(input.currency);
    const inUnits = (weightOf: (participantId: string) => number): Map<string, number> => {
      const weights = new Map(participantIds.map((id) => [id, weightOf(id)]));
      const units = allocateMinorUnits(toMinorUnits(totalAmount, decimals), weights, expenseId);
      return new Map([...units].map(([id, part]) => [id, fromMinorUnits(part, decimals)]));
    };
    switch (method) {
      case SplitMethod.equal:
        return inUnits(() => 1);
      case SplitMethod.exact: {
        // Typed amounts are kept as typed (to the currency's unit): the editor checks their sum.
        const exactAmounts = required(input.exactAmounts, method);
        return new Map(
          participantIds.map((id) => [
            id,
            fromMinorUnits(toMinorUnits(exactAmounts.get(id) ?? 0, decimals), decimals),
          ]),
        );
      }
      case SplitMethod.percentage: {
        const percentages = required(input.percentages, method);
        return inUnits((id) => percentWeight(percentages.get(id) ?? 0));
      }
      case SplitMethod.shares: {
        const shares = required(input.shares, method);
        return inUnits((id) => shares.get(id) ?? 1);
      }
    }
  }
}
