import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, UnknownFailure, unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import type { ProviderContainer } from '../../../../core/providers/providers.ts';
import { writeAndRefresh } from '../../../../core/providers/write-and-refresh.ts';
import { userGroupBalancesProvider } from '../../../balances/index.ts';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { SettleUpGroup } from '../../domain/usecases/load-settle-up-use-case.ts';
import { AddSettlementUseCaseToken, LoadSettleUpUseCaseToken } from '../../settlements-dependencies.ts';

/** The user's groups for the settle-up screen to choose from; undefined when they cannot be read. */
export async function readSettleUpGroups(userId: string): Promise<readonly GroupEntity[] | undefined> {
  const groups = await getIt.resolve(LoadSettleUpUseCaseToken).userGroups(userId);
  return groups.fold(
    () => undefined,
    (list) => list,
  );
}

/** A group's members, currency and payments for the proposal; undefined when the members cannot be read. */
export async function readSettleUpGroup(
  groupId: string,
  inGroupCurrency = false,
): Promise<SettleUpGroup | undefined> {
  const group = await getIt.resolve(LoadSettleUpUseCaseToken).group(groupId, inGroupCurrency);
  return group.fold(
    () => undefined,
    (found) => found,
  );
}

/**
 * How recording a settlement ended: `recorded` once the server took it, `queued` when the device
 * keeps it to send later (offline, or while the server keeps writes waiting), `refused` with the
 * failure's message.
 */
export type SettlementSave =
  { readonly outcome: 'recorded' | 'queued' } | { readonly outcome: 'refused'; readonly message: string };

/**
 * Records a settlement and refreshes what counts it: the recent list and the totals across groups,
 * which are one-shot reads. Never throws.
 */
export async function recordSettlement(
  container: ProviderContainer,
  settlement: SettlementEntity,
): Promise<SettlementSave> {
  const save = getIt
    .resolve(AddSettlementUseCaseToken)
    .call(settlement)
    .catch(() => Result.failure<SettlementEntity>(new UnknownFailure(unexpectedErrorMessage)));
  const answer = await writeAndRefresh(container, save, [
    recentExpensesProvider(settlement.fromUserId),
    userGroupBalancesProvider(settlement.fromUserId),
  ]);
  if (answer.confirmed && answer.value.isFailure()) {
    return { outcome: 'refused', message: answer.value.failure.message };
  }
  return { outcome: answer.confirmed ? 'recorded' : 'queued' };
}
