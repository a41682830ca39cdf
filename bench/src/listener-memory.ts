import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { QuerySpec } from '@brenvale/protocol';
import { START_MS, timestamp, type BenchUser } from './fixtures.ts';
import type { BenchResult } from './results.ts';
import { ServerProcess } from './server-process.ts';
import { StoreClient } from './store-client.ts';

const LISTENERS = 100;
const LIMIT = 20;
const LARGE = 100_000;
const SMALL = 100;
const TARGET = 2;
const DAY_MS = 86_400_000;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Listener `n` of the hundred: the 20 newest expenses up to a day of the second year, a
 * different day for each, so that no two share a result (listeners of one query share one).
 */
function upToDay(uid: string, n: number): QuerySpec {
  return {
    collection: `users/${uid}/personalExpenses`,
    where: [{ field: 'date', op: '<=', value: timestamp(START_MS + (365 + n * 3) * DAY_MS) }],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit: LIMIT,
  };
}

/** Server heap held by the hundred listeners on the user's collection, after GC. */
async function heldBy(server: ServerProcess, storeUrl: string, user: BenchUser): Promise<number> {
  const client = await StoreClient.open(storeUrl, user.token);
  try {
    const before = await server.memory();
    await Promise.all(
      Array.from({ length: LISTENERS }, (_, n) =>
        client.listenAndWait({ kind: 'query', query: upToDay(user.uid, n) }),
      ),
    );
    const after = await server.memory();
    return after.heapUsed - before.heapUsed;
  } finally {
    await client.close();
  }
}

export async function listenerMemory(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-bench-listeners-'));
  try {
    const { server, storeUrl } = await ServerProcess.start(dataDir);
    try {
      const [big, few] = await server.addUsers(2);
      await server.seedExpenses(big!.uid, LARGE);
      await server.seedExpenses(few!.uid, SMALL);
      // Both sides once before measuring, so that the date index and the code paths exist.
      await heldBy(server, storeUrl, big!);
      await heldBy(server, storeUrl, few!);
      const large: number[] = [];
      const small: number[] = [];
      for (let round = 0; round < 3; round++) {
        large.push(await heldBy(server, storeUrl, big!));
        small.push(await heldBy(server, storeUrl, few!));
      }
      const median = (values: number[]): number => [...values].sort((a, b) => a - b)[1]!;
      const figure = median(large);
      const baseline = median(small);
      console.log(
        `  ${LISTENERS} listeners of one connection, each the ${LIMIT} newest up to a different day, JS heap after GC (median of 3 alternating rounds)`,
      );
      console.log(`  over ${LARGE} documents: +${kb(figure)}   (${large.map(kb).join(', ')})`);
      console.log(`  over ${SMALL} documents:    +${kb(baseline)}   (${small.map(kb).join(', ')})`);
      const ratio = figure / baseline;
      return {
        name: `heap of ${LISTENERS} limit-${LIMIT} listeners, ${LARGE} docs`,
        figure: `+${kb(figure)}`,
        baseline: `+${kb(baseline)} (${SMALL} docs)`,
        ratio: ratio.toFixed(2),
        target: `≤ ${TARGET}`,
        met: ratio <= TARGET,
      };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
