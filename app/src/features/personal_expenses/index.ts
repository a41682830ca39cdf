/** What other features may use of personal expenses; everything else in the folder is its own. */
export type { PersonalExpensesRemoteDataSource } from './data/datasources/personal-expenses-remote-data-source.ts';
export { PersonalExpenseEntity } from './domain/entities/personal-expense-entity.ts';
export type { PersonalExpensesRepository } from './domain/repositories/personal-expenses-repository.ts';
export type { PersonalSpendingListener } from './domain/personal-spending-listener.ts';
export {
  personalSpendingListener,
  PersonalExpensesRemoteDataSourceToken,
  PersonalExpensesRepositoryToken,
  PersonalSpendingListenerToken,
} from './personal-expenses-dependencies.ts';
