/*
 * Saves a budget through the repository and, once that has succeeded, tells the optional listener
 * which month changed. The caller gets the repository's Result either way.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { BudgetEntity } from '../entities/budget-entity.ts';
import type { BudgetRepository } from '../repositories/budget-repository.ts';
import type { BudgetChangeListener } from './budget-warning-trigger.ts';

export class SaveBudgetUseCase {
  private readonly repository: BudgetRepository;
  private readonly changeListener: BudgetChangeListener | undefined;

  constructor(repository: BudgetRepository, changeListener?: BudgetChangeListener) {
    this.repository = repository;
    this.changeListener = changeListener;
  }

  async call(budget: BudgetEntity): Promise<Result<void>> {
    const result = await this.repository.saveBudget(budget);
    if (result.isSuccess()) {
      // Not awaited, so the listener's work does not delay the result. Date counts months from 0:
      // month 3 of 2025 becomes 1 March 2025.
      void this.changeListener?.budgetChanged(budget.userId, new Date(budget.year, budget.month - 1, 1));
    }
    return result;
  }
}
