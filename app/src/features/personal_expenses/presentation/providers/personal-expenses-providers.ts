import type { Result } from '../../../../core/error/failures.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { WatchPersonalExpensesUseCaseToken } from '../../personal-expenses-dependencies.ts';

/** The user's personal expenses, newest first; the query closes when no screen watches it. */
export const personalExpensesStreamProvider = liveFamily<string, Result<PersonalExpenseEntity[]>>(
  'personalExpensesStreamProvider',
  (uid) => getIt.resolve(WatchPersonalExpensesUseCaseToken).call(uid),
  { keepAlive: false },
);
