import type { Result } from '../../../../core/error/failures.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import {
  WatchDirectTransactionsUseCaseToken,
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
