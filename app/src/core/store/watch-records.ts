import type { Unsubscribe } from '../providers/stream.ts';
import type { Stream } from '../providers/stream.ts';
import { markWaitingToSync } from '../utils/waiting-to-sync.ts';
import type { DocumentSnapshot, Query, QueryDocumentSnapshot } from './document-store.ts';

/** What a reader gets: the document id under `idKey` first, then the stored fields over it. */
export function documentMap(snapshot: DocumentSnapshot, idKey = 'id'): Readonly<Record<string, unknown>> {
  return { [idKey]: snapshot.id, ...snapshot.data() };
}

/**
 * A live query as lists of records. A document the reader cannot convert ends the stream the way a
 * store error does, so that callers deal with both in one place.
 */
export function watchRecords<T extends object>(
  makeQuery: () => Query,
  read: (document: QueryDocumentSnapshot) => T,
): Stream<T[]> {
  return (onNext, onError) => {
    let ended = false;
    let unsubscribe: Unsubscribe | undefined;
    const stop = (): void => {
      ended = true;
      unsubscribe?.();
      unsubscribe = undefined;
    };
    const fail = (error: unknown): void => {
      if (ended) return;
      stop();
      onError(error);
    };
    try {
      unsubscribe = makeQuery().watch((snapshot) => {
        if (ended) return;
        let records: T[];
        try {
          records = snapshot.docs.map((doc) => markWaitingToSync(read(doc), doc.metadata.hasPendingWrites));
        } catch (error) {
          fail(error);
          return;
        }
        onNext(records);
      }, fail);
    } catch (error) {
      fail(error);
    }
    // The query may fail before its unsubscribe function is in hand.
    if (ended) stop();
    return stop;
  };
}
