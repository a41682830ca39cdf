/*
 * Drives the scheduler by hand through runNow, with a fake clock and a fake lock, so no test waits
 * for real time. Jobs append to a shared log, and its order shows which runs happened and when.
 * The timer is never started, so the 60-second period plays no part.
 */
import { describe, expect, it } from 'vitest';
import { Scheduler, type JobLock, type ScheduledJob } from './scheduler.ts';

/**
 * The default lock runs the work and then reports true, as a lock that was free would.
 */
function scheduler(clock: () => number, lock: JobLock = { whileHeld: async (work) => (await work(), true) }) {
  const errors: string[] = [];
  const made = new Scheduler({
    clock,
    lock,
    everyMs: 60_000,
    log: { error: (_, message) => errors.push(message) },
  });
  return { made, errors };
}

function recording(name: string, log: string[], options: Partial<ScheduledJob> = {}): ScheduledJob {
  return {
    name,
    run: async (now) => {
      log.push(`${name}@${now}`);
      await Promise.resolve();
    },
    ...options,
  };
}

describe('the scheduler', () => {
  it('runs each job in turn at the clock’s time; a failing one is logged and the others still run', async () => {
    const log: string[] = [];
    const { made, errors } = scheduler(() => 5);
    made.add(recording('a', log));
    made.add({ name: 'broken', run: () => Promise.reject(new Error('no')) });
    made.add(recording('b', log));
    await made.runNow();
    expect(log).toEqual(['a@5', 'b@5']);
    expect(errors).toEqual(['The scheduled job "broken" failed; it runs again later']);
  });

  it('never overlaps runs: asked during one, it runs once more after it', async () => {
    const log: string[] = [];
    let release!: () => void;
    const { made } = scheduler(() => 0);
    let first = true;
    made.add({
      name: 'slow',
      run: async () => {
        log.push('start');
        // Only the first run blocks; the second must pass straight through, since nothing would
        // release it.
        if (first) {
          first = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        log.push('end');
      },
    });
    // The first call starts a run, the second queues one behind it, and the third shares that
    // queued promise: three calls, two runs.
    const one = made.runNow();
    const two = made.runNow();
    const three = made.runNow();
    await Promise.resolve();
    // Already assigned: runNow reaches the job's promise synchronously.
    release();
    await Promise.all([one, two, three]);
    expect(log).toEqual(['start', 'end', 'start', 'end']);
  });

  it('runs a job with its own period only once that much time has passed on the clock', async () => {
    const log: string[] = [];
    let now = 0;
    const { made } = scheduler(() => now);
    made.add(recording('daily', log, { everyMs: 86_400_000 }));
    await made.runNow();
    // One millisecond short of the period, so the job is skipped and its last run stays at 0; at
    // 86,400,000 the difference is no longer below the period and it runs.
    now = 86_399_999;
    await made.runNow();
    now = 86_400_000;
    await made.runNow();
    expect(log).toEqual(['daily@0', 'daily@86400000']);
  });

  it('skips a run while another process holds the lock', async () => {
    const log: string[] = [];
    const { made } = scheduler(() => 1, { whileHeld: async () => false });
    made.add(recording('a', log));
    await made.runNow();
    expect(log).toEqual([]);
  });
});
