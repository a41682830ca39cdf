import { isGuestId } from '@brenvale/protocol';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { notificationFeedPath, settlementNotification } from '../../../notifications/index.ts';
import { SettlementModel } from '../models/settlement-model.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

export interface SettlementsRemoteDataSource {
  /** Always stored under a new id; the receiver is told. */
  addSettlement(settlement: SettlementModel): Promise<SettlementModel>;
  /** Newest payment date first, on every change. */
  getGroupSettlements(groupId: string): Stream<SettlementModel[]>;
}

export class SettlementsRemoteDataSourceImpl implements SettlementsRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async addSettlement(settlement: SettlementModel): Promise<SettlementModel> {
    const ref = this.store.collection(`groups/${settlement.groupId}/settlements`).doc();
    const stored = settlement.copyWith({ id: ref.id });
    const saved = ref.set(stored.toJson());
    // Queued right behind the payment rather than after its commit, so that one recorded offline
    // keeps its notice across a reload; a lost notice must not make the payment look failed.
    // A person without an account has nowhere to be told.
    const untold = stored.toUserId === '' || isGuestId(stored.toUserId);
    const noticed = untold ? Promise.resolve() : this.notifyPayee(stored);
    await saved;
    await noticed;
    return stored;
  }

  private async notifyPayee(stored: SettlementModel): Promise<void> {
    try {
      const notification = settlementNotification(stored.toUserId, {
        groupId: stored.groupId,
        settlementId: stored.id,
        payerName: stored.fromUserName,
        amount: stored.amount,
        currency: stored.currency,
      });
      await this.store.collection(notificationFeedPath(stored.toUserId)).add(notification.fields);
    } catch (error) {
      console.debug('Settlement notification notice: ' + String(error));
    }
  }

  getGroupSettlements(groupId: string): Stream<SettlementModel[]> {
    return watchRecords(
      () => this.store.collection(`groups/${groupId}/settlements`).orderBy('date', 'desc'),
      (document) => SettlementModel.fromJson(documentMap(document)),
    );
  }
}
