import { newDocumentId } from '@brenvale/protocol';
import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import {
  MAX_IN_VALUES,
  type CollectionReference,
  type DocumentStore,
  type Query,
} from '../../../../core/store/document-store.ts';
import { readTextList } from '../../../../core/store/document-fields.ts';
import { newExpenseNotification, notificationFeedPath } from '../../../notifications/index.ts';
import {
  PersonalExpenseEntity,
  type PersonalExpensesRemoteDataSource,
} from '../../../personal_expenses/index.ts';
import type { DateRange, ExpenseLocation } from '../../domain/repositories/expenses-repository.ts';
import { ExpenseModel } from '../models/expense-model.ts';
import { namesPhrase, payerIdsOf } from '../../domain/usecases/expense-payers.ts';
import { expenseRecipients } from './expense-recipients.ts';
import { newestAcross, type NewestReader } from './newest-across.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

export interface ExpensesRemoteDataSource {
  /**
   * A group expense also notifies the other members; one without a group is the creator's own,
   * stored by the personal expenses' writer.
   */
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

const fallbackPayerName = 'A member';

function logNotice(notice: string, error: unknown): void {
  console.debug(notice + String(error));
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
  private readonly identity: IdentityService;
  private readonly personalExpenses: PersonalExpensesRemoteDataSource;

  constructor(
    store: DocumentStore,
    identity: IdentityService,
    personalExpenses: PersonalExpensesRemoteDataSource,
  ) {
    this.store = store;
    this.identity = identity;
    this.personalExpenses = personalExpenses;
  }

  async addExpense(expense: ExpenseModel): Promise<ExpenseModel> {
    const groupId = expense.groupId ?? '';
    if (groupId === '') return this.addPersonalExpense(expense);

    const expenses = this.store.collection(`groups/${groupId}/expenses`);
    const ref = expense.id === '' ? expenses.doc() : expenses.doc(expense.id);
    const stored = new ExpenseModel({ ...expense, id: ref.id });
    const saved = ref.set(stored.toJson());
    // The notices queue right behind the expense rather than after its commit, so that one saved
    // offline keeps them across a reload. Telling the others must never undo or fail the save.
    const noticed = this.notifyMembers(groupId, stored).catch((error: unknown) =>
      logNotice('Group expense notification notice: ', error),
    );
    await saved;
    await noticed;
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

  watchExpense({ expenseId, groupId, ownerId }: ExpenseLocation): Stream<ExpenseModel | null> {
    const path =
      groupId === undefined || groupId === ''
        ? `users/${ownerId}/personalExpenses/${expenseId}`
        : `groups/${groupId}/expenses/${expenseId}`;
    return (onNext, onError) =>
      this.store.doc(path).watch((snapshot) => {
        if (!snapshot.exists) {
          onNext(null);
          return;
        }
        let expense: ExpenseModel;
        try {
          expense = ExpenseModel.fromJson(documentMap(snapshot));
        } catch (error) {
          onError(error);
          return;
        }
        onNext(expense);
      }, onError);
  }

  private async addPersonalExpense(expense: ExpenseModel): Promise<ExpenseModel> {
    const stored = await this.personalExpenses.addPersonalExpense(
      new PersonalExpenseEntity({
        id: expense.id,
        userId: expense.createdBy,
        title: expense.title,
        amount: expense.amount,
        currency: expense.currency,
        category: expense.category,
        date: expense.date,
        notes: expense.notes,
        receiptUrl: expense.receiptUrl,
        createdAt: expense.createdAt,
        splitMethod: expense.splitMethod,
      }),
    );
    return new ExpenseModel({ ...expense, id: stored.id, groupId: undefined });
  }

  private async notifyMembers(groupId: string, expense: ExpenseModel): Promise<void> {
    const actorId = this.identity.currentUser?.uid ?? expense.createdBy;
    const groupRef = this.store.doc(`groups/${groupId}`);

    let memberIds: string[] = [];
    try {
      const group = await groupRef.get();
      if (group.exists) memberIds = readTextList(group.data() ?? {}, 'memberIds');
    } catch (error) {
      logNotice('Group doc fetch for notifications notice: ', error);
    }
    let memberDocumentIds: string[] = [];
    const memberNames = new Map<string, string>();
    try {
      const memberDocuments = (await groupRef.collection('members').get()).docs;
      memberDocumentIds = memberDocuments.map((doc) => doc.id);
      for (const doc of memberDocuments) {
        const name = doc.data()['name'];
        if (typeof name === 'string' && name !== '') memberNames.set(doc.id, name);
      }
    } catch (error) {
      logNotice('Group members subcollection fetch notice: ', error);
    }
    const recipients = expenseRecipients(actorId, [expense.splits.keys(), memberIds, memberDocumentIds]);

    const payerName = await this.payerName(actorId);
    const notice = {
      groupId,
      expenseId: expense.id,
      title: expense.title,
      amount: expense.amount,
      currency: expense.currency,
      payerName,
      paidBy:
        expense.payers === undefined
          ? undefined
          : namesPhrase(payerIdsOf(expense).map((id) => memberNames.get(id) ?? fallbackPayerName)),
    };
    for (const recipient of recipients) {
      const notification = newExpenseNotification(recipient, notice);
      try {
        await this.store.collection(notificationFeedPath(recipient)).add(notification.fields);
      } catch (error) {
        logNotice('User notification write notice: ', error);
      }
      // Nothing in the app reads the shared copy, so losing it costs nothing.
      await this.store
        .collection('notifications')
        .add(notification.fields)
        .catch(() => undefined);
    }
  }

  /** The name of whoever saves the expense, which need not be the payer. */
  private async payerName(actorId: string): Promise<string> {
    try {
      const user = await this.store.doc(`users/${actorId}`).get();
      if (!user.exists) return fallbackPayerName;
      const name = user.data()?.['name'];
      if (typeof name === 'string') return name;
      if (name !== null && name !== undefined) return fallbackPayerName;
      return this.identity.currentUser?.displayName ?? fallbackPayerName;
    } catch {
      return fallbackPayerName;
    }
  }
}
