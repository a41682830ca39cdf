import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { futureFamily, liveFamily } from '../../../../core/providers/providers.ts';
import { GetGroupMembersUseCaseToken } from '../../../groups/index.ts';
import type { HistoryEntry } from '../../domain/entities/history-entry.ts';
import { RestoreDeletedUseCaseToken, WatchGroupHistoryUseCaseToken } from '../../history-dependencies.ts';

/** The group's newest history entries, as a result, on every change. */
export const groupHistoryProvider = liveFamily(
  'groupHistoryProvider',
  (groupId: string) => getIt.resolve(WatchGroupHistoryUseCaseToken).call(groupId),
  { keepAlive: false },
);

/** The group's members, to name who made each change. */
export const historyMembersProvider = futureFamily(
  'historyMembersProvider',
  (groupId: string) => getIt.resolve(GetGroupMembersUseCaseToken).call(groupId),
  { keepAlive: false },
);

/** Restores what `entry` deleted; the history shows it as soon as the server has. */
export function restoreDeleted(groupId: string, entry: HistoryEntry): Promise<Result<void>> {
  return getIt.resolve(RestoreDeletedUseCaseToken).call(groupId, entry);
}
