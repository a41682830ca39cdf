import { occurrenceOf, RECURRING_COLLECTION } from '@brenvale/protocol/recurring-series';
import type { Stream } from '../../../../core/providers/stream.ts';
import { serverTimestamp, type DocumentStore } from '../../../../core/store/document-store.ts';
import { documentMap } from '../../../../core/store/watch-records.ts';
import type { SeriesLocation } from '../../domain/repositories/recurring-expenses-repository.ts';
import { RecurringExpenseModel } from '../models/recurring-expense-model.ts';

export interface RecurringExpensesRemoteDataSource {
  /** Writes the series whole: a new one, or one changed from an occurrence on. */
  saveSeries(series: RecurringExpenseModel): Promise<void>;
  /** The series changed from an occurrence on, and the occurrences after that one deleted, in one batch. */
  replaceFollowing(series: RecurringExpenseModel, laterExpenseIds: readonly string[]): Promise<void>;
  /** No occurrence after now; those written stay. */
  stopSeries(location: SeriesLocation): Promise<void>;
  /** Null while it does not exist. */
  watchSeries(location: SeriesLocation): Stream<RecurringExpenseModel | null>;
  /** The ids of the series' occurrences whose day comes after `day`. */
  occurrencesAfter(location: SeriesLocation, day: string, from: Date): Promise<string[]>;
  /** The device's IANA time zone, which a series made here is kept in. */
  timeZone(): string;
}

function seriesPath({ seriesId, groupId, ownerId }: SeriesLocation): string {
  return groupId === undefined || groupId === ''
    ? `users/${ownerId}/${RECURRING_COLLECTION}/${seriesId}`
    : `groups/${groupId}/${RECURRING_COLLECTION}/${seriesId}`;
}

function expensesPath({ groupId, ownerId }: SeriesLocation): string {
  return groupId === undefined || groupId === '' ? `users/${ownerId}/personalExpenses` : `groups/${groupId}/expenses`;
}

const locationOf = (series: RecurringExpenseModel): SeriesLocation => ({
  seriesId: series.id,
  groupId: series.groupId,
  ownerId: series.createdBy,
});

export class RecurringExpensesRemoteDataSourceImpl implements RecurringExpensesRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async saveSeries(series: RecurringExpenseModel): Promise<void> {
    await this.store.doc(seriesPath(locationOf(series))).set(series.toJson());
  }

  async replaceFollowing(series: RecurringExpenseModel, laterExpenseIds: readonly string[]): Promise<void> {
    const location = locationOf(series);
    const batch = this.store.batch().set(this.store.doc(seriesPath(location)), series.toJson());
    for (const id of laterExpenseIds) batch.delete(this.store.doc(`${expensesPath(location)}/${id}`));
    await batch.commit();
  }

  async stopSeries(location: SeriesLocation): Promise<void> {
    await this.store
      .doc(seriesPath(location))
      .update({ stoppedAt: serverTimestamp(), nextDueAt: null, updatedAt: serverTimestamp() });
  }

  watchSeries(location: SeriesLocation): Stream<RecurringExpenseModel | null> {
    return (onNext, onError) =>
      this.store.doc(seriesPath(location)).watch((snapshot) => {
        if (!snapshot.exists) {
          onNext(null);
          return;
        }
        let series: RecurringExpenseModel;
        try {
          series = RecurringExpenseModel.fromJson(documentMap(snapshot));
        } catch (error) {
          onError(error);
          return;
        }
        onNext(series);
      }, onError);
  }

  async occurrencesAfter(location: SeriesLocation, day: string, from: Date): Promise<string[]> {
    // Occurrences are named after their series and day; those dated from `from` on are read.
    const snapshot = await this.store.collection(expensesPath(location)).where('date', '>=', from).orderBy('date').get();
    return snapshot.docs
      .map((doc) => doc.id)
      .filter((id) => {
        const occurrence = occurrenceOf(id);
        return occurrence.seriesId === location.seriesId && occurrence.day !== null && occurrence.day > day;
      });
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}
