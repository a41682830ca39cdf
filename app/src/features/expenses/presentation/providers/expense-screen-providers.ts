import { useState } from 'react';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import {
  futureFamily,
  liveFamily,
  liveProvider,
  type Provider,
  type ProviderContainer,
} from '../../../../core/providers/providers.ts';
import { firstValue, neverStream } from '../../../../core/providers/stream.ts';
import { waitUnlessOffline, type SaveOutcome } from '../../../../core/providers/sync-state.ts';
import { writeAndRefresh } from '../../../../core/providers/write-and-refresh.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import {
  GetGroupMembersUseCaseToken,
  GetGroupUseCaseToken,
  WatchUserGroupsUseCaseToken,
  type GroupEntity,
  type GroupMemberEntity,
} from '../../../groups/index.ts';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import type { ExpenseLocation } from '../../domain/repositories/expenses-repository.ts';
import {
  AddExpenseUseCaseToken,
  DeleteExpenseUseCaseToken,
  WatchExpenseUseCaseToken,
} from '../../expenses-dependencies.ts';
import { recentExpensesProvider } from './expense-providers.ts';
import type { RecurringExpenseEntity, RepeatChoice } from '../../domain/entities/recurring-expense-entity.ts';
import type { SeriesLocation } from '../../domain/repositories/recurring-expenses-repository.ts';
import {
  EditFollowingOccurrencesUseCaseToken,
  RecurringExpensesRepositoryToken,
  SetUpRecurringExpenseUseCaseToken,
  StopRecurringExpenseUseCaseToken,
} from '../../recurring-dependencies.ts';

// Read afresh each time a screen opens (none is kept once its screen closes): a member who joined
// meanwhile is there the next time.

/** A group's members, read once per opening; a failed read is a value the screen can do without. */
export const groupMembersReadProvider = futureFamily<string, Result<GroupMemberEntity[]>>(
  'groupMembersReadProvider',
  (groupId) => getIt.resolve(GetGroupMembersUseCaseToken).call(groupId),
  { keepAlive: false },
);

/** The group an editor was opened for, read for its currency. */
export const groupReadProvider = futureFamily<string, Result<GroupEntity>>(
  'groupReadProvider',
  (groupId) => getIt.resolve(GetGroupUseCaseToken).call(groupId),
  { keepAlive: false },
);

/** The user's groups as they are when the editor opens, to offer one for a new expense. */
export const userGroupsReadProvider = futureFamily<string, Result<GroupEntity[]>>(
  'userGroupsReadProvider',
  (userId) => firstValue(getIt.resolve(WatchUserGroupsUseCaseToken).call(userId)),
  { keepAlive: false },
);

/** One expense, followed live; null once it is gone. */
export const expenseProvider = liveFamily<ExpenseLocation, Result<ExpenseEntity | null>>(
  'expenseProvider',
  (location) => getIt.resolve(WatchExpenseUseCaseToken).call(location),
  { keepAlive: false },
);

/** What a screen watches while it has nothing to ask for yet. */
export const nothingYetProvider = liveProvider<never>('nothingYetProvider', () => neverStream, {
  keepAlive: false,
});

/**
 * The expense writes screens make. Each refreshes what the write makes stale (the dashboard's
 * recent expenses), so no screen has to know what that is.
 */
export class ExpenseWrites {
  private readonly container: ProviderContainer;

  constructor(container: ProviderContainer) {
    this.container = container;
  }

  /** The id a new expense is saved under, so that the editor splits it as it will be stored. */
  newExpenseId(): string {
    return getIt.resolve(AddExpenseUseCaseToken).newExpenseId();
  }

  /** Adds or replaces the expense; offline, it goes on at once with the write queued. */
  async save(expense: ExpenseEntity): Promise<SaveOutcome<Result<ExpenseEntity>>> {
    return writeAndRefresh(
      this.container,
      getIt.resolve(AddExpenseUseCaseToken).call(expense),
      this.recent(),
    );
  }

  /**
   * A new expense that repeats (the series, then the expense as its first occurrence), or an
   * occurrence saved with its series changed from it on; offline, it goes on at once.
   */
  async saveRepeating(
    expense: ExpenseEntity,
    repeat: RepeatChoice,
    series: RecurringExpenseEntity | undefined,
  ): Promise<SaveOutcome<Result<ExpenseEntity>>> {
    const saved =
      series === undefined
        ? getIt.resolve(SetUpRecurringExpenseUseCaseToken).call(expense, repeat)
        : getIt.resolve(EditFollowingOccurrencesUseCaseToken).call(expense, series, repeat);
    return writeAndRefresh(this.container, saved, this.recent());
  }

  /** No more occurrences of the series; those written stay. */
  stopSeries(location: SeriesLocation): Promise<SaveOutcome<Result<void>>> {
    return waitUnlessOffline(getIt.resolve(StopRecurringExpenseUseCaseToken).call(location));
  }

  /** The zone a series set up on this device is kept in. */
  timeZone(): string {
    return getIt.resolve(RecurringExpensesRepositoryToken).timeZone();
  }

  async delete(groupId: string, expenseId: string): Promise<Result<void>> {
    const result = await getIt.resolve(DeleteExpenseUseCaseToken).call(groupId, expenseId);
    if (result.isSuccess()) this.recent().forEach((provider) => this.container.invalidate(provider));
    return result;
  }

  private recent(): Provider<unknown>[] {
    const user = this.container.read(currentUserProvider);
    return user === null ? [] : [recentExpensesProvider(user.uid)];
  }
}

export function useExpenseWrites(): ExpenseWrites {
  const container = useContainer();
  const [writes] = useState(() => new ExpenseWrites(container));
  return writes;
}
