import { newDocumentId } from '@brenvale/protocol';
import type { Stream } from '../../../../core/providers/stream.ts';
import {
  MAX_IN_VALUES,
  type CollectionReference,
  type DocumentStore,
  type Query,
} from '../../../../core/store/document-store.ts';
import type { DateRange, ExpenseLocation } from '../../domain/repositories/expenses-repository.ts';
import { ExpenseModel } from '../models/expense-model.ts';
import { newestAcross, type NewestReader } from './newest-across.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

export interface ExpensesRemoteDataSource {
  /** Stores a group expense under its id, or a new one when it has none. */
  addExpense(expense: ExpenseModel): Promise<ExpenseModel>;
  /** An id for an expense not saved yet, made as the store makes document ids. */
  newExpenseId(): string;
  /** Personal and group expenses together, newest first. */
  getRecentExpenses(userId: string, limit: number): Promise<ExpenseModel[]>;
  /** Every personal and group expense of the user dated from `range.start` up to, not including, `range.end`; newest first. */
  getExpensesInRange(userId: string, range: DateRange): Promise<ExpenseModel[]>;
  /** The group's expenses, newest first; only the newest `limit` when given. */
  getGroupExpenses(groupId: string, limit?: number): Stream<ExpenseModel[]>;
  deleteExpense(groupId: string, expenseId: string): Promise<void>;
  /** One expense of a group, or of `ownerId`'s own without a group; null while it does not exist. */
  watchExpense(location: ExpenseLocation): Stream<ExpenseModel | null>;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Whether every read succeeded. */
const allRead = (reads: readonly Promise<unknown>[]): Promise<boolean> =>
  Promise.all(reads).then(
    () => true,
    () => false,
  );

export class ExpensesRemoteDataSourceImpl implements ExpensesRemoteDataSource {
  private readonly store: DocumentStore;
  /** The groups each user's last recent-expenses read found, by user id. */
  private readonly recentGroups = new Map<string, readonly string[]>();

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async addExpense(expense: ExpenseModel): Promise<ExpenseModel> {
    const expenses = this.store.collection(`groups/${expense.groupId ?? ''}/expenses`);
    const ref = expense.id === '' ? expenses.doc() : expenses.doc(expense.id);
    const stored = new ExpenseModel({ ...expense, id: ref.id });
    await ref.set(stored.toJson());
    return stored;
  }

  newExpenseId(): string {
    return newDocumentId();
  }

  async getRecentExpenses(userId: string, limit: number): Promise<ExpenseModel[]> {
    // The user's own expenses, and those of the groups the last call found, are read while the
    // groups are, so that the reads wait for each other once; the groups' are read again only
    // when the groups have changed since (or the guess was refused: a group the user has left).
    const personal = this.newest(this.store.collection(`users/${userId}/personalExpenses`), limit);
    const known = this.recentGroups.get(userId);
    const guessed = known === undefined ? null : this.newestOfGroups(known, limit);
    for (const read of [personal, ...(guessed ?? [])]) read.catch(() => undefined);
    const groups = await this.store.collection('groups').where('memberIds', 'array-contains', userId).get();
    const groupIds = groups.docs.map((group) => group.id);
    this.recentGroups.set(userId, groupIds);
    let ofGroups = guessed;
    if (ofGroups !== null && (!sameList(known!, groupIds) || !(await allRead(ofGroups)))) ofGroups = null;
    ofGroups ??= this.newestOfGroups(groupIds, limit);
    const readers = [personal, ...ofGroups].map(
      (read): NewestReader<ExpenseModel> =>
        async (count) =>
          (await read).slice(0, count),
    );
    return newestAcross(readers, limit, (expense) => expense.date.getTime());
  }

  /** The `limit` newest of every group's expenses, in one query per 30 groups (as many as one in filter takes). */
  private newestOfGroups(groupIds: readonly string[], limit: number): Promise<ExpenseModel[]>[] {
    const reads: Promise<ExpenseModel[]>[] = [];
    for (let start = 0; start < groupIds.length; start += MAX_IN_VALUES) {
      const some = groupIds.slice(start, start + MAX_IN_VALUES);
      reads.push(this.newest(this.store.collectionGroup('expenses').where('groupId', 'in', some), limit));
    }
    return reads;
  }

  private async newest(query: Query, limit: number): Promise<ExpenseModel[]> {
    const snapshot = await query.orderBy('date', 'desc').limit(limit).get();
    return snapshot.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc)));
  }

  /**
   * The start is included and the end is not, so two ranges that meet at midnight never both
   * contain the same expense. One unreadable document fails the whole call, because fromJson
   * throws.
   */
  async getExpensesInRange(userId: string, { start, end }: DateRange): Promise<ExpenseModel[]> {
    const inRange = (collection: CollectionReference) =>
      collection.where('date', '>=', start).where('date', '<', end).orderBy('date', 'desc').get();
    const groups = await this.store.collection('groups').where('memberIds', 'array-contains', userId).get();
    const snapshots = await Promise.all([
      inRange(this.store.collection(`users/${userId}/personalExpenses`)),
      ...groups.docs.map((group) => inRange(group.ref.collection('expenses'))),
    ]);
    const expenses = snapshots.flatMap((snapshot) =>
      snapshot.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc))),
    );
    // Each snapshot is ordered only within itself, so the merged list needs its own sort. Equal
    // dates keep the order of the sources, personal expenses first.
    expenses.sort((a, b) => b.date.getTime() - a.date.getTime());
    return expenses;
  }

  getGroupExpenses(groupId: string, limit?: number): Stream<ExpenseModel[]> {
    return watchRecords(
      () => {
        const newestFirst = this.store.collection(`groups/${groupId}/expenses`).orderBy('date', 'desc');
        return limit === undefined ? newestFirst : newestFirst.limit(limit);
      },
      (document) => ExpenseModel.fromJson(documentMap(document)),
    );
  }

  async deleteExpense(groupId: string, expenseId: string): Promise<void> {
    await this.store.doc(`groups/${groupId}/expenses/${expenseId}`).delete();
  }

  /**
   * The location picks the path once, at the call. Following an expense that moves between a group
   * and its owner takes a new stream.
   */
  watchExpense({ expenseId, groupId, ownerId }: ExpenseLocation): Stream<ExpenseModel | null> {
    const path =
      groupId === undefined || groupId === ''
        ? `users/${ownerId}/personalExpenses/${expenseId}`
        : `groups/${groupId}/expenses/${expenseId}`;
    return (onNext, onError) =>
      this.store.doc(path).watch((snapshot) => {
        // A missing document is a value here, not an error, and the watch goes on, so an expense
        // created later is still delivered.
        if (!snapshot.exists) {
          onNext(null);
          return;
        }
        let expense: ExpenseModel;
        // Only the conversion is inside the try, so an exception thrown by the listener itself is
        // not mistaken for an unreadable document.
        try {
          expense = ExpenseModel.fromJson(documentMap(snapshot));
        } catch (error) {
          onError(error);
          return;
        }
        onNext(expense);
      }, onError);
  }
}
