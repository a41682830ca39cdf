/** The shares of a month's budget that are worth a warning, each at most once a month. */
export const budgetThresholds = [80, 100] as const;
export type BudgetThreshold = (typeof budgetThresholds)[number];

/** The user's personal spending in a month has reached `threshold` % of that month's budget. */
export interface BudgetWarningNotice {
  /** Any day of the month. */
  readonly month: Date;
  readonly threshold: BudgetThreshold;
  readonly spent: number;
  readonly totalBudget: number;
  readonly currency: string;
}

/** How a month that has ended came out; `totalBudget` is null when no budget was set for it. */
export interface BudgetSummaryNotice {
  /** Any day of the month summed up. */
  readonly month: Date;
  readonly spent: number;
  readonly totalBudget: number | null;
  readonly currency: string;
}
