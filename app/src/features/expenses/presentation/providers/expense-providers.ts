import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily, liveFamily } from '../../../../core/providers/providers.ts';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import {
  GetExpensesInRangeUseCaseToken,
  WatchGroupExpensesUseCaseToken,
  GetRecentExpensesUseCaseToken,
} from '../../expenses-dependencies.ts';

/** The dashboard's latest expenses; a failed read shows as none rather than as an error. */
/** A failed read is an error, so that screens never take it for no expenses. */
export const recentExpensesProvider = futureFamily('recentExpensesProvider', async (userId: string) => {
  const result = await getIt.resolve(GetRecentExpensesUseCaseToken).call(userId);
  return result.fold<ExpenseEntity[]>(
    (failure) => {
      throw failure;
    },
    (expenses) => expenses,
  );
});

/** Each element is a result, so a failed list reaches the screen as a value. */
export const groupExpensesProvider = liveFamily(
  'groupExpensesProvider',
  (groupId: string) => getIt.resolve(WatchGroupExpensesUseCaseToken).call(groupId),
  { keepAlive: false },
);

export interface GroupExpensePage {
  readonly groupId: string;
  /** How many of the newest expenses to read. */
  readonly limit: number;
}

/** The newest expenses of a group, for a list that reads more as it is scrolled. */
export const groupExpensePageProvider = liveFamily(
  'groupExpensePageProvider',
  ({ groupId, limit }: GroupExpensePage) =>
    getIt.resolve(WatchGroupExpensesUseCaseToken).call(groupId, limit),
  { keepAlive: false },
);

export interface ExpensesInRangeKey {
  readonly userId: string;
  /** Milliseconds since the epoch: from `start` up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
}

/**
 * Every expense of the user in a range, read once and kept until invalidated. Unlike the recent
 * list, a failed read is an error: figures built on a partial read would be wrong, not empty.
 */
export const expensesInRangeProvider = futureFamily<ExpensesInRangeKey, ExpenseEntity[]>(
  'expensesInRangeProvider',
  async ({ userId, start, end }) => {
    const result = await getIt
      .resolve(GetExpensesInRangeUseCaseToken)
      .call(userId, { start: new Date(start), end: new Date(end) });
    return result.fold(
      (failure) => {
        throw failure;
      },
      (expenses) => expenses,
    );
  },
);
