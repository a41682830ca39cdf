/*
 * Checks what DeferredStoreConnection does around the moment its code loads: a watch stopped
 * early, a watch waiting for the load, and calls after closing. The loader really imports
 * ServerChannel, and the createSocket spy shows whether a connection was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '@brenvale/protocol';
import { DeferredStoreConnection } from './deferred-store-connection.ts';
import type { SocketLike } from './store-connection.ts';

/**
 * The socket's methods do nothing and it never fires an event, so no test gets as far as an answer
 * from a server.
 */
function deferredConnection() {
  const socket: SocketLike = { send: vi.fn(), close: vi.fn(), addEventListener: vi.fn() };
  const createSocket = vi.fn(() => socket);
  const connection = new DeferredStoreConnection(() =>
    import('./server-channel.ts').then(
      ({ ServerChannel }) =>
        new ServerChannel({
          url: 'ws://127.0.0.1:9/v1/store',
          createSocket,
          tokenSource: { token: 't', onTokenChanged: () => () => {} },
        }),
    ),
  );
  return { connection, createSocket };
}

/**
 * Imports the same module as the loader, so awaiting it means that code is in before the checks
 * run.
 */
const loaded = () => import('./server-channel.ts');

describe('DeferredStoreConnection', () => {
  it('opens nothing for a watch stopped before its code has loaded', async () => {
    const { connection, createSocket } = deferredConnection();
    const onError = vi.fn();

    const stop = connection.listenDocument('users/u1', vi.fn(), onError);
    stop();
    await loaded();
    await Promise.resolve();

    expect(createSocket).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('starts a watch made before its code has loaded', async () => {
    const { connection, createSocket } = deferredConnection();

    connection.listenQuery({ collection: 'groups', where: [], orderBy: [] }, vi.fn(), vi.fn());
    // The import takes an unknown number of turns, so the check is repeated until the socket is
    // asked for.
    await vi.waitFor(() => expect(createSocket).toHaveBeenCalledTimes(1));
    connection.close();
  });

  it('fails every call with "unavailable" once closed, even before its code has loaded', async () => {
    const { connection, createSocket } = deferredConnection();
    const onError = vi.fn();

    connection.close();
    // The watch itself does not throw after closing; its error arrives later through onError,
    // which is why it is waited for below.
    connection.listenDocument('users/u1', vi.fn(), onError);

    await expect(connection.get('users/u1')).rejects.toMatchObject({ code: 'unavailable' });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(StoreError)));
    // Closing first means the loader is never called at all.
    expect(createSocket).not.toHaveBeenCalled();
  });
});
