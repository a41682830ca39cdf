/** What other features may use of personal expenses; everything else in the folder is its own. */
export { PersonalExpenseEntity } from './domain/entities/personal-expense-entity.ts';
export type { PersonalExpensesRepository } from './domain/repositories/personal-expenses-repository.ts';
export { PersonalExpensesRepositoryToken } from './personal-expenses-dependencies.ts';
