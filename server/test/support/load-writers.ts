// A worker thread of store clients that write as fast as they are told, for the overload test:
// the test process alone could not send faster than one server commits.
import { parentPort, workerData } from 'node:worker_threads';
import { RawClient } from '../ws-client.ts';

export interface LoadSetup {
  storeUrl: string;
  sessions: { token: string; uid: string }[];
  /** Names this worker's documents apart from the others'. */
  prefix: string;
  payloadBytes: number;
}

export type LoadOrder = { kind: 'measure'; ms: number } | { kind: 'load'; perSecond: number; ms: number };

export type LoadReport =
  | { kind: 'measured'; acknowledged: number }
  | { kind: 'loaded'; sent: number; acknowledged: string[]; refused: number; failures: string[] };

const setup = workerData as LoadSetup;
const note = 'x'.repeat(setup.payloadBytes);
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const clients = await Promise.all(
  setup.sessions.map(async ({ token, uid }) => {
    const client = await RawClient.open(setup.storeUrl);
    await client.request({ type: 'auth', token });
    return { client, uid };
  }),
);
let next = 0;

/** Writes one document, giving its path once acknowledged, or the error code. */
async function write(n: number): Promise<{ path: string } | { code: string }> {
  const { client, uid } = clients[n % clients.length]!;
  const path = `users/${uid}/personalExpenses/${setup.prefix}-${n}`;
  const reply = await client.request({ type: 'write', writes: [{ op: 'set', path, data: { n, note } }] });
  return reply.ok ? { path } : { code: reply.error.code };
}

async function measure(ms: number): Promise<LoadReport> {
  let acknowledged = 0;
  const until = performance.now() + ms;
  // Every connection keeps a window of writes in flight.
  await Promise.all(
    clients.flatMap(() =>
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) if ('path' in (await write(next++))) acknowledged++;
      }),
    ),
  );
  return { kind: 'measured', acknowledged };
}

/** Sends at the rate given whatever the replies; a refused write goes again with backoff, as the app sends it. */
async function load(perSecond: number, ms: number): Promise<LoadReport> {
  const acknowledged: string[] = [];
  const failures: string[] = [];
  let refused = 0;
  const attempt = async (n: number): Promise<void> => {
    for (let delay = 50; ; delay = Math.min(delay * 2, 400)) {
      const outcome = await write(n);
      if ('path' in outcome) {
        acknowledged.push(outcome.path);
        return;
      }
      if (outcome.code !== 'resource-exhausted') {
        failures.push(outcome.code);
        return;
      }
      refused++;
      await pause(delay * (1 + Math.random()));
    }
  };
  const sent: Promise<void>[] = [];
  const started = performance.now();
  for (let due = 0; performance.now() - started < ms;) {
    // As many as the rate calls for by now, however late the timer fired.
    const owed = Math.floor(((performance.now() - started) / 1000) * perSecond);
    for (; due < owed; due++) sent.push(attempt(next++));
    await pause(5);
  }
  await Promise.all(sent);
  return { kind: 'loaded', sent: sent.length, acknowledged, refused, failures };
}

parentPort!.on('message', (order: LoadOrder) => {
  void (order.kind === 'measure' ? measure(order.ms) : load(order.perSecond, order.ms)).then((report) =>
    parentPort!.postMessage(report),
  );
});
parentPort!.postMessage({ kind: 'ready' });
