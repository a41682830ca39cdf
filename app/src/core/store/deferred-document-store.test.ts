// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabEnvironment } from '../../../test/support/device-environment-double.ts';
import { DeferredEmbeddedDocumentStore } from './deferred-document-store.ts';
import type { SocketLike } from './store-connection.ts';

const opened: DeferredEmbeddedDocumentStore[] = [];

afterEach(async () => {
  // splice(0) empties the list, so each store is closed once. load() returns the store a test
  // already loaded, or loads it now just to close it.
  for (const store of opened.splice(0)) (await store.load()).close();
});

function deferredStore(uid: string | null, environment = new TabEnvironment()) {
  // This socket never fires an event, so no connection opens and no server answers.
  const socket: SocketLike = { send: vi.fn(), close: vi.fn(), addEventListener: vi.fn() };
  const store = new DeferredEmbeddedDocumentStore({
    pageUrl: 'https://brenvale.example/groups',
    createSocket: () => socket,
    tokenSource: { token: uid === null ? null : 't', onTokenChanged: () => () => {} },
    localCache: { currentUid: () => uid, environment },
  });
  opened.push(store);
  return { store };
}

describe('DeferredEmbeddedDocumentStore', () => {
  it('reads no device data and loads no store while nobody is signed in', async () => {
    const { store } = deferredStore(null);
    // The spy still calls through, so the cleanup can load the store after the check.
    const load = vi.spyOn(store, 'load');

    await store.deviceDataRead();

    expect(load).not.toHaveBeenCalled();
  });

  it('publishes into the status screens followed before its code loaded, once and for every load', async () => {
    const environment = new TabEnvironment();
    // Set before the store loads, so that the first status it publishes is offline.
    environment.setOnline(false);
    const { store } = deferredStore('u1', environment);
    const heard: boolean[] = [];
    store.sync.subscribe(() => heard.push(store.sync.state.online));

    await store.deviceDataRead();
    const loaded = await store.load();
    environment.setOnline(true);

    expect(loaded.sync).toBe(store.sync);
    expect(await store.load()).toBe(loaded);
    // False comes from loading while offline, true from setOnline(true). The subscription was made
    // before the load and still hears both, because the loaded store publishes into the same
    // object.
    expect(heard).toEqual([false, true]);
  });
});
