import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import { RESTORE_DAYS, type HistoryEntry } from '../entities/history-entry.ts';
import type { HistoryRepository } from '../repositories/history-repository.ts';

/**
 * Brings back a deleted expense or payment from the group's history. The server decides, within
 * the days it keeps deleted records; this only spares a request that cannot succeed.
 */
export class RestoreDeletedUseCase {
  private readonly repository: HistoryRepository;
  private readonly now: () => Date;

  constructor(repository: HistoryRepository, now: () => Date = () => new Date()) {
    this.repository = repository;
    this.now = now;
  }

  call(groupId: string, entry: HistoryEntry): Promise<Result<void>> {
    if (entry.action !== 'deleted' || entry.restoredAt !== null) {
      return Promise.resolve(Result.failure(new ValidationFailure('This has already been restored.')));
    }
    if (!entry.canRestore(this.now())) {
      return Promise.resolve(
        Result.failure(
          new ValidationFailure(
            `This was deleted more than ${RESTORE_DAYS} days ago and can no longer be restored.`,
          ),
        ),
      );
    }
    return this.repository.restore(groupId, entry.id);
  }
}
