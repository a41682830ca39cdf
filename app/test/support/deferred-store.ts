import type { DeferredDocumentStore, DocumentStore } from '../../src/core/store/document-store.ts';

/** A store that is already there, as the app holds its store before the store's code has loaded. */
export function loadedStore(store: DocumentStore): DeferredDocumentStore {
  return { sync: store.sync, load: () => Promise.resolve(store) };
}
