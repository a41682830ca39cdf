import { guardLiveList, guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { RecurringExpenseEntity } from '../../domain/entities/recurring-expense-entity.ts';
import type {
  RecurringExpensesRepository,
  SeriesLocation,
} from '../../domain/repositories/recurring-expenses-repository.ts';
import type { RecurringExpensesRemoteDataSource } from '../datasources/recurring-expenses-remote-data-source.ts';
import { RecurringExpenseModel } from '../models/recurring-expense-model.ts';

export class RecurringExpensesRepositoryImpl implements RecurringExpensesRepository {
  private readonly remote: RecurringExpensesRemoteDataSource;

  constructor(remote: RecurringExpensesRemoteDataSource) {
    this.remote = remote;
  }

  saveSeries(series: RecurringExpenseEntity): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.saveSeries(RecurringExpenseModel.fromEntity(series)));
  }

  replaceFollowing(series: RecurringExpenseEntity, laterExpenseIds: readonly string[]): Promise<Result<void>> {
    return guardStoreCall(() =>
      this.remote.replaceFollowing(RecurringExpenseModel.fromEntity(series), laterExpenseIds),
    );
  }

  stopSeries(location: SeriesLocation): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.stopSeries(location));
  }

  watchSeries(location: SeriesLocation): Stream<Result<RecurringExpenseEntity | null>> {
    return guardLiveList<RecurringExpenseEntity | null>(this.remote.watchSeries(location));
  }

  occurrencesAfter(location: SeriesLocation, day: string, from: Date): Promise<Result<string[]>> {
    return guardStoreCall(() => this.remote.occurrencesAfter(location, day, from));
  }

  timeZone(): string {
    return this.remote.timeZone();
  }
}
