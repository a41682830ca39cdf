import type { Result } from '../../../../core/error/failures.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily, type ProviderContainer } from '../../../../core/providers/providers.ts';
import type { SaveOutcome } from '../../../../core/providers/sync-state.ts';
import { writeAndRefresh } from '../../../../core/providers/write-and-refresh.ts';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import {
  AddPersonalExpenseUseCaseToken,
  DeletePersonalExpenseUseCaseToken,
  WatchPersonalExpensesUseCaseToken,
} from '../../personal-expenses-dependencies.ts';

/** The user's personal expenses, newest first; the query closes when no screen watches it. */
export const personalExpensesStreamProvider = liveFamily<string, Result<PersonalExpenseEntity[]>>(
  'personalExpensesStreamProvider',
  (uid) => getIt.resolve(WatchPersonalExpensesUseCaseToken).call(uid),
  { keepAlive: false },
);

/** Saves a personal expense; the dashboard's recent list, a one-shot read, is read again after it. */
export function addPersonalExpense(
  container: ProviderContainer,
  expense: PersonalExpenseEntity,
): Promise<SaveOutcome<Result<PersonalExpenseEntity>>> {
  return writeAndRefresh(container, getIt.resolve(AddPersonalExpenseUseCaseToken).call(expense), [
    recentExpensesProvider(expense.userId),
  ]);
}

/** Deletes a personal expense; the recent list is read again, also after a refusal, since it may show it either way. */
export function deletePersonalExpense(
  container: ProviderContainer,
  userId: string,
  expenseId: string,
): Promise<SaveOutcome<Result<void>>> {
  return writeAndRefresh(
    container,
    getIt.resolve(DeletePersonalExpenseUseCaseToken).call(userId, expenseId),
    [recentExpensesProvider(userId)],
    { always: true },
  );
}
