import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { CollectionReference, DocumentStore } from '../../../../core/store/document-store.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { PersonalExpenseModel } from '../models/personal-expense-model.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

export interface PersonalExpensesRemoteDataSource {
  /** Newest `date` first; documents without a `date` are not listed. */
  getPersonalExpenses(uid: string): Stream<PersonalExpenseModel[]>;
  /**
   * The one writer of personal expenses: stores the expense under its id, or a new one when it has
   * none, and gives it back with that id.
   */
  addPersonalExpense(expense: PersonalExpenseEntity): Promise<PersonalExpenseModel>;
  deletePersonalExpense(uid: string, expenseId: string): Promise<void>;
  /** Dated from `start` up to, not including, `end`. */
  getPersonalExpensesInRange(uid: string, start: Date, end: Date): Promise<PersonalExpenseModel[]>;
}

export class PersonalExpensesRemoteDataSourceImpl implements PersonalExpensesRemoteDataSource {
  private readonly store: DocumentStore;

  // Built from both clients like every data source; each call here names its owner itself.
  constructor(store: DocumentStore, _identity: IdentityService) {
    this.store = store;
  }

  private userExpenses(uid: string): CollectionReference {
    return this.store.collection(`users/${uid}/personalExpenses`);
  }

  getPersonalExpenses(uid: string): Stream<PersonalExpenseModel[]> {
    return watchRecords(
      () => this.userExpenses(uid).orderBy('date', 'desc'),
      (document) => PersonalExpenseModel.fromJson(documentMap(document)),
    );
  }

  async addPersonalExpense(expense: PersonalExpenseEntity): Promise<PersonalExpenseModel> {
    const expenses = this.userExpenses(expense.userId);
    const ref = expense.id === '' ? expenses.doc() : expenses.doc(expense.id);
    const stored = PersonalExpenseModel.fromEntity(expense).copyWith({ id: ref.id });
    await ref.set(stored.toJson());
    return stored;
  }

  async deletePersonalExpense(uid: string, expenseId: string): Promise<void> {
    await this.userExpenses(uid).doc(expenseId).delete();
  }

  async getPersonalExpensesInRange(uid: string, start: Date, end: Date): Promise<PersonalExpenseModel[]> {
    const snapshot = await this.userExpenses(uid).where('date', '>=', start).where('date', '<', end).get();
    return snapshot.docs.map((document) => PersonalExpenseModel.fromJson(documentMap(document)));
  }
}
