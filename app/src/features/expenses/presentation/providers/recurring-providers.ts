import { occurrenceOf } from '@brenvale/protocol/recurring-series';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import type { SeriesLocation } from '../../domain/repositories/recurring-expenses-repository.ts';
import { WatchRecurringExpenseUseCaseToken } from '../../recurring-dependencies.ts';

/** The series of the expense at a location, from the expense's id: null for one that does not repeat. */
export const recurringExpenseProvider = liveFamily(
  'recurringExpenseProvider',
  (location: SeriesLocation) => getIt.resolve(WatchRecurringExpenseUseCaseToken).call(location),
  { keepAlive: false },
);

/** Where the series of an expense would be kept. */
export function seriesLocationOf(
  expenseId: string,
  groupId: string | undefined,
  ownerId: string,
): SeriesLocation {
  return { seriesId: occurrenceOf(expenseId).seriesId, groupId, ownerId };
}
