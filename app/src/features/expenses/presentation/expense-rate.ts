import { useState } from 'react';
import { useProvider } from '../../../core/providers/use-provider.ts';
import { convertExpenseAmounts, dayKey, formatRate, parseRate } from '../../../core/utils/exchange.ts';
import type { ExpenseRate } from '../domain/entities/expense-entity.ts';
import type { RateSuggestion } from '../domain/usecases/suggest-rate-use-case.ts';
import { rateSuggestionProvider } from './providers/rate-providers.ts';

export interface ExpenseRateInput {
  /** Empty for a personal expense, which records no rate. */
  readonly groupId: string;
  readonly currency: string;
  readonly groupCurrency: string;
  readonly date: Date;
  /** The rate the expense was saved with, when editing one. */
  readonly saved?: ExpenseRate | undefined;
}

export interface ExpenseRateField {
  /** Whether the expense needs a rate: a group expense in another currency than the group's. */
  readonly needed: boolean;
  readonly text: string;
  setText(text: string): void;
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

/**
 * The editor's rate field: prefilled with the saved rate when editing, else with the suggestion
 * (the day's reference rate, or the group's last one for the pair) until the user types. A rate
 * left empty saves none, and the expense stays in its own currency's balances.
 */
export function useExpenseRate(input: ExpenseRateInput): ExpenseRateField {
  const { groupId, currency, groupCurrency, date, saved } = input;
  const needed = groupId !== '' && currency !== groupCurrency;
  const day = dayKey(date);
  // Asked only where a rate is needed: the same currency twice is answered with none at once.
  const from = needed ? currency : groupCurrency;
  const suggested = useProvider(rateSuggestionProvider({ groupId, from, to: groupCurrency, day }));
  const suggestion = needed && suggested.status === 'data' ? suggested.value : null;
  const keptSaved = saved !== undefined && saved.currency === groupCurrency ? saved : undefined;
  // What was typed for one currency is no rate for another: a change of currency prefills again.
  const [typedText, setTypedText] = useState<{ currency: string; text: string } | null>(null);
  const typed = typedText !== null && typedText.currency === currency ? typedText.text : null;
  const prefill =
    keptSaved !== undefined
      ? formatRate(keptSaved.rate)
      : suggestion !== null
        ? formatRate(suggestion.rate)
        : '';
  const text = typed ?? prefill;
  const problem = needed ? rateProblem(text) : null;
  let exchange: ExpenseRate | undefined;
  if (needed && problem === null && text.trim() !== '') {
    const parsed = parseRate(text);
    if ('rate' in parsed) {
      const prefilled = typed === null ? (keptSaved ?? suggestion) : null;
      exchange = { rate: parsed.rate, day: prefilled?.day ?? day, currency: groupCurrency };
    }
  }
  return {
    needed,
    text,
    setText: (next) => setTypedText({ currency, text: next }),
    suggestion: typed === null && keptSaved === undefined ? suggestion : null,
    problem,
    exchange,
  };
}

/** The expense's total in the group's currency at the rate, for the line under the field. */
export function convertedTotal(amount: number, currency: string, exchange: ExpenseRate): number {
  return convertExpenseAmounts(
    { id: '', amount, currency, splits: new Map() },
    exchange.rate,
    exchange.currency,
  ).amount;
}
