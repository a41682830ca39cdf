import type { PgPool } from '../pg/database.ts';

/**
 * Work the server does on its own at times: each run does what has fallen due by `now` (the
 * scheduler's clock) and must be safe to run twice, since a replica that lost its lock midway may
 * overlap with the next one.
 */
export interface ScheduledJob {
  readonly name: string;
  /**
   * How long after its last run, by the scheduler's clock, it runs again; every run of the
   * scheduler without it. Counted per process: a job that must run once per period across
   * replicas keeps when it last ran in the database.
   */
  readonly everyMs?: number;
  run(now: number): Promise<void>;
}

/** Lets one process at a time run the jobs: the only one on SQLite, one replica on PostgreSQL. */
export interface JobLock {
  /** Runs `work` holding the lock, or skips it (false) while another holds it. */
  whileHeld(work: () => Promise<void>): Promise<boolean>;
}

/** SQLite's database belongs to one server process, so holding it is all there is. */
export const processLock: JobLock = {
  whileHeld: async (work) => {
    await work();
    return true;
  },
};

// Beside the start-up and feed locks of the same database.
const JOBS_LOCK = 0x62726e78;

/**
 * A session-level advisory lock on a connection of its own for the length of a run: a replica
 * that dies or loses the connection midway frees it for the next one.
 */
export function advisoryLock(pool: PgPool): JobLock {
  return {
    whileHeld: async (work) => {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [
          JOBS_LOCK,
        ]);
        if (rows[0]?.held !== true) return false;
        try {
          await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [JOBS_LOCK]).catch((error: Error) => {
            broken = error;
          });
        }
        return true;
      } catch (error) {
        broken = error as Error;
        throw error;
      } finally {
        // A connection that failed goes, and with it any lock it still held.
        client.release(broken);
      }
    },
  };
}

export interface SchedulerOptions {
  /** The scheduler's clock, in ms; tests move it. */
  clock: () => number;
  lock: JobLock;
  /** How often the jobs run on their own. */
  everyMs: number;
  log: { error(details: object, message: string): void };
}

/**
 * The server's one scheduler: every `everyMs`, and whenever `runNow` asks, it runs each job in
 * turn under the lock. Runs never overlap in one process: a request during a run waits for the
 * next one, which starts when that ends.
 */
export class Scheduler {
  private readonly jobs: ScheduledJob[] = [];
  private readonly lastRun = new Map<ScheduledJob, number>();
  private readonly options: SchedulerOptions;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;
  private closed = false;

  constructor(options: SchedulerOptions) {
    this.options = options;
  }

  add(job: ScheduledJob): void {
    this.jobs.push(job);
  }

  /** The scheduler's time now. */
  now(): number {
    return this.options.clock();
  }

  start(): void {
    if (this.timer !== null || this.closed) return;
    void this.runNow();
    this.timer = setInterval(() => void this.runNow(), this.options.everyMs);
    this.timer.unref();
  }

  /**
   * Runs every job once for the clock's time now (after a run under way, if any) and settles when
   * that run has ended; a failing job is logged and does not stop the others.
   */
  runNow(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running === null) {
      this.running = this.runAll().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.again ??= this.running.then(() => {
      this.again = null;
      return this.runNow();
    });
    return this.again;
  }

  private async runAll(): Promise<void> {
    try {
      await this.options.lock.whileHeld(async () => {
        for (const job of this.jobs) {
          if (this.closed) return;
          const now = this.options.clock();
          const last = this.lastRun.get(job);
          if (job.everyMs !== undefined && last !== undefined && now - last < job.everyMs) continue;
          this.lastRun.set(job, now);
          try {
            await job.run(now);
          } catch (error) {
            this.options.log.error(
              { err: error },
              `The scheduled job "${job.name}" failed; it runs again later`,
            );
          }
        }
      });
    } catch (error) {
      this.options.log.error(
        { err: error },
        'The scheduled jobs could not take their lock; they run again later',
      );
    }
  }

  /** Stops the timer and waits for a run under way. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
