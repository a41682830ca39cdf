/*
 * Hands on the repository's live stream of a group's history unchanged, with no check of its own;
 * each item is a Result, so listeners must handle a failure too.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { HistoryEntry } from '../entities/history-entry.ts';
import type { HistoryRepository } from '../repositories/history-repository.ts';

export class WatchGroupHistoryUseCase {
  private readonly repository: HistoryRepository;

  constructor(repository: HistoryRepository) {
    this.repository = repository;
  }

  call(groupId: string): Stream<Result<HistoryEntry[]>> {
    return this.repository.watchHistory(groupId);
  }
}
