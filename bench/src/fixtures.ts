import type { WireMap } from '@brenvale/protocol';
import type { TestServer } from '@brenvale/server';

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
const START_MS = Date.UTC(2026, 0, 1);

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
