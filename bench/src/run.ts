/*
 * Runs the benchmarks chosen on the command line one after another and closes with a table of
 * their results and a line on the targets. The list below fixes both the running order and the
 * titles that command-line words are matched against. Each entry resolves to one result or
 * several, which are gathered into a single flat list for the table. A benchmark that throws ends
 * the run at that point, before the table is printed.
 */
import { performance } from 'node:perf_hooks';
import { balances } from './balances.ts';
import { bigGroup } from './big-group.ts';
import { convertedBalances } from './converted-balances.ts';
import { connectionMemory } from './connection-memory.ts';
import { fewestPayments } from './fewest-payments.ts';
import { groupExport } from './group-export.ts';
import { firstScreenSize } from './first-screen-size.ts';
import { listenerMemory } from './listener-memory.ts';
import { liveLatency } from './live-latency.ts';
import { memberQuery } from './member-query.ts';
import {
  benchDatabaseUrl,
  crossReplicaLatency,
  postgresMemberQuery,
  postgresWriteThroughput,
} from './postgres.ts';
import { recentExpenses } from './recent-expenses.ts';
import { serverStart } from './server-start.ts';
import { queryScale } from './query-scale.ts';
import { warmCache } from './warm-cache.ts';
import { printTable, type BenchResult } from './results.ts';
import { writeThroughput } from './write-throughput.ts';

const benchmarks: readonly { title: string; run: () => Promise<BenchResult | BenchResult[]> }[] = [
  { title: 'JavaScript the sign-in screen loads', run: firstScreenSize },
  { title: 'Acknowledged set throughput over the WebSocket', run: writeThroughput },
  { title: 'Write to another client’s live query snapshot', run: liveLatency },
  { title: 'memberIds array-contains query over 100,000 groups', run: memberQuery },
  { title: 'Limit-20 and one-month queries over 1,000 and 100,000 expenses', run: queryScale },
  { title: 'Server heap of 100 limited listeners over 100,000 and over 100 expenses', run: listenerMemory },
  { title: 'Server memory with 1,000 listening connections', run: connectionMemory },
  { title: 'Balances and simplified debts of a group with 10,000 expenses', run: balances },
  {
    title: 'Balances in the group currency of a converted group with 10,000 expenses',
    run: convertedBalances,
  },
  { title: 'Fewest payments at the largest exact size against the greedy pairing', run: fewestPayments },
  { title: 'Export of a 10,000-expense group: time and server memory', run: groupExport },
  { title: 'Recent expenses of a user in 30 groups over the app’s store client', run: recentExpenses },
  { title: 'Group list on a second visit: warm device cache against none', run: warmCache },
  { title: 'A 10,000-expense group and 500 personal expenses in Chromium', run: bigGroup },
  { title: 'Server start-up and idle memory: compiled against transpiled at start', run: serverStart },
  // On PostgreSQL only when a server for them is named.
  ...(benchDatabaseUrl === null
    ? []
    : [
        { title: 'Acknowledged set throughput on PostgreSQL', run: postgresWriteThroughput },
        { title: 'Write on replica 1 to a listener’s snapshot on replica 2', run: crossReplicaLatency },
        {
          title: 'memberIds array-contains query over 100,000 groups on PostgreSQL',
          run: postgresMemberQuery,
        },
      ]),
];

// `npm run bench -- live recent`: only the benchmarks whose titles hold one of the words.
const only = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * Matching is by substring and ignores case. The filter walks the list, so the list's order holds
 * whatever the order of the words, and a title matching two words still runs once.
 */
const chosen =
  only.length === 0
    ? benchmarks
    : benchmarks.filter((b) => only.some((w) => b.title.toLowerCase().includes(w)));

/**
 * Taken after the imports have loaded, so the total covers the benchmarks and not the loading of
 * their modules.
 */
const started = performance.now();
const results: BenchResult[] = [];
// Awaited one at a time, so that benchmarks don't compete for the processor and distort each
// other's times.
for (const [i, benchmark] of chosen.entries()) {
  console.log(`\n[${i + 1}/${chosen.length}] ${benchmark.title}`);
  // Wrapping and flattening lets both shapes through: one result r becomes [r], and a pair [a, b]
  // becomes [[a, b]] and then [a, b].
  results.push(...[await benchmark.run()].flat());
}
// The first ten characters of the ISO form are the date, in UTC and not local time.
console.log(
  `\nResults (${new Date().toISOString().slice(0, 10)}, ${((performance.now() - started) / 1000).toFixed(0)} s, ratios against baselines measured in this run)\n`,
);
printTable(results);
/**
 * Tests for false itself, because null marks a figure without a target and must not count as a
 * miss.
 */
const missed = results.filter((r) => r.met === false);
console.log(
  missed.length === 0 ? '\nAll targets met.' : `\nTargets NOT met: ${missed.map((r) => r.name).join('; ')}.`,
);
