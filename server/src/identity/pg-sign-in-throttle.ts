/*
 * Limits attempts by counting rows of the `attempts` table inside a sliding time window. A sign-in
 * is recorded before its password is checked, and its outcome later either settles the rows or
 * deletes them. The simpler allowance shares the table but records attempts as settled at once.
 * Both take their locks before they count, which keeps count and insert together.
 */
import { serializable, type PgClient, type PgPool } from '../pg/database.ts';
import type { SignInThrottleOptions } from './failed-sign-ins.ts';
import type { AttemptAllowance, PendingSignIn, SignInThrottle } from './sign-in-throttle.ts';

interface Limit {
  key: string;
  max: number;
}

/** Holds, until the transaction ends, a lock for each key, in one order so that none waits in a circle. */
async function lockKeys(client: PgClient, keys: readonly string[]): Promise<void> {
  // Sorting a copy leaves the caller's array alone. Two keys that happen to hash alike merely wait
  // for each other.
  for (const key of [...keys].sort()) {
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }
}

/** Attempts inside the window, per key. */
async function counts(
  client: PgClient,
  keys: readonly string[],
  since: number,
): Promise<Map<string, number>> {
  // The cast makes `n` arrive as a number. A key without attempts has no row and is missing from
  // the map, hence the `?? 0` in the callers.
  const { rows } = await client.query<{ key: string; n: number }>(
    'SELECT key, COUNT(*)::integer AS n FROM attempts WHERE key = ANY($1::text[]) AND at > $2 GROUP BY key',
    [keys, since],
  );
  return new Map(rows.map((row) => [row.key, row.n]));
}

/**
 * Failed sign-ins counted in the database, so that the limits hold across every replica: the same
 * three limits as `FailedSignIns`, with each check and count in one transaction under a lock per
 * key, so that simultaneous attempts on several replicas cannot pass a limit together.
 */
export class PgSignInThrottle implements SignInThrottle {
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly max: { emailAndClient: number; email: number; client: number };

  constructor(
    private readonly pool: PgPool,
    options: SignInThrottleOptions,
  ) {
    this.windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.now = options.now;
    this.max = {
      emailAndClient: options.maxPerEmailAndClient ?? 5,
      email: options.maxPerEmail ?? 50,
      client: options.maxPerClient ?? 25,
    };
  }

  private static emailKey(email: string): string {
    return `e:${email.toLowerCase()}`;
  }

  private static emailAndClientPrefix(email: string): string {
    return `ec:${email.toLowerCase()}\n`;
  }

  async begin(email: string, client: string): Promise<PendingSignIn | null> {
    const emailAndClient = `${PgSignInThrottle.emailAndClientPrefix(email)}${client}`;
    const limits: Limit[] = [
      { key: emailAndClient, max: this.max.emailAndClient },
      { key: PgSignInThrottle.emailKey(email), max: this.max.email },
      { key: `c:${client}`, max: this.max.client },
    ];
    const at = this.now();
    const since = at - this.windowMs;
    const started = await serializable(this.pool, async (db) => {
      const keys = limits.map((limit) => limit.key);
      // Without the locks, two attempts could both count 4 of 5 and both be let in.
      await lockKeys(db, keys);
      // Tidies expired rows of every address and client, but leaves rows with other prefixes,
      // whose window may differ.
      await db.query(
        `DELETE FROM attempts WHERE at <= $1
           AND (starts_with(key, 'e:') OR starts_with(key, 'ec:') OR starts_with(key, 'c:'))`,
        [since],
      );
      const counted = await counts(db, keys, since);
      // Unsettled attempts count too, so parallel guesses cannot slip through while their checks
      // run. With a limit of 5, the sixth attempt is refused, and as nothing is inserted for it,
      // refusals do not prolong the block.
      if (limits.some((limit) => (counted.get(limit.key) ?? 0) >= limit.max)) return null;
      // Read before the insert and limited to settled rows, so other sign-ins still in progress
      // are left out.
      const earlier = await db.query<{ id: number }>(
        'SELECT id FROM attempts WHERE key = $1 AND at > $2 AND settled',
        [emailAndClient, since],
      );
      // `unnest` turns the three keys into three rows, one per limit, and their ids come back.
      const { rows } = await db.query<{ id: number }>(
        'INSERT INTO attempts (key, at, settled) SELECT unnest($1::text[]), $2, false RETURNING id',
        [keys, at],
      );
      return { own: rows.map((row) => row.id), earlier: earlier.rows.map((row) => row.id) };
    });
    if (started === null) return null;
    return {
      // The rows already count, so this just marks them as settled. An attempt whose outcome is
      // never reported also counts until it leaves the window.
      failed: async () => {
        await this.pool.query('UPDATE attempts SET settled = true WHERE id = ANY($1::bigint[])', [
          started.own,
        ]);
      },
      // `earlier` holds ids of the address-and-client key alone, so older failures stay in the
      // wider counts per address and per client.
      succeeded: async () => {
        await this.pool.query('DELETE FROM attempts WHERE id = ANY($1::bigint[])', [
          [...started.own, ...started.earlier],
        ]);
      },
    };
  }

  /**
   * The counts per client (`c:`) remain, since they also cover other addresses.
   */
  async clearEmail(email: string): Promise<void> {
    await this.pool.query('DELETE FROM attempts WHERE key = $1 OR starts_with(key, $2)', [
      PgSignInThrottle.emailKey(email),
      PgSignInThrottle.emailAndClientPrefix(email),
    ]);
  }
}

/** Attempts per key within a window, counted in the database for every replica. */
export class PgAttemptAllowance implements AttemptAllowance {
  constructor(
    private readonly pool: PgPool,
    private readonly kind: string,
    private readonly options: { max: number; windowMs: number; now: () => number },
  ) {}

  take(key: string): Promise<boolean> {
    const counted = `${this.kind}:${key}`;
    const at = this.options.now();
    const since = at - this.options.windowMs;
    return serializable(this.pool, async (db) => {
      await lockKeys(db, [counted]);
      await db.query('DELETE FROM attempts WHERE at <= $1 AND starts_with(key, $2)', [
        since,
        `${this.kind}:`,
      ]);
      // With a `max` of 3, the third call finds 2 and passes, the fourth finds 3 and is refused
      // without being recorded.
      const n = (await counts(db, [counted], since)).get(counted) ?? 0;
      if (n >= this.options.max) return false;
      await db.query('INSERT INTO attempts (key, at, settled) VALUES ($1, $2, true)', [counted, at]);
      return true;
    });
  }
}
