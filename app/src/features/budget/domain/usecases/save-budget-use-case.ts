import type { Result } from '../../../../core/error/failures.ts';
import type { BudgetEntity } from '../entities/budget-entity.ts';
import type { BudgetRepository } from '../repositories/budget-repository.ts';

export class SaveBudgetUseCase {
  private readonly repository: BudgetRepository;

  constructor(repository: BudgetRepository) {
    this.repository = repository;
  }

  call(budget: BudgetEntity): Promise<Result<void>> {
    return this.repository.saveBudget(budget);
  }
}
