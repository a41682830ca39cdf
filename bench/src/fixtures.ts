import type { WireMap } from '@brenvale/protocol';
import type { TestServer } from '@brenvale/server';

/** How SQLite syncs a commit: FULL, the store's, waits for the disk; NORMAL only at checkpoints. */
export type Synchronous = 'FULL' | 'NORMAL';

/** What the store needs of a signed-up user. */
export interface BenchUser {
  uid: string;
  token: string;
}

const CATEGORIES = [
  'food',
  'transport',
  'rent',
  'shopping',
  'entertainment',
  'bills',
  'travel',
  'health',
] as const;
// A fixed start keeps every run's documents identical in size.
export const START_MS = Date.UTC(2026, 0, 1);

export function timestamp(ms: number): WireMap {
  return { $timestamp: { ms, ns: 0 } };
}

/** An expense of about 300 bytes of JSON, shaped like the app's. */
export function expenseData(n: number, uid: string): WireMap {
  const at = START_MS + n * 60_000;
  return {
    title: `Corner market #${String(n).padStart(6, '0')}`,
    amount: 10 + (n % 9000) / 100,
    currency: 'EUR',
    category: CATEGORIES[n % CATEGORIES.length]!,
    note: 'Vegetables, bread and coffee for the week.',
    date: timestamp(at),
    createdAt: timestamp(at),
    userId: uid,
    paymentMethod: 'card',
    isRecurring: false,
  };
}

const TWO_YEARS_MS = 730 * 86_400_000;

/** The date of expense `n` of `count` spread evenly over two years from the fixed start. */
export function dateOverTwoYears(n: number, count: number): number {
  return START_MS + Math.floor((n * TWO_YEARS_MS) / count);
}

/**
 * `count` expenses of the user, dated evenly over two years, written straight into the engine in
 * batches of 500 (the most a batch may hold).
 */
export function seedExpenses(server: TestServer, uid: string, count: number): void {
  for (let start = 0; start < count; start += 500) {
    const writes: Parameters<TestServer['engine']['commit']>[0][number][] = [];
    for (let n = start; n < Math.min(count, start + 500); n++) {
      const at = timestamp(dateOverTwoYears(n, count));
      writes.push({
        op: 'set',
        path: `users/${uid}/personalExpenses/e${n}`,
        data: { ...expenseData(n, uid), date: at, createdAt: at },
        merge: false,
      });
    }
    server.engine.commit(writes, () => {});
  }
}

/** A group document as the app writes it. */
export function groupData(n: number, createdBy: string, memberIds: readonly string[]): WireMap {
  return {
    name: `Flat share ${n}`,
    icon: '🏠',
    type: 'home',
    defaultCurrency: 'EUR',
    createdBy,
    createdAt: timestamp(START_MS + n * 1000),
    memberIds: [...memberIds],
  };
}

/** Signs users up through the identity service, which is what the auth route calls, without its rate limit. */
export async function signUpUsers(
  identity: TestServer['identity'],
  count: number,
  prefix: string,
): Promise<BenchUser[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const reply = await identity.signUp({
        email: `${prefix}${i}@bench.test`,
        password: 'bench-password-1',
        displayName: `${prefix} ${i}`,
      });
      return { uid: reply.user.uid, token: reply.token };
    }),
  );
}
