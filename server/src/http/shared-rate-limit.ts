import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Queryable } from '../pg/database.ts';

/** Counters older than this are dropped now and then; no limit of the server has a longer window. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY = 1000;

/**
 * Request counts of `@fastify/rate-limit` kept in the shared database, so that a limit holds for
 * all replicas together rather than for each. One statement counts a request and starts a new
 * window once the last has passed, so concurrent requests on several replicas never lose a count.
 */
export function sharedRateLimitStore(db: Queryable, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let calls = 0;
  class SharedStore implements FastifyRateLimitStore {
    private readonly scope: string;

    /** The plugin makes the first with its options; each route's child names its route. */
    constructor(scope: unknown) {
      this.scope = typeof scope === 'string' ? scope : '';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const window = timeWindow ?? 60_000;
      const at = now();
      const count = db.query<{ hits: number; window_start: number }>(
        `INSERT INTO rate_counts (key, window_start, hits) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_counts.window_start + $3 <= $2 THEN 1 ELSE rate_counts.hits + 1 END,
           window_start = CASE WHEN rate_counts.window_start + $3 <= $2 THEN $2 ELSE rate_counts.window_start END
         RETURNING hits, window_start`,
        [`${this.scope}\n${key}`, at, window],
      );
      count.then(
        ({ rows }) => {
          const row = rows[0]!;
          callback(null, { current: row.hits, ttl: Math.max(0, row.window_start + window - at) });
        },
        (error: Error) => callback(error),
      );
      if (++calls % PRUNE_EVERY === 0) {
        db.query('DELETE FROM rate_counts WHERE window_start < $1', [at - KEEP_MS]).catch(() => {});
      }
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route's merged limit options, with the route itself as `routeInfo`.
      const route =
        (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? routeOptions;
      return new SharedStore(`${String(route.method)} ${String(route.url)}`);
    }
  }
  return SharedStore;
}
