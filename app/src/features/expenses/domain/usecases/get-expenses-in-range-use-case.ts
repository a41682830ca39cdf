import type { Result } from '../../../../core/error/failures.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { DateRange, ExpensesRepository } from '../repositories/expenses-repository.ts';

/** Every expense of the user in a date range: the figures of a month, or of several, count all of them. */
export class GetExpensesInRangeUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  call(userId: string, range: DateRange): Promise<Result<ExpenseEntity[]>> {
    return this.repository.getExpensesInRange(userId, range);
  }
}

/** The month that holds `day`, in local time: its first day up to the first day of the next. */
export function monthRange(day: Date): DateRange {
  return {
    start: new Date(day.getFullYear(), day.getMonth(), 1),
    end: new Date(day.getFullYear(), day.getMonth() + 1, 1),
  };
}

/** `count` whole months, local time, ending with the month that holds `lastDay`. */
export function monthsEndingWith(lastDay: Date, count: number): DateRange {
  return {
    start: new Date(lastDay.getFullYear(), lastDay.getMonth() - count + 1, 1),
    end: new Date(lastDay.getFullYear(), lastDay.getMonth() + 1, 1),
  };
}
