/*
 * Hands a user's id to the repository and returns its live list of results as it is, so successes
 * and failures reach the subscriber just as the repository gave them.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { PersonalExpenseEntity } from '../entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../repositories/personal-expenses-repository.ts';

export class WatchPersonalExpensesUseCase {
  private readonly repository: PersonalExpensesRepository;

  constructor(repository: PersonalExpensesRepository) {
    this.repository = repository;
  }

  call(uid: string): Stream<Result<PersonalExpenseEntity[]>> {
    return this.repository.getPersonalExpenses(uid);
  }
}
