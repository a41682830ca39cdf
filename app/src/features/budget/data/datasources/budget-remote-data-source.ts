import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { CollectionReference, DocumentStore } from '../../../../core/store/document-store.ts';
import { markWaitingToSync } from '../../../../core/utils/waiting-to-sync.ts';
import { BudgetModel } from '../models/budget-model.ts';

export interface BudgetRemoteDataSource {
  /** Null when the month has no budget. */
  getBudget(uid: string, monthKey: string): Promise<BudgetModel | null>;
  /** Replaces the month's budget as a whole. */
  saveBudget(budget: BudgetModel): Promise<void>;
}

export class BudgetRemoteDataSourceImpl implements BudgetRemoteDataSource {
  private readonly store: DocumentStore;

  // Built from both clients like every data source; each call here names its owner itself.
  constructor(store: DocumentStore, _identity: IdentityService) {
    this.store = store;
  }

  private budgets(uid: string): CollectionReference {
    return this.store.collection(`users/${uid}/budgets`);
  }

  async getBudget(uid: string, monthKey: string): Promise<BudgetModel | null> {
    const snapshot = await this.budgets(uid).doc(monthKey).get();
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return null;
    return markWaitingToSync(
      BudgetModel.fromJson({ id: snapshot.id, userId: uid, ...data }),
      snapshot.metadata.hasPendingWrites,
    );
  }

  async saveBudget(budget: BudgetModel): Promise<void> {
    await this.budgets(budget.userId).doc(budget.monthKey).set(budget.toJson());
  }
}
