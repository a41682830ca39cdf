import type { Db } from '../db.ts';
import type { Queryable } from '../pg/database.ts';
import type { ReferenceRates } from './reference-rates.ts';

/** Days of rates kept: a year and some, so that expenses dated a while back still find theirs. */
export const KEPT_RATE_DAYS = 400;

/** Where the fetched reference rates are kept, a row per day, in the server's own database. */
export interface RatesStore {
  /** Puts these days in (a day already kept takes the newer rates) and drops the oldest beyond the kept span. */
  keep(days: readonly ReferenceRates[], fetchedAt: number): Promise<void>;
  /** The newest day on or before `day` (the newest of all when null), or null. */
  onOrBefore(day: string | null): Promise<ReferenceRates | null>;
}

interface RatesRow {
  day: string;
  base: string;
  rates: string;
}

function fromRow(row: RatesRow | undefined): ReferenceRates | null {
  if (row === undefined) return null;
  return { day: row.day, base: row.base, rates: JSON.parse(row.rates) as Record<string, number> };
}

export class SqliteRatesStore implements RatesStore {
  constructor(private readonly db: Db) {}

  keep(days: readonly ReferenceRates[], fetchedAt: number): Promise<void> {
    const put = this.db.prepare<[string, string, string, number]>(
      `INSERT INTO reference_rates (day, base, rates, fetched_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (day) DO UPDATE SET base = excluded.base, rates = excluded.rates, fetched_at = excluded.fetched_at`,
    );
    const prune = this.db.prepare<[number]>(
      'DELETE FROM reference_rates WHERE day NOT IN (SELECT day FROM reference_rates ORDER BY day DESC LIMIT ?)',
    );
    this.db.transaction(() => {
      for (const entry of days) put.run(entry.day, entry.base, JSON.stringify(entry.rates), fetchedAt);
      prune.run(KEPT_RATE_DAYS);
    })();
    return Promise.resolve();
  }

  onOrBefore(day: string | null): Promise<ReferenceRates | null> {
    const row =
      day === null
        ? this.db
            .prepare<[], RatesRow>('SELECT day, base, rates FROM reference_rates ORDER BY day DESC LIMIT 1')
            .get()
        : this.db
            .prepare<[string], RatesRow>(
              'SELECT day, base, rates FROM reference_rates WHERE day <= ? ORDER BY day DESC LIMIT 1',
            )
            .get(day);
    return Promise.resolve(fromRow(row));
  }
}

/** Shared by the replicas: each may fetch, and the same day written twice is the same row. */
export class PgRatesStore implements RatesStore {
  constructor(private readonly db: Queryable) {}

  async keep(days: readonly ReferenceRates[], fetchedAt: number): Promise<void> {
    if (days.length === 0) return;
    await this.db.query(
      `INSERT INTO reference_rates (day, base, rates, fetched_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
       ON CONFLICT (day) DO UPDATE SET base = excluded.base, rates = excluded.rates, fetched_at = excluded.fetched_at`,
      [
        days.map((entry) => entry.day),
        days.map((entry) => entry.base),
        days.map((entry) => JSON.stringify(entry.rates)),
        days.map(() => fetchedAt),
      ],
    );
    await this.db.query(
      'DELETE FROM reference_rates WHERE day NOT IN (SELECT day FROM reference_rates ORDER BY day DESC LIMIT $1)',
      [KEPT_RATE_DAYS],
    );
  }

  async onOrBefore(day: string | null): Promise<ReferenceRates | null> {
    const { rows } =
      day === null
        ? await this.db.query<RatesRow>(
            'SELECT day, base, rates FROM reference_rates ORDER BY day DESC LIMIT 1',
          )
        : await this.db.query<RatesRow>(
            'SELECT day, base, rates FROM reference_rates WHERE day <= $1 ORDER BY day DESC LIMIT 1',
            [day],
          );
    return fromRow(rows[0]);
  }
}
