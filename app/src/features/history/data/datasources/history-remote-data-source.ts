/*
 * Reads a group's history live from the document store and sends restore requests through the API.
 * The two directions are separate: restore returns no entry, and watchHistory is the only source
 * of entries here. Errors are not caught at this level, so they reach the caller.
 */
import { groupsRoute } from '@brenvale/protocol/transfer';
import type { ApiClient } from '../../../../core/identity/api-client.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';
import type { HistoryEntry } from '../../domain/entities/history-entry.ts';
import { historyEntryFromJson } from '../models/history-entry-model.ts';

/** Entries a history screen shows: the newest ones. */
export const HISTORY_PAGE = 200;

export interface HistoryRemoteDataSource {
  /** The group's newest entries first, on every change. */
  watchHistory(groupId: string): Stream<HistoryEntry[]>;
  /** Asks the server to bring back what the entry deleted. */
  restore(groupId: string, entryId: string): Promise<void>;
}

export class HistoryRemoteDataSourceImpl implements HistoryRemoteDataSource {
  private readonly store: DocumentStore;
  private readonly api: ApiClient;

  constructor(store: DocumentStore, api: ApiClient) {
    this.store = store;
    this.api = api;
  }

  watchHistory(groupId: string): Stream<HistoryEntry[]> {
    // Sorting newest first before the limit decides which entries are kept: of 250 entries, the 50
    // oldest are left out.
    return watchRecords(
      () => this.store.collection(`groups/${groupId}/history`).orderBy('at', 'desc').limit(HISTORY_PAGE),
      (document) => historyEntryFromJson(documentMap(document)),
    );
  }

  async restore(groupId: string, entryId: string): Promise<void> {
    // Both ids are encoded so that a slash or question mark in one cannot change which route is
    // called.
    const route = `${groupsRoute}/${encodeURIComponent(groupId)}/history/${encodeURIComponent(entryId)}/restore`;
    await this.api.post(route, { json: {} });
  }
}
