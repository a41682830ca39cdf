import { useProvider } from '../../../core/providers/use-provider.ts';
import { convertExpenseAmounts, dayKey, formatRate, parseRate } from '../../../core/utils/exchange.ts';
import type { ExpenseRate } from '../domain/entities/expense-entity.ts';
import type { RateSuggestion } from '../domain/usecases/suggest-rate-use-case.ts';
import { rateSuggestionProvider } from './providers/rate-providers.ts';

/** The editor's rate to the group's currency, as the rate section draws it and a save takes it. */
export interface ExpenseRateField {
  /** Whether the expense needs a rate: a group expense in another currency than the group's. */
  readonly needed: boolean;
  readonly groupCurrency: string | undefined;
  readonly text: string;
  /** What the field was prefilled with, while the user has not typed over it. */
  readonly suggestion: RateSuggestion | null;
  /** The message that keeps the form from saving; null when the rate is fine or left empty. */
  readonly problem: string | null;
  /** The rate to save with the expense: none when not needed or left empty. */
  readonly exchange: ExpenseRate | undefined;
}

/** The problem with a typed rate, for the field's rule; an empty field is fine (no rate). */
export function rateProblem(text: string): string | null {
  if (text.trim() === '') return null;
  const parsed = parseRate(text);
  return 'problem' in parsed ? parsed.problem : null;
}

export interface RateInput {
  /** What the user typed; null while they have not, so the field shows the prefill. */
  readonly typed: string | null;
  readonly currency: string;
  /** The group's currency; undefined for a personal expense or while the group is not read. */
  readonly groupCurrency: string | undefined;
  readonly date: Date;
  /** The rate the expense was saved with, when editing one. */
  readonly saved: ExpenseRate | undefined;
  readonly suggestion: RateSuggestion | null;
}

/**
 * The rate field: prefilled with the saved rate when editing, else with the suggestion (the day's
 * reference rate, or the group's last one for the pair) until the user types. A rate left empty
 * saves none, and the expense stays in its own currency's balances. A typed rate is of the
 * expense's day; a prefilled one keeps the day it is of.
 */
export function expenseRateField(input: RateInput): ExpenseRateField {
  const { typed, currency, groupCurrency, date } = input;
  const needed = groupCurrency !== undefined && currency !== groupCurrency;
  const saved = input.saved !== undefined && input.saved.currency === groupCurrency ? input.saved : undefined;
  const suggestion = needed && saved === undefined ? input.suggestion : null;
  const prefilled = saved ?? suggestion ?? undefined;
  const text = typed ?? (prefilled === undefined ? '' : formatRate(prefilled.rate));
  const problem = needed ? rateProblem(text) : null;
  let exchange: ExpenseRate | undefined;
  if (needed && problem === null && text.trim() !== '') {
    const parsed = parseRate(text);
    if ('rate' in parsed) {
      const day = typed === null && prefilled !== undefined ? prefilled.day : dayKey(date);
      exchange = { rate: parsed.rate, day, currency: groupCurrency };
    }
  }
  return { needed, groupCurrency, text, suggestion: typed === null ? suggestion : null, problem, exchange };
}

/** The rate the server or the group offers for this expense; null while none or not needed. */
export function useRateSuggestion(
  groupId: string | undefined,
  currency: string,
  groupCurrency: string | undefined,
  date: Date,
): RateSuggestion | null {
  const needed = groupId !== undefined && groupCurrency !== undefined && currency !== groupCurrency;
  // Asked only where a rate is needed: the same currency twice is answered with none at once.
  const to = groupCurrency ?? currency;
  const state = useProvider(
    rateSuggestionProvider({ groupId: groupId ?? '', from: needed ? currency : to, to, day: dayKey(date) }),
  );
  return needed && state.status === 'data' ? state.value : null;
}

/** The expense's total in the group's currency at the rate, for the line under the field. */
export function convertedTotal(amount: number, currency: string, exchange: ExpenseRate): number {
  return convertExpenseAmounts(
    { id: '', amount, currency, splits: new Map() },
    exchange.rate,
    exchange.currency,
  ).amount;
}
