/*
 * Measures how long a server in a child process takes to export a group, and how much memory that
 * costs it. The child first sends a ready message with the addresses, token and group id that the
 * requests need; after that each memory reading is one message out and one answer back. The timed
 * rounds come first and the memory readings follow with exports of their own, so sampling does not
 * slow a timed one.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { ReplyResult } from '@brenvale/protocol';
import type { FromExportServer, ToExportServer } from './export-server.ts';
import { mb, ms, type BenchResult } from './results.ts';
import { StoreClient } from './store-client.ts';

const ROUNDS = 5;
const MEMORY_TARGET_BYTES = 20 * 1024 * 1024;

/**
 * Sorts a copy, since sort would reorder the caller's array. With five values the index is floor(5
 * / 2) = 2, the third smallest. The list must not be empty.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A 10,000-expense group exported by the server as CSV and as Brenvale's file, read to the end by
 * a client that keeps nothing, against one query of the same expenses over the store socket.
 * Alternating rounds; the server runs in its own process, which, while an export streams, collects
 * garbage and samples its memory every 5 ms (those exports are not timed).
 */
export async function groupExport(): Promise<BenchResult[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-bench-export-'));
  // The child inherits this process's own Node flags, and --expose-gc gives it a gc() to call. The
  // 'ipc' entry opens the channel that send and the message events depend on.
  const child = fork(fileURLToPath(new URL('./export-server.ts', import.meta.url)), [dataDir], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Takes just the next message and keeps no queue, so it must be called before the message can
  // arrive, and one request must be answered before another is sent.
  const next = (): Promise<FromExportServer> =>
    new Promise((resolve) => child.once('message', (message: FromExportServer) => resolve(message)));
  const ask = async (message: ToExportServer): Promise<Extract<FromExportServer, { type: 'memory' }>> => {
    const answer = next();
    child.send(message);
    const memory = await answer;
    if (memory.type !== 'memory') throw new Error(`Expected memory, got ${memory.type}`);
    return memory;
  };
  const ready = await next();
  if (ready.type !== 'ready') throw new Error('The export server did not start');
  const client = await StoreClient.open(ready.storeUrl, ready.token);
  try {
    const exportOnce = async (format: 'csv' | 'json'): Promise<{ ms: number; bytes: number }> => {
      const started = performance.now();
      const response = await fetch(`${ready.url}/v1/groups/${ready.groupId}/export?format=${format}`, {
        headers: { authorization: `Bearer ${ready.token}` },
      });
      if (!response.ok || response.body === null) throw new Error(`Export answered ${response.status}`);
      let bytes = 0;
      const reader = response.body.getReader();
      // Each part is counted and dropped, so nothing piles up in the client, and the time runs up
      // to the last byte.
      for (let part = await reader.read(); !part.done; part = await reader.read())
        bytes += part.value.byteLength;
      return { ms: performance.now() - started, bytes };
    };
    const queryOnce = async (): Promise<number> => {
      const started = performance.now();
      const result = (await client.request({
        type: 'query',
        query: { collection: `groups/${ready.groupId}/expenses`, where: [], orderBy: [] },
      })) as ReplyResult & { docs?: unknown[] };
      // A partial result would make the query look faster than the work the exports do.
      if (result.docs?.length !== ready.expenses) throw new Error('The query did not return every expense');
      return performance.now() - started;
    };
    // Warm-up: the first reads fill the page cache and the JIT.
    await exportOnce('csv');
    await exportOnce('json');
    await queryOnce();
    const times = { csv: [] as number[], json: [] as number[], query: [] as number[] };
    const sizes = { csv: 0, json: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      times.query.push(await queryOnce());
      const csv = await exportOnce('csv');
      times.csv.push(csv.ms);
      sizes.csv = csv.bytes;
      const json = await exportOnce('json');
      times.json.push(json.ms);
      sizes.json = json.bytes;
    }
    // Read after the warm-up and the timed rounds, so that what those left loaded counts as idle
    // and not as growth. Each export below then sits between a watch and a peak, and its time is
    // discarded.
    const idle = await ask({ type: 'idle' });
    await ask({ type: 'watch' });
    await exportOnce('json');
    const jsonPeak = await ask({ type: 'peak' });
    await ask({ type: 'watch' });
    await exportOnce('csv');
    const csvPeak = await ask({ type: 'peak' });
    console.log(`  peak heap: JSON ${mb(jsonPeak.heapUsed)}, CSV ${mb(csvPeak.heapUsed)}`);
    const peak = jsonPeak.heapUsed > csvPeak.heapUsed ? jsonPeak : csvPeak;

    // Growth is negative if the server shrank since the idle reading, hence the plus sign added by
    // hand in the rows below. The limit is inclusive: exactly 20,971,520 bytes still meets it.
    const heapGrowth = peak.heapUsed - idle.heapUsed;
    const rssGrowth = peak.rss - idle.rss;
    const query = median(times.query);
    console.log(
      `  query of all ${ready.expenses} ${ms(query)}; CSV ${ms(median(times.csv))} (${mb(sizes.csv)}), ` +
        `JSON ${ms(median(times.json))} (${mb(sizes.json)}); medians of ${ROUNDS} alternating rounds`,
    );
    console.log(
      `  server idle after GC: heap ${mb(idle.heapUsed)}, RSS ${mb(idle.rss)}; peak while exporting ` +
        `(${peak.samples} samples): heap ${mb(peak.heapUsed)}, RSS ${mb(peak.rss)}`,
    );
    return [
      {
        name: `CSV export of ${ready.expenses} expenses, against one query of them`,
        figure: ms(median(times.csv)),
        baseline: ms(query),
        ratio: (median(times.csv) / query).toFixed(2),
        target: 'for information',
        met: null,
      },
      {
        name: `JSON export of ${ready.expenses} expenses, against one query of them`,
        figure: ms(median(times.json)),
        baseline: ms(query),
        ratio: (median(times.json) / query).toFixed(2),
        target: 'for information',
        met: null,
      },
      {
        name: 'server heap peak during exports, above idle',
        figure: mb(peak.heapUsed),
        baseline: mb(idle.heapUsed),
        ratio: `${heapGrowth < 0 ? '' : '+'}${mb(heapGrowth)}`,
        target: '≤ +20 MB',
        met: heapGrowth <= MEMORY_TARGET_BYTES,
      },
      {
        name: 'server RSS peak during exports, above idle',
        figure: mb(peak.rss),
        baseline: mb(idle.rss),
        ratio: `${rssGrowth < 0 ? '' : '+'}${mb(rssGrowth)}`,
        target: '≤ +20 MB',
        met: rssGrowth <= MEMORY_TARGET_BYTES,
      },
    ];
  } finally {
    client.close();
    // The exit listener is attached before the stop message, as an exit that came first would
    // leave the wait hanging. The directory goes last, once the process that was given it has
    // ended.
    const exited = once(child, 'exit');
    child.send({ type: 'stop' } satisfies ToExportServer);
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
