import type { Stream } from '../../../../core/providers/stream.ts';
import type { DocumentSnapshot, Query, Unsubscribe } from '../../../../core/store/document-store.ts';
import type { DocumentMap } from '../models/document-fields.ts';

/** What a reader gets: the document id under `idKey` first, then the stored fields over it. */
export function documentMap(snapshot: DocumentSnapshot, idKey = 'id'): DocumentMap {
  return { [idKey]: snapshot.id, ...snapshot.data() };
}

/**
 * A live query as lists of records. A document the reader cannot convert ends the stream the way a
 * store error does, so that callers deal with both in one place.
 */
export function watchList<T>(makeQuery: () => Query, read: (map: DocumentMap) => T): Stream<T[]> {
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
        let list: T[];
        try {
          list = snapshot.docs.map((doc) => read(documentMap(doc)));
        } catch (error) {
          fail(error);
          return;
        }
        onNext(list);
      }, fail);
    } catch (error) {
      fail(error);
    }
    // The query may fail before its unsubscribe function is in hand.
    if (ended) stop();
    return stop;
  };
}
