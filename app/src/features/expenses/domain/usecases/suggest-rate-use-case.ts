import { firstValue } from '../../../../core/providers/stream.ts';
import { crossRate } from '../../../../core/utils/exchange.ts';
import type { ExpenseRate } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';
import type { ReferenceRatesRepository } from '../repositories/reference-rates-repository.ts';

export interface RateQuestion {
  readonly groupId: string;
  /** The expense's currency. */
  readonly from: string;
  /** The group's. */
  readonly to: string;
  /** The expense's day, YYYY-MM-DD. */
  readonly day: string;
}

/** A rate to offer in the editor: the reference rate of the day, or the last one the group used. */
export interface RateSuggestion extends ExpenseRate {
  readonly source: 'reference' | 'lastUsed';
}

/** How far back the group's expenses are looked through for the last rate of a pair. */
const LOOKED_THROUGH = 100;

/**
 * What the rate field is prefilled with. Where the server keeps reference rates, the day's (or the
 * last working day's before it) for the pair; otherwise the rate of the group's newest expense in
 * the same currency; otherwise nothing, and the user types it. A rates source that cannot be
 * reached counts as none: a suggestion never keeps anyone from saving.
 */
export class SuggestRateUseCase {
  private readonly expenses: ExpensesRepository;
  private readonly rates: ReferenceRatesRepository;

  constructor(expenses: ExpensesRepository, rates: ReferenceRatesRepository) {
    this.expenses = expenses;
    this.rates = rates;
  }

  async call(question: RateQuestion): Promise<RateSuggestion | null> {
    const { from, to } = question;
    if (from === to) return null;
    const [reference, lastUsed] = await Promise.all([this.reference(question), this.lastUsed(question)]);
    return reference ?? lastUsed;
  }

  private async reference({ from, to, day }: RateQuestion): Promise<RateSuggestion | null> {
    const rates = await this.rates.ratesOn(day);
    if (rates.isFailure() || rates.value === null) return null;
    const rate = crossRate(rates.value, from, to);
    return rate === null ? null : { rate, day: rates.value.day, currency: to, source: 'reference' };
  }

  private async lastUsed({ groupId, from, to }: RateQuestion): Promise<RateSuggestion | null> {
    if (groupId === '') return null;
    const listed = await firstValue(this.expenses.getGroupExpenses(groupId, LOOKED_THROUGH));
    if (listed.isFailure()) return null;
    // Newest first, as the list comes.
    const used = listed.value.find(
      (expense) => expense.currency === from && expense.exchange?.currency === to,
    )?.exchange;
    return used === undefined ? null : { ...used, source: 'lastUsed' };
  }
}
