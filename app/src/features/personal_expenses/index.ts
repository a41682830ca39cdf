/** What other features may use of personal expenses; everything else in the folder is its own. */
export type { PersonalExpensesRemoteDataSource } from './data/datasources/personal-expenses-remote-data-source.ts';
export { PersonalExpenseEntity } from './domain/entities/personal-expense-entity.ts';
export { PersonalExpensesRemoteDataSourceToken } from './personal-expenses-dependencies.ts';
