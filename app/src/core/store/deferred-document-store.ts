import { StoreError } from '@brenvale/protocol';
import type { DeferredDocumentStore } from './document-store.ts';
import type { EmbeddedDocumentStore, EmbeddedDocumentStoreOptions } from './embedded-document-store.ts';
import { PublishedSyncStatus } from './sync-status.ts';

export interface DeferredEmbeddedStoreOptions extends Omit<EmbeddedDocumentStoreOptions, 'url' | 'sync'> {
  /** The page's address; the store is at the same host. */
  readonly pageUrl: string;
}

/**
 * The embedded store, whose code (and the protocol's document, path and query code with it) loads
 * on first use: a signed-out start never needs it, so the sign-in screen's download goes without it.
 */
export class DeferredEmbeddedDocumentStore implements DeferredDocumentStore {
  readonly sync = new PublishedSyncStatus();
  private readonly options: DeferredEmbeddedStoreOptions;
  private loading: Promise<EmbeddedDocumentStore> | null = null;

  constructor(options: DeferredEmbeddedStoreOptions) {
    this.options = options;
  }

  load(): Promise<EmbeddedDocumentStore> {
    this.loading ??= import('./embedded-document-store.ts').then(
      ({ EmbeddedDocumentStore, storeUrlFor }) => {
        const { pageUrl, ...options } = this.options;
        return new EmbeddedDocumentStore({ ...options, url: storeUrlFor(pageUrl), sync: this.sync });
      },
      (error: unknown) => {
        // The next call tries again: the network may be back by then.
        this.loading = null;
        throw new StoreError('unavailable', `The app could not load its store: ${String(error)}`);
      },
    );
    return this.loading;
  }

  /** Resolves once the signed-in user's documents on this device have been read, if there are any. */
  deviceDataRead(): Promise<void> {
    // With no one signed in nothing is kept, and the store's code need not load for it.
    if ((this.options.localCache?.currentUid() ?? null) === null) return Promise.resolve();
    // The cache's code is fetched beside the store's rather than once the store has loaded.
    void import('./cached-store-channel.ts').catch(() => undefined);
    return this.load().then((store) => store.deviceDataRead());
  }
}
