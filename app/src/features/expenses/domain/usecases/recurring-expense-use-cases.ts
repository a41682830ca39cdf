import { dueInstant, repeatRuleProblem, type RepeatRule } from '@brenvale/protocol/recurrence';
import { occurrenceOf } from '@brenvale/protocol/recurring-series';
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import {
  RecurringExpenseEntity,
  repeatRuleFor,
  sameRepeat,
  type RepeatChoice,
} from '../entities/recurring-expense-entity.ts';
import type {
  RecurringExpensesRepository,
  SeriesLocation,
} from '../repositories/recurring-expenses-repository.ts';
import type { AddExpenseUseCase } from './add-expense-use-case.ts';

/** The server writes every occurrence since the start at once, so a series may start at most this far back. */
const EARLIEST_START_DAYS = 365;
export const startTooEarlyMessage = 'A repeating expense can start at most a year ago.';

/** The series a saved expense makes under `rule`, its newest occurrence on `lastDate`. */
function seriesOf(
  expense: ExpenseEntity,
  rule: RepeatRule,
  lastDate: string,
  createdAt: Date,
): RecurringExpenseEntity {
  return new RecurringExpenseEntity({
    id: occurrenceOf(expense.id).seriesId,
    groupId: expense.groupId === '' ? undefined : expense.groupId,
    createdBy: expense.createdBy,
    title: expense.title,
    amount: expense.amount,
    currency: expense.currency,
    category: expense.category,
    paidBy: expense.paidBy,
    splitMethod: expense.splitMethod,
    splits: expense.splits,
    notes: expense.notes,
    rule,
    lastDate,
    nextDueAt: null,
    stoppedAt: null,
    createdAt,
  });
}

/** Both writes start at once, so that offline they queue together, in order. */
async function bothSaved(
  series: Promise<Result<void>>,
  expense: Promise<Result<ExpenseEntity>>,
): Promise<Result<ExpenseEntity>> {
  const [seriesResult, expenseResult] = await Promise.all([series, expense]);
  return seriesResult.isFailure() ? Result.failure(seriesResult.failure) : expenseResult;
}

/** Saves a new expense; one that repeats also becomes a series, whose first occurrence it is. */
export class SetUpRecurringExpenseUseCase {
  private readonly repository: RecurringExpensesRepository;
  private readonly addExpense: AddExpenseUseCase;
  private readonly now: () => Date;

  constructor(
    repository: RecurringExpensesRepository,
    addExpense: AddExpenseUseCase,
    now = () => new Date(),
  ) {
    this.repository = repository;
    this.addExpense = addExpense;
    this.now = now;
  }

  /** What keeps the choice from being saved with an expense dated `date`, or null. */
  problem(choice: RepeatChoice, date: Date): string | null {
    const rule = repeatRuleFor(choice, date, this.repository.timeZone());
    if (rule === null) return null;
    const problem = repeatRuleProblem(rule);
    if (problem !== null) return problem;
    const earliest = this.now().getTime() - EARLIEST_START_DAYS * 24 * 60 * 60 * 1000;
    return date.getTime() < earliest ? startTooEarlyMessage : null;
  }

  async call(expense: ExpenseEntity, choice: RepeatChoice): Promise<Result<ExpenseEntity>> {
    const rule = repeatRuleFor(choice, expense.date, this.repository.timeZone());
    if (rule === null) return this.addExpense.call(expense);
    const problem = this.problem(choice, expense.date);
    if (problem !== null) return Result.failure(new ValidationFailure(problem));
    const series = seriesOf(expense, rule, rule.startDate, this.now());
    return bothSaved(this.repository.saveSeries(series), this.addExpense.call(expense));
  }
}

/**
 * "This and the following": the occurrence is saved as edited, and the series takes its values
 * from it on. With the same repeat and day, the series keeps its rule (a monthly one on the 31st
 * stays on the 31st); otherwise it starts again from this occurrence with the new rule. The
 * occurrences after this one are deleted, and the server writes those due again from the series.
 * "Never" stops the series after this occurrence.
 */
export class EditFollowingOccurrencesUseCase {
  private readonly repository: RecurringExpensesRepository;
  private readonly addExpense: AddExpenseUseCase;

  constructor(repository: RecurringExpensesRepository, addExpense: AddExpenseUseCase) {
    this.repository = repository;
    this.addExpense = addExpense;
  }

  /** The rule from the occurrence on, or a message saying why there is none. */
  private ruleFrom(edited: ExpenseEntity, series: RecurringExpenseEntity, choice: RepeatChoice, day: string) {
    const keeps = sameRepeat(choice, series.rule) && edited.date.getTime() === dueInstant(series.rule, day);
    const rule: RepeatRule | null = keeps
      ? { ...series.rule, endDate: repeatRuleFor(choice, edited.date, series.rule.timeZone)!.endDate }
      : repeatRuleFor(choice, edited.date, series.rule.timeZone);
    return { keeps, rule };
  }

  problem(edited: ExpenseEntity, series: RecurringExpenseEntity, choice: RepeatChoice): string | null {
    const day = occurrenceOf(edited.id).day ?? series.rule.startDate;
    const { rule } = this.ruleFrom(edited, series, choice, day);
    return rule === null ? null : repeatRuleProblem(rule);
  }

  async call(
    edited: ExpenseEntity,
    series: RecurringExpenseEntity,
    choice: RepeatChoice,
  ): Promise<Result<ExpenseEntity>> {
    const location: SeriesLocation = {
      seriesId: series.id,
      groupId: series.groupId,
      ownerId: series.createdBy,
    };
    const day = occurrenceOf(edited.id).day ?? series.rule.startDate;
    const { keeps, rule } = this.ruleFrom(edited, series, choice, day);
    if (rule === null) {
      const stopped = this.repository.stopSeries(location);
      return bothSaved(stopped, this.addExpense.call(edited));
    }
    const problem = repeatRuleProblem(rule);
    if (problem !== null) return Result.failure(new ValidationFailure(problem));
    const later = await this.repository.occurrencesAfter(
      location,
      day,
      new Date(dueInstant(series.rule, day)),
    );
    if (later.isFailure()) return Result.failure(later.failure);
    const changed = seriesOf(edited, rule, keeps ? day : rule.startDate, series.createdAt);
    return bothSaved(this.repository.replaceFollowing(changed, later.value), this.addExpense.call(edited));
  }
}

export class StopRecurringExpenseUseCase {
  private readonly repository: RecurringExpensesRepository;

  constructor(repository: RecurringExpensesRepository) {
    this.repository = repository;
  }

  call(location: SeriesLocation): Promise<Result<void>> {
    return this.repository.stopSeries(location);
  }
}

export class WatchRecurringExpenseUseCase {
  private readonly repository: RecurringExpensesRepository;

  constructor(repository: RecurringExpensesRepository) {
    this.repository = repository;
  }

  /** The series an expense belongs to, from its id; null for an expense that does not repeat. */
  call(location: SeriesLocation): Stream<Result<RecurringExpenseEntity | null>> {
    return this.repository.watchSeries(location);
  }
}
