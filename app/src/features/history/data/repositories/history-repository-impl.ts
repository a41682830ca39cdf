/*
 * Wraps the remote data source so that callers get Result values for both the live history and a
 * restore. The stream goes through guardLiveList and the request through guardApiCall, which also
 * receives the texts to show for a failed restore.
 */
import { type Result, ValidationFailure, guardLiveList } from '../../../../core/error/failures.ts';
import { ApiError } from '../../../../core/identity/api-client.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import { guardApiCall } from '../../../../core/identity/api-failure.ts';
import type { HistoryEntry } from '../../domain/entities/history-entry.ts';
import type { HistoryRepository } from '../../domain/repositories/history-repository.ts';
import type { HistoryRemoteDataSource } from '../datasources/history-remote-data-source.ts';

const restoreMessages = {
  invalid: 'This cannot be restored.',
  tooLarge: 'This cannot be restored.',
  tooMany: 'Too many requests. Please try again later.',
  failed: 'Could not restore it. Please try again.',
};

export class HistoryRepositoryImpl implements HistoryRepository {
  private readonly remote: HistoryRemoteDataSource;

  constructor(remote: HistoryRemoteDataSource) {
    this.remote = remote;
  }

  watchHistory(groupId: string): Stream<Result<HistoryEntry[]>> {
    return guardLiveList<HistoryEntry[]>(this.remote.watchHistory(groupId));
  }

  /**
   * For these two codes the error's own message is passed on as a validation failure. Returning
   * undefined for anything else leaves the choice to guardApiCall and the messages above.
   */
  restore(groupId: string, entryId: string): Promise<Result<void>> {
    return guardApiCall(() => this.remote.restore(groupId, entryId), restoreMessages, (error) =>
      error instanceof ApiError && (error.code === 'failed-precondition' || error.code === 'not-found')
        ? new ValidationFailure(error.message)
        : undefined,
    );
  }
}
