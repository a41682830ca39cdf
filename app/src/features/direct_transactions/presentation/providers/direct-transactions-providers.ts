import type { Result } from '../../../../core/error/failures.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { type SaveOutcome, waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import {
  AddDirectTransactionUseCaseToken,
  DeleteDirectTransactionUseCaseToken,
  WatchDirectTransactionsUseCaseToken,
  UpdateDirectTransactionUseCaseToken,
  registerDirectTransactionsDependencies,
} from '../../direct-transactions-dependencies.ts';
import type { DirectTransactionEntity } from '../../domain/entities/direct-transaction-entity.ts';

/** The user's give-and-take entries, newest first; the query closes when no screen watches it. */
export const directTransactionsStreamProvider = liveFamily<string, Result<DirectTransactionEntity[]>>(
  'directTransactionsStreamProvider',
  (uid) => {
    // Start-up registers these first; the check only matters where it did not run.
    if (!getIt.isRegistered(WatchDirectTransactionsUseCaseToken))
      registerDirectTransactionsDependencies(getIt);
    return getIt.resolve(WatchDirectTransactionsUseCaseToken).call(uid);
  },
  { keepAlive: false },
);

/** Adds an entry, or replaces the one of the same id when `editing`; the live list shows it. */
export function saveDirectTransaction(
  entry: DirectTransactionEntity,
  editing: boolean,
): Promise<SaveOutcome<Result<unknown>>> {
  return waitUnlessOffline<Result<unknown>>(
    editing
      ? getIt.resolve(UpdateDirectTransactionUseCaseToken).call(entry)
      : getIt.resolve(AddDirectTransactionUseCaseToken).call(entry),
  );
}

export function deleteDirectTransaction(userId: string, entryId: string): Promise<SaveOutcome<Result<void>>> {
  return waitUnlessOffline(getIt.resolve(DeleteDirectTransactionUseCaseToken).call(userId, entryId));
}
