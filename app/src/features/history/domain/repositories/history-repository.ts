/*
 * Contract for following a group's history and restoring what an entry deleted, with outcomes
 * given as Result values.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { HistoryEntry } from '../entities/history-entry.ts';

export interface HistoryRepository {
  watchHistory(groupId: string): Stream<Result<HistoryEntry[]>>;
  restore(groupId: string, entryId: string): Promise<Result<void>>;
}
