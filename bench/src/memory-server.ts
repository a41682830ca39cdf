/*
 * Hosts a test server in a child process so that its memory can be measured apart from the
 * benchmark's own. The parent drives it over the IPC channel: it waits for the ready message, asks
 * for users or expenses, requests measurements and finally stops it. A running offset shared
 * between requests keeps the users of separate batches distinct.
 */
import { startTestServer, type TestServer } from '@brenvale/server';
import { expenseData, seedExpenses, signUpUsers, timestamp } from './fixtures.ts';
import type { FromServer, ToServer } from './memory-protocol.ts';

const EXPENSES_PER_USER = 5;
const BUDGETS_PER_USER = 2;

type Writes = Parameters<TestServer['engine']['commit']>[0];

function reply(message: FromServer): void {
  // process.send exists only when the process was started with an IPC channel, so running the
  // script by hand ends here with a clear message.
  if (!process.send) throw new Error('This script runs as a child of the memory benchmark');
  process.send(message);
}

/** Each user gets a profile and a few documents, so their listeners have something to hold. */
function seedUser(server: TestServer, uid: string, n: number): void {
  const writes: Writes[number][] = [
    {
      op: 'set',
      path: `users/${uid}`,
      data: { uid, displayName: `Member ${n}`, email: `memory${n}@bench.test`, createdAt: timestamp(n) },
      merge: false,
    },
  ];
  // The expense numbers continue from user to user: with five each, user 2 gets 10 to 14.
  for (let i = 0; i < EXPENSES_PER_USER; i++) {
    writes.push({
      op: 'set',
      path: `users/${uid}/personalExpenses/e${i}`,
      data: expenseData(n * EXPENSES_PER_USER + i, uid),
      merge: false,
    });
  }
  for (let i = 0; i < BUDGETS_PER_USER; i++) {
    const data = {
      category: i === 0 ? 'food' : 'transport',
      limit: 300 + i * 50,
      currency: 'EUR',
      month: '2026-12',
      userId: uid,
    };
    writes.push({ op: 'set', path: `users/${uid}/budgets/b${i}`, data, merge: false });
  }
  server.engine.commit(writes, () => {});
}

/** Memory after collecting garbage, so that only what is still held is compared. */
async function settledMemory(): Promise<FromServer> {
  for (let i = 0; i < 3; i++) {
    // gc is defined only when Node runs with --expose-gc; without it the call is skipped and the
    // loop merely waits.
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { rss, heapUsed } = process.memoryUsage();
  return { type: 'memory', rss, heapUsed };
}

const dataDir = process.argv[2];
if (!dataDir) throw new Error('Usage: memory-server.ts <data directory>');
const server = await startTestServer({ dataDir, maxConnectionsPerAddress: 10_000 });
let offset = 0;
process.on('message', (message: ToServer) => {
  switch (message.type) {
    case 'addUsers': {
      const first = offset;
      // The offset moves on before the asynchronous sign-up begins, so a second request arriving
      // meanwhile gets its own range. After a first batch of 100, the next starts at 100 and its
      // email prefix differs.
      offset += message.count;
      void signUpUsers(server.identity, message.count, `memory${first}-`).then((users) => {
        // Seeding comes before the reply, so the parent can take the answer to mean that the
        // users' documents are written.
        users.forEach((user, i) => seedUser(server, user.uid, first + i));
        reply({ type: 'users', users });
      });
      return;
    }
    case 'seedExpenses':
      seedExpenses(server, message.uid, message.count);
      reply({ type: 'seeded' });
      return;
    case 'measure':
      void settledMemory().then(reply);
      return;
    case 'stop':
      // The open channel keeps the process alive, so it is disconnected only after the server has
      // been disposed.
      void server.dispose().then(() => process.disconnect());
      return;
  }
});
// Sent last, once the message handler is attached, so the parent's first request finds it
// listening.
reply({ type: 'ready', storeUrl: server.storeUrl });
