/*
 * Passes a request for one month's budget to the repository and returns its Result unchanged; a
 * month without a budget is a success holding null.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { BudgetEntity } from '../entities/budget-entity.ts';
import type { BudgetRepository } from '../repositories/budget-repository.ts';

export class GetBudgetUseCase {
  private readonly repository: BudgetRepository;

  constructor(repository: BudgetRepository) {
    this.repository = repository;
  }

  call(uid: string, monthKey: string): Promise<Result<BudgetEntity | null>> {
    return this.repository.getBudget(uid, monthKey);
  }
}
