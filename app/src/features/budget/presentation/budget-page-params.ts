import type { RouteInput } from '../../../core/navigation/route-params.ts';

export interface BudgetPageParams {
  /** "yyyy-MM" of the month shown, kept in the address so that coming back shows it again. */
  readonly month?: string;
}

export function budgetPageParams({ query }: RouteInput): BudgetPageParams {
  return { month: query.get('month') ?? undefined };
}
