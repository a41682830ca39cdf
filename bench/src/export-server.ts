// The server of the export benchmark, in a process of its own, so that its memory is the server's alone.
import { startTestServer } from '@brenvale/server';
import { groupData, signUpUsers, timestamp, START_MS } from './fixtures.ts';

/** What the benchmark asks of this process, and what it answers. */
export type ToExportServer = { type: 'idle' } | { type: 'watch' } | { type: 'peak' } | { type: 'stop' };
/**
 * `ready` is sent once, after seeding. `memory` answers `idle`, `watch` and `peak`; `stop` gets no
 * message back.
 */
export type FromExportServer =
  | { type: 'ready'; url: string; storeUrl: string; token: string; groupId: string; expenses: number }
  | { type: 'memory'; rss: number; heapUsed: number; samples: number };

const EXPENSES = 10_000;
const SAMPLE_MS = 5;

/**
 * Node sets `process.send` only in a process started with an IPC channel, so a run by hand ends in
 * this error.
 */
function reply(message: FromExportServer): void {
  if (!process.send) throw new Error('This script runs as a child of the export benchmark');
  process.send(message);
}

async function collected(): Promise<{ rss: number; heapUsed: number }> {
  // `gc` exists only when Node runs with `--expose-gc`; without it, the loop just waits 150 ms.
  // The pauses let pending callbacks run between collections, so what they release can go in the
  // next one.
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return process.memoryUsage();
}

const dataDir = process.argv[2];
if (!dataDir) throw new Error('Usage: export-server.ts <data directory>');
/**
 * Awaited at the top level, so the server is up and all seeding below is done before any message
 * is handled.
 */
const server = await startTestServer({ dataDir });
const [owner, ...others] = await signUpUsers(server.identity, 3, 'export-');
const members = [owner!, ...others];
const groupId = 'benchGroup00000000001';
server.engine.commit(
  [
    {
      op: 'set',
      path: `groups/${groupId}`,
      data: groupData(
        1,
        owner!.uid,
        members.map((m) => m.uid),
      ),
      merge: false,
    },
    ...members.map((member, i) => ({
      op: 'set' as const,
      path: `groups/${groupId}/members/${member.uid}`,
      data: { userId: member.uid, name: `Member ${i + 1}`, role: i === 0 ? 'admin' : 'member' },
      merge: false,
    })),
  ],
  () => {},
);
// Twenty commits of 500 expenses, after the group and its members are in place.
for (let start = 0; start < EXPENSES; start += 500) {
  const writes = [];
  for (let n = start; n < Math.min(EXPENSES, start + 500); n++) {
    const at = timestamp(START_MS + n * 3_600_000);
    const amount = 30 + (n % 900) / 100;
    // The second and third members pay a rounded third and the first takes the rest, so the splits
    // add up to the amount: 30.01 gives 10.00 twice and 10.01.
    const share = Math.round((amount / 3) * 100) / 100;
    writes.push({
      op: 'set' as const,
      path: `groups/${groupId}/expenses/e${String(n).padStart(6, '0')}`,
      data: {
        title: `Dinner at the corner place #${n}`,
        amount,
        currency: 'EUR',
        date: at,
        category: 'food',
        paidBy: members[n % 3]!.uid,
        groupId,
        splitMethod: 'exact',
        splits: {
          [members[0]!.uid]: Math.round((amount - 2 * share) * 100) / 100,
          [members[1]!.uid]: share,
          [members[2]!.uid]: share,
        },
        notes: null,
        receiptUrl: null,
        createdBy: members[n % 3]!.uid,
        createdAt: at,
      },
      merge: false,
    });
  }
  server.engine.commit(writes, () => {});
}

let sampler: ReturnType<typeof setInterval> | null = null;
let peak = { rss: 0, heapUsed: 0, samples: 0 };
process.on('message', (message: ToExportServer) => {
  switch (message.type) {
    case 'idle':
      void collected().then(({ rss, heapUsed }) => reply({ type: 'memory', rss, heapUsed, samples: 1 }));
      return;
    case 'watch':
      // Cleared before the collection, so a second `watch` doesn't inherit the earlier peak. The
      // reply goes out once the sampler is set, which tells the parent that its workload will be
      // observed.
      peak = { rss: 0, heapUsed: 0, samples: 0 };
      void collected().then(() => {
        sampler = setInterval(() => {
          // Collected first: the heap sampled is what the server holds, not garbage awaiting the next GC.
          globalThis.gc?.();
          const { rss, heapUsed } = process.memoryUsage();
          peak = {
            rss: Math.max(peak.rss, rss),
            heapUsed: Math.max(peak.heapUsed, heapUsed),
            samples: peak.samples + 1,
          };
        }, SAMPLE_MS);
        reply({ type: 'memory', ...process.memoryUsage(), samples: 0 });
      });
      return;
    case 'peak':
      // Stops sampling before answering. The two maxima are kept apart, so the highest `rss` and
      // the highest `heapUsed` may come from different samples.
      if (sampler !== null) clearInterval(sampler);
      sampler = null;
      reply({ type: 'memory', ...peak });
      return;
    case 'stop':
      // Closing the channel comes last: the open channel keeps this process alive, and without it
      // Node can exit by itself.
      void server.dispose().then(() => process.disconnect());
      return;
  }
});
// Sent after the message handler is in place, so the parent may ask as soon as it hears this.
reply({
  type: 'ready',
  url: server.url,
  storeUrl: server.storeUrl,
  token: owner!.token,
  groupId,
  expenses: EXPENSES,
});
