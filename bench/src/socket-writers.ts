import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import type { WireMap } from '@brenvale/protocol';
import { StoreClient } from './store-client.ts';

/** What the benchmark hands the worker: where to write, as whom, and how many at once. */
export interface SocketWritersSetup {
  readonly storeUrl: string;
  readonly writers: readonly { readonly token: string; readonly collection: string }[];
  readonly inFlight: number;
}

export interface SocketDoc {
  readonly id: string;
  readonly data: WireMap;
}

/** Messages from the benchmark: a round of documents to set, or the end. */
export type SocketWritersRequest = { readonly docs: readonly SocketDoc[] } | { readonly close: true };
/** Replies: the worker is signed in, or a round took this long. */
export type SocketWritersReply =
  { readonly ready: true } | { readonly ms: number } | { readonly error: string };

interface Writer {
  readonly client: StoreClient;
  readonly collection: string;
}

/**
 * Single-document sets spread over the connections, each keeping a fixed number unacknowledged;
 * returns the milliseconds until the last is acknowledged.
 */
async function setAll(
  writers: readonly Writer[],
  docs: readonly SocketDoc[],
  inFlight: number,
): Promise<number> {
  let next = 0;
  const lane = async ({ client, collection }: Writer): Promise<void> => {
    while (next < docs.length) {
      const doc = docs[next++]!;
      await client.request({
        type: 'write',
        writes: [{ op: 'set', path: `${collection}/${doc.id}`, data: doc.data }],
      });
    }
  };
  const started = performance.now();
  await Promise.all(writers.flatMap((writer) => Array.from({ length: inFlight }, () => lane(writer))));
  return performance.now() - started;
}

// The clients run in a thread of their own, so that the server's thread does only the server's work.
if (parentPort !== null) {
  const port = parentPort;
  const setup = workerData as SocketWritersSetup;
  const reply = (message: SocketWritersReply) => port.postMessage(message);
  const writers = await Promise.all(
    setup.writers.map(async ({ token, collection }) => ({
      client: await StoreClient.open(setup.storeUrl, token),
      collection,
    })),
  );
  port.on('message', (request: SocketWritersRequest) => {
    if ('close' in request) {
      void Promise.all(writers.map(({ client }) => client.close())).then(() => port.close());
      return;
    }
    setAll(writers, request.docs, setup.inFlight).then(
      (ms) => reply({ ms }),
      (error: unknown) => reply({ error: String(error) }),
    );
  });
  reply({ ready: true });
}
