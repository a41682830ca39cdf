import { DocumentStoreToken } from '../../../../core/di/platform-tokens.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily } from '../../../../core/providers/providers.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { documentMap } from '../../../../core/store/watch-records.ts';
import { readTextList } from '../../../../core/store/document-fields.ts';
import { ExpenseModel } from '../../../expenses/index.ts';
import { SETTLED_THRESHOLD } from '../../../../core/utils/money.ts';
import { GroupMemberEntity } from '../../../groups/index.ts';
import { SettlementModel } from '../../../settlements/index.ts';
import { CalculateBalancesUseCase } from '../../domain/usecases/calculate-balances-use-case.ts';

/** What the user owes and is owed across all groups; both are magnitudes and never netted. */
export interface UserGroupBalances {
  readonly youOwe: number;
  readonly owedToYou: number;
}

async function sumGroupBalances(store: DocumentStore, userId: string): Promise<UserGroupBalances> {
  let youOwe = 0;
  let owedToYou = 0;
  const groups = await store.collection('groups').where('memberIds', 'array-contains', userId).get();
  for (const group of groups.docs) {
    const expenses = await group.ref.collection('expenses').get();
    const settlements = await group.ref.collection('settlements').get();
    // Only the ids matter for the sums, so the group document's list stands in for member records.
    const members = readTextList(group.data(), 'memberIds').map(
      (id) =>
        new GroupMemberEntity({ userId: id, name: id, email: '', isAdmin: false, joinedAt: new Date() }),
    );
    const balances = new CalculateBalancesUseCase().call(
      expenses.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc))),
      members,
      settlements.docs.map((doc) => SettlementModel.fromJson(documentMap(doc))),
    );
    const balance = balances.get(userId) ?? 0;
    if (balance < -SETTLED_THRESHOLD) youOwe += -balance;
    else if (balance > SETTLED_THRESHOLD) owedToYou += balance;
  }
  return { youOwe, owedToYou };
}

/** Failures are not caught: the dashboard decides what an error state shows. */
export const userGroupBalancesProvider = futureFamily(
  'userGroupBalancesProvider',
  (userId: string): Promise<UserGroupBalances> =>
    userId === ''
      ? Promise.resolve({ youOwe: 0, owedToYou: 0 })
      : sumGroupBalances(getIt.resolve(DocumentStoreToken), userId),
);
