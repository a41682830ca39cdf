import type { DocumentStore } from '../../../core/store/document-store.ts';
import { documentMap } from '../../../core/store/watch-records.ts';
import { CalculateBalancesUseCase } from '../../balances/index.ts';
import { ExpenseModel } from '../../expenses/index.ts';
import { SETTLED_THRESHOLD } from '../../../core/utils/money.ts';
import { GroupMemberEntity } from '../../groups/index.ts';
import { SettlementModel } from '../data/models/settlement-model.ts';

/** The amount to propose for a balance: what the user owes, with two decimals; nothing when not in debt. */
export function pendingAmountText(balance: number): string | undefined {
  return balance < -SETTLED_THRESHOLD ? (-balance).toFixed(2) : undefined;
}

function standInMember(userId: string): GroupMemberEntity {
  return new GroupMemberEntity({ userId, name: userId, email: '', isAdmin: false, joinedAt: new Date() });
}

/**
 * What `userId` owes in the group, as amount text. Every expense and settlement of the group
 * counts, so this is the user's whole net debt there, not only what is owed to the recipient.
 * Throws when the store cannot be read or a document cannot be converted.
 */
export async function fetchPendingAmount(
  store: DocumentStore,
  groupId: string,
  userId: string,
  recipientId: string,
): Promise<string | undefined> {
  const expenses = await store.collection(`groups/${groupId}/expenses`).get();
  const settlements = await store.collection(`groups/${groupId}/settlements`).get();
  const balances = new CalculateBalancesUseCase().call(
    expenses.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc))),
    [standInMember(userId), standInMember(recipientId)],
    settlements.docs.map((doc) => SettlementModel.fromJson(documentMap(doc))),
  );
  return pendingAmountText(balances.get(userId) ?? 0);
}
