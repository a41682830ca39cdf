/*
 * Gives the domain its budget storage by passing each call to the data source through
 * guardStoreCall, which turns the outcome into a Result. Budgets are read as BudgetModel and
 * handed out as the entity type.
 */
import { guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import type { BudgetRepository } from '../../domain/repositories/budget-repository.ts';
import type { BudgetRemoteDataSource } from '../datasources/budget-remote-data-source.ts';
import { BudgetModel } from '../models/budget-model.ts';

export class BudgetRepositoryImpl implements BudgetRepository {
  private readonly dataSource: BudgetRemoteDataSource;

  constructor(dataSource: BudgetRemoteDataSource) {
    this.dataSource = dataSource;
  }

  getBudget(uid: string, monthKey: string): Promise<Result<BudgetEntity | null>> {
    return guardStoreCall<BudgetEntity | null>(() => this.dataSource.getBudget(uid, monthKey));
  }

  saveBudget(budget: BudgetEntity): Promise<Result<void>> {
    // The data source writes with toJson, which the plain entity lacks, hence the conversion to a
    // model first.
    return guardStoreCall(() => this.dataSource.saveBudget(BudgetModel.fromEntity(budget)));
  }
}
