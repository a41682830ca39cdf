import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Scheduler } from '../jobs/scheduler.ts';

export const schedulerClockRoute = '/v1/test/scheduler-clock';

/** Ten years: any test's span, and far from what a double's milliseconds can still count. */
const MAX_ADVANCE_MS = 10 * 366 * 24 * 60 * 60 * 1000;

const advanceSchema = z.object({ advanceMs: z.number().int().min(0).max(MAX_ADVANCE_MS) }).strict();

/** A clock that starts at `base` and moves only forward, by `advance`. */
export class MovableClock {
  private offset = 0;
  private readonly base: () => number;

  constructor(base: () => number) {
    this.base = base;
  }

  readonly now = (): number => this.base() + this.offset;

  advance(ms: number): void {
    this.offset += ms;
  }
}

/**
 * For end-to-end tests only, behind `SCHEDULER_TEST_CLOCK`: moves the scheduler's clock forward
 * and answers once the jobs have run at the new time. Sessions and stored times keep the real clock.
 */
export function registerTestClockRoutes(
  app: FastifyInstance,
  clock: MovableClock,
  scheduler: Scheduler,
): void {
  app.post(schedulerClockRoute, async (request, reply) => {
    const parsed = advanceSchema.safeParse(request.body);
    if (!parsed.success)
      return reply.code(400).send({ error: 'advanceMs must be a whole number of ms, 0 to 10 years' });
    clock.advance(parsed.data.advanceMs);
    await scheduler.runNow();
    return { now: clock.now() };
  });
}
