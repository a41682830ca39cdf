/*
 * Measures what the app's own call for a user's newest expenses costs, as a multiple of one plain
 * query of the same limit. A test server is started, a user signs up, and the data is written
 * straight into the server's engine, which also yields the ids both reads must return. Both reads
 * then go through the same store client, and a wrong answer throws instead of being timed as a
 * success. The sign-up has to come first, because the user's id is part of the seeded paths and
 * the identity service supplies the store's token.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { encodeData, type WireMap } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '@brenvale/server';
import {
  EmbeddedIdentityService,
  type KeyValueStorage,
} from '../../app/src/core/identity/embedded-identity-service.ts';
import { EmbeddedDocumentStore } from '../../app/src/core/store/embedded-document-store.ts';
import { documentMap } from '../../app/src/core/store/watch-records.ts';
import { ExpensesRemoteDataSourceImpl } from '../../app/src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../../app/src/features/expenses/data/models/expense-model.ts';
import {
  ExpenseCategory,
  SplitMethod,
} from '../../app/src/features/expenses/domain/entities/expense-entity.ts';
import { seededRandom } from '@brenvale/protocol/testing';
import { groupData } from './fixtures.ts';
import { mean, ms, type BenchResult } from './results.ts';

const GROUPS = 30;
const PER_GROUP = 30;
const PERSONAL = 20;
const LIMIT = 20;
const OTHER_MEMBERS = 3;
/**
 * Seeding makes 30 group writes, 900 group expenses and 20 personal ones, 950 in all, so they go
 * in as two commits of 500 and 450.
 */
const BATCH = 500;
const ROUNDS = 10;
const PER_ROUND = 20;
const WARM_UP = 20;
const START_MS = Date.UTC(2026, 0, 1);
/**
 * Highest accepted ratio of the two means, with the single query as 1.
 */
const TARGET = 3;

/**
 * Taken from the engine's own signature, so the seeded writes keep matching what `commit` accepts.
 */
type Writes = Parameters<TestServer['engine']['commit']>[0];

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map answers undefined for a missing key where this method promises null. A stored empty
    // string still comes back as it is, since `??` replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The stored form of an expense, through the app's own model so that its reader accepts it. */
function storedExpense(id: string, uid: string, at: number, groupId: string | undefined): WireMap {
  // The one split carries the whole amount, so the splits add up to the expense's total.
  const amount = 12.5;
  const splits = new Map([[uid, amount]]);
  const date = new Date(at);
  return encodeData(
    new ExpenseModel({
      id,
      title: `Expense ${id}`,
      amount,
      currency: 'EUR',
      date,
      category: ExpenseCategory.food,
      paidBy: uid,
      groupId,
      splitMethod: SplitMethod.equal,
      splits,
      createdBy: uid,
      createdAt: date,
    }).toJson(),
  );
}

/**
 * Groups holding the user, each with its expenses, and the user's personal expenses, all with
 * distinct dates shuffled across them so the newest come from many places. Returns, newest first,
 * the ids of the `LIMIT` newest of all and of the personal ones.
 */
function seed(server: TestServer, uid: string): { newest: string[]; personal: string[] } {
  // A fixed seed gives the same dates on every run, so runs read the same data.
  const random = seededRandom(30);
  const minutes = Array.from({ length: GROUPS * PER_GROUP + PERSONAL }, (_, i) => i);
  // Fisher–Yates shuffle: the draw must lie in 0 to i for the swap to stay inside the array.
  // Position 0 needs no turn, having nothing left to swap with.
  for (let i = minutes.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [minutes[i], minutes[j]] = [minutes[j]!, minutes[i]!];
  }
  const dated: { id: string; at: number }[] = [];
  const writes: Writes[number][] = [];
  const expense = (path: string, id: string, groupId: string | undefined): void => {
    // The number of expenses so far picks the minute, so this must be read before the push below.
    // If the first shuffled minute is 7, the first expense is dated 420,000 ms after the start.
    const at = START_MS + minutes[dated.length]! * 60_000;
    dated.push({ id, at });
    writes.push({ op: 'set', path, data: storedExpense(id, uid, at, groupId), merge: false });
  };
  for (let g = 0; g < GROUPS; g++) {
    const groupId = `recent${g}`;
    const others = Array.from({ length: OTHER_MEMBERS }, (_, i) => `member${g}-${i}`);
    writes.push({
      op: 'set',
      path: `groups/${groupId}`,
      data: groupData(g, uid, [uid, ...others]),
      merge: false,
    });
    for (let e = 0; e < PER_GROUP; e++)
      expense(`groups/${groupId}/expenses/g${g}e${e}`, `g${g}e${e}`, groupId);
  }
  for (let p = 0; p < PERSONAL; p++) expense(`users/${uid}/personalExpenses/p${p}`, `p${p}`, undefined);
  // Committing in process keeps the seeding off the socket. Groups precede their own expenses in
  // the list, and slicing keeps that order.
  for (let start = 0; start < writes.length; start += BATCH) {
    server.engine.commit(writes.slice(start, start + BATCH), () => {});
  }
  // Sorts a copy, because `dated` is used twice and sort works in place. No two dates are equal,
  // so there is exactly one right order to check against.
  const newestFirst = (list: readonly { id: string; at: number }[]): string[] =>
    [...list]
      .sort((a, b) => b.at - a.at)
      .slice(0, LIMIT)
      .map((d) => d.id);
  // Ids of group expenses begin with g and personal ones with p, so the first letter is enough to
  // separate them.
  return { newest: newestFirst(dated), personal: newestFirst(dated.filter((d) => d.id.startsWith('p'))) };
}

/**
 * Compares the joined ids, so a wrong order fails just as a missing or extra expense does.
 */
function check(what: string, got: readonly ExpenseModel[], expected: readonly string[]): void {
  const ids = got.map((e) => e.id).join(',');
  if (ids !== expected.join(',')) throw new Error(`${what} answered ${ids}, expected ${expected.join(',')}`);
}

/** Counts the queries a socket sends and the documents their replies bring, while `counting`. */
class CountingSocket extends WebSocket {
  /**
   * Static, because the store client creates its sockets itself and the benchmark holds no
   * instance to read the counts from.
   */
  static counting = false;
  static queries = 0;
  static documents = 0;

  constructor(address: string) {
    super(address);
    this.on('message', (data: Buffer) => {
      // Leaves before parsing, so the timed calls don't pay for decoding each message a second
      // time.
      if (!CountingSocket.counting) return;
      const frame = JSON.parse(data.toString()) as { type?: string; result?: { docs?: unknown[] } };
      if (frame.type === 'reply' && Array.isArray(frame.result?.docs)) {
        CountingSocket.documents += frame.result.docs.length;
      }
    });
  }

  override send(data: string): void {
    if (CountingSocket.counting && (JSON.parse(data) as { type?: string }).type === 'query') {
      CountingSocket.queries += 1;
    }
    super.send(data);
  }
}

/**
 * If `run` rejects, the error passes through and no time is reported.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ took: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { took: performance.now() - started, value };
}

export async function recentExpenses(): Promise<BenchResult> {
  const server = await startTestServer();
  const identity = new EmbeddedIdentityService({ baseUrl: server.url, storage: new MemoryStorage() });
  const store = new EmbeddedDocumentStore({
    url: server.storeUrl,
    createSocket: (address) => new CountingSocket(address),
    tokenSource: identity,
  });
  try {
    const { uid } = await identity.signUp('recent@bench.test', 'bench-password-1', 'Recent');
    const { newest, personal } = seed(server, uid);
    const source = new ExpensesRemoteDataSourceImpl(store);
    const singleQuery = async (): Promise<ExpenseModel[]> => {
      // The baseline uses the same client, limit and model conversion as the measured call, so
      // client overhead counts on both sides of the ratio.
      const snapshot = await store
        .collection(`users/${uid}/personalExpenses`)
        .orderBy('date', 'desc')
        .limit(LIMIT)
        .get();
      return snapshot.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc)));
    };

    // The check runs after the clock has stopped, so comparing ids adds nothing to the time
    // returned.
    const recentCall = async (): Promise<number> => {
      const { took, value } = await timed(() => source.getRecentExpenses(uid, LIMIT));
      check('getRecentExpenses', value, newest);
      return took;
    };
    const singleCall = async (): Promise<number> => {
      const { took, value } = await timed(singleQuery);
      check('The single query', value, personal);
      return took;
    };
    // These times are dropped; the calls only let the code and connection settle before measuring.
    for (let i = 0; i < WARM_UP; i++) {
      await recentCall();
      await singleCall();
    }
    // Each list ends with 200 samples, 10 rounds of 20.
    const recent: number[] = [];
    const single: number[] = [];
    // Alternating rounds keep both under the same machine conditions; rounds rather than single
    // calls, because the garbage of one getRecentExpenses call slows whatever runs right after it.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < PER_ROUND; i++) recent.push(await recentCall());
      for (let i = 0; i < PER_ROUND; i++) single.push(await singleCall());
    }
    // One more call, outside the timing, tells what a call reads.
    CountingSocket.counting = true;
    // The counters start at zero and the flag is up for this call alone, so they hold the cost of
    // exactly one call.
    await recentCall();
    CountingSocket.counting = false;
    const { queries, documents } = CountingSocket;
    const figure = mean(recent);
    const baseline = mean(single);
    // Where a call's time goes, for the notes: its two steps, each timed alone.
    const groupIds = (
      await store.collection('groups').where('memberIds', 'array-contains', uid).get()
    ).docs.map((doc) => doc.id);
    // The group ids were fetched beforehand, so `across` times only the query over the groups'
    // expenses and the decoding of its answer, and `groups` only the membership lookup.
    const steps = {
      groups: () => store.collection('groups').where('memberIds', 'array-contains', uid).get(),
      across: () =>
        store
          .collectionGroup('expenses')
          .where('groupId', 'in', groupIds)
          .orderBy('date', 'desc')
          .limit(LIMIT)
          .get()
          .then((snapshot) => snapshot.docs.map((doc) => ExpenseModel.fromJson(documentMap(doc)))),
    };
    const stepTimes = { groups: [] as number[], across: [] as number[], single: [] as number[] };
    // 100 turns of all three. The single query is timed again here, into a list of its own, to
    // give the steps a reference from the same stretch without altering the baseline.
    for (let i = 0; i < PER_ROUND * 5; i++) {
      stepTimes.groups.push((await timed(steps.groups)).took);
      stepTimes.across.push((await timed(steps.across)).took);
      stepTimes.single.push(await singleCall());
    }
    console.log(
      `  ${GROUPS} groups × ${PER_GROUP} expenses + ${PERSONAL} personal; ${ROUNDS} alternating rounds of ${PER_ROUND} calls each after ${WARM_UP} warm-up`,
    );
    console.log(
      `  getRecentExpenses(uid, ${LIMIT}) (${queries} queries, ${documents} documents read): mean ${ms(figure)}`,
    );
    console.log(`  one personalExpenses query, date desc, limit ${LIMIT}:         mean ${ms(baseline)}`);
    console.log(
      `  its steps alone, alternating with the single query (${ms(mean(stepTimes.single))}): the ${GROUPS} groups by membership ${ms(mean(stepTimes.groups))}, the newest ${LIMIT} across them ${ms(mean(stepTimes.across))}`,
    );
    // `met` compares the unrounded ratio, so 3.004 is shown as 3.00 yet misses a target of 3.
    return {
      name: `getRecentExpenses, ${GROUPS} groups`,
      figure: `${ms(figure)} mean`,
      baseline: `${ms(baseline)} mean (one ${LIMIT}-doc query)`,
      ratio: (figure / baseline).toFixed(2),
      target: `≤ ${TARGET}`,
      met: figure / baseline <= TARGET,
    };
  } finally {
    // Runs after a failed check too. The client closes before the server it is connected to is
    // disposed.
    store.close();
    await server.dispose();
  }
}
