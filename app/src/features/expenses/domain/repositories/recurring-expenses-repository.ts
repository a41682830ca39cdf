import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { RecurringExpenseEntity } from '../entities/recurring-expense-entity.ts';

/** Where a series is kept: in its group, or under its creator for one without a group. */
export interface SeriesLocation {
  readonly seriesId: string;
  /** Empty or missing for a personal series. */
  readonly groupId?: string | undefined;
  readonly ownerId: string;
}

export interface RecurringExpensesRepository {
  saveSeries(series: RecurringExpenseEntity): Promise<Result<void>>;
  /** The series changed from an occurrence on, the occurrences after it deleted, in one write. */
  replaceFollowing(series: RecurringExpenseEntity, laterExpenseIds: readonly string[]): Promise<Result<void>>;
  stopSeries(location: SeriesLocation): Promise<Result<void>>;
  watchSeries(location: SeriesLocation): Stream<Result<RecurringExpenseEntity | null>>;
  /** The ids of the series' occurrences whose day comes after `day`, among those dated from `from` on. */
  occurrencesAfter(location: SeriesLocation, day: string, from: Date): Promise<Result<string[]>>;
  /** The IANA time zone a series made on this device is kept in. */
  timeZone(): string;
}
