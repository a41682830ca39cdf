/** What other features may use of expenses; everything else in the folder is its own. */
export { ExpenseModel } from './data/models/expense-model.ts';
export {
  ExpenseCategory,
  expenseCategories,
  expenseCategoryFromKey,
  expenseCategoryStyles,
  splitMethodFromKey,
  ExpenseEntity,
  SplitMethod,
  type ExpenseEntityProps,
  type ExpenseRate,
} from './domain/entities/expense-entity.ts';
export type { ExpensesRepository } from './domain/repositories/expenses-repository.ts';
export { WatchGroupExpensesUseCase } from './domain/usecases/watch-group-expenses-use-case.ts';
export { ExpensesRepositoryToken, WatchGroupExpensesUseCaseToken } from './expenses-dependencies.ts';
export {
  expensesInRangeProvider,
  groupExpensesProvider,
  groupExpensePageProvider,
  recentExpensesProvider,
  type ExpensesInRangeKey,
} from './presentation/providers/expense-providers.ts';
export type { DateRange } from './domain/repositories/expenses-repository.ts';
export { monthRange, monthsEndingWith } from './domain/usecases/get-expenses-in-range-use-case.ts';
export {
  spendingByCurrency,
  spendingIn,
  userShareIn,
  userShareOf,
  type Spending,
} from './domain/usecases/user-spending.ts';
export { rateSuggestionProvider } from './presentation/providers/rate-providers.ts';
export type { RateSuggestion } from './domain/usecases/suggest-rate-use-case.ts';
export { CategoryPicker } from '../../core/kernel/CategoryPicker.tsx';
export { ExpenseTile } from './presentation/widgets/ExpenseTile.tsx';

/** The calendar dialog, in a chunk of its own that a screen fetches once it is about to be needed. */
export const loadExpenseDatePicker = () => import('./presentation/widgets/ExpenseDatePicker.tsx');
