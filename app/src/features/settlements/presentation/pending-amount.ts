import { getIt } from '../../../core/di/service-registry.ts';
import { SETTLED_THRESHOLD } from '../../../core/utils/money.ts';
import { GetGroupBalancesUseCaseToken } from '../../balances/index.ts';

/** The amount to propose for a balance: what the user owes, with two decimals; nothing when not in debt. */
export function pendingAmountText(balance: number): string | undefined {
  return balance < -SETTLED_THRESHOLD ? (-balance).toFixed(2) : undefined;
}

/**
 * What `userId` owes in the group, as amount text. Every expense and settlement of the group
 * counts, so this is the user's whole net debt there, not only what is owed to the recipient.
 * Nothing is proposed when the group cannot be read.
 */
export async function fetchPendingAmount(
  groupId: string,
  userId: string,
  recipientId: string,
): Promise<string | undefined> {
  const balances = await getIt.resolve(GetGroupBalancesUseCaseToken).call(groupId, [userId, recipientId]);
  return balances.fold(
    () => undefined,
    (byUser) => pendingAmountText(byUser.get(userId) ?? 0),
  );
}
