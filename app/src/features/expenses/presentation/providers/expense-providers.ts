import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily, liveFamily } from '../../../../core/providers/providers.ts';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { GetGroupExpensesUseCaseToken, GetRecentExpensesUseCaseToken } from '../../expenses-dependencies.ts';

/** The dashboard's latest expenses; a failed read shows as none rather than as an error. */
export const recentExpensesProvider = futureFamily('recentExpensesProvider', async (userId: string) => {
  const result = await getIt.resolve(GetRecentExpensesUseCaseToken).call(userId);
  return result.fold<ExpenseEntity[]>(
    () => [],
    (expenses) => expenses,
  );
});

/** Each element is a result, so a failed list reaches the screen as a value. */
export const groupExpensesProvider = liveFamily(
  'groupExpensesProvider',
  (groupId: string) => getIt.resolve(GetGroupExpensesUseCaseToken).call(groupId),
  { keepAlive: false },
);
