import type { Stream } from '../../../../core/providers/stream.ts';
import type { Query, QueryDocumentSnapshot, Unsubscribe } from '../../../../core/store/document-store.ts';

/**
 * A live query read into records. A document the reader rejects fails its whole snapshot like a
 * query error, and the watch ends there, as the store's own watch does after an error.
 */
export function watchRecords<T>(query: Query, read: (document: QueryDocumentSnapshot) => T): Stream<T[]> {
  return (onNext, onError) => {
    let ended = false;
    let unsubscribe: Unsubscribe | undefined;
    const end = () => {
      ended = true;
      unsubscribe?.();
      unsubscribe = undefined;
    };
    unsubscribe = query.watch((snapshot) => {
      if (ended) return;
      let records: T[];
      try {
        records = snapshot.docs.map(read);
      } catch (error) {
        end();
        onError(error);
        return;
      }
      onNext(records);
    }, onError);
    // A snapshot may fail before the unsubscribe function is in hand.
    if (ended) end();
    return end;
  };
}
