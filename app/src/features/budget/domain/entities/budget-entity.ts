/**
 * Holds one user's budget for one month as a read-only value. The props interface is both the
 * constructor's input and the shape of the class, so an existing entity can be spread into a new
 * one with some fields changed.
 */
export interface BudgetEntityProps {
  readonly id: string;
  readonly userId: string;
  /** "yyyy-MM"; also the document id. */
  readonly monthKey: string;
  readonly totalBudget: number;
  /** Category stored name to its limit; only limits above 0 are kept. */
  readonly categoryBudgets: ReadonlyMap<string, number>;
  readonly currency: string;
  /** 1 to 12. */
  readonly month: number;
  readonly year: number;
}

/**
 * Entry order does not matter. With equal sizes, finding each entry of a in b is enough; a
 * category missing from b gives undefined, which differs from any number.
 */
function sameLimits(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [category, limit] of a) {
    if (b.get(category) !== limit) return false;
  }
  return true;
}

export class BudgetEntity implements BudgetEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly monthKey: string;
  readonly totalBudget: number;
  readonly categoryBudgets: ReadonlyMap<string, number>;
  readonly currency: string;
  readonly month: number;
  readonly year: number;

  constructor(props: BudgetEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.monthKey = props.monthKey;
    this.totalBudget = props.totalBudget;
    // Copied so that later changes to the caller's map do not reach this budget.
    this.categoryBudgets = new Map(props.categoryBudgets);
    this.currency = props.currency;
    this.month = props.month;
    this.year = props.year;
  }

  /**
   * Currency, month and year are not compared: two budgets that differ only in EUR and USD count
   * as equal.
   */
  equals(other: BudgetEntity): boolean {
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.monthKey === other.monthKey &&
      this.totalBudget === other.totalBudget &&
      sameLimits(this.categoryBudgets, other.categoryBudgets)
    );
  }
}
