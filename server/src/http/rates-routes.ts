/*
 * Answers a signed-in user's request for the reference rates kept on or before a day. The session
 * is checked first (401), then the optional day (400), and only then is the store asked. The
 * outcome is the rates, or an empty 204 when the store has none to give. Thrown errors and limiter
 * refusals go to the scope's error handler, which gives them the common error body.
 */
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { isCalendarDay, ratesRoute, type RatesReply } from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import type { RatesStore } from '../rates/rates-store.ts';
import { errorBody, refusalCode, sessionUid, userOrAddressKey } from './bearer.ts';

export interface RatesRouteDeps {
  identity: IdentityService;
  rates: RatesStore;
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

/** `GET /v1/rates`: the kept reference rates, read-only, for signed-in users. */
export async function registerRatesRoutes(app: FastifyInstance, deps: RatesRouteDeps): Promise<void> {
  const { identity, rates } = deps;
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      // An error without a status counts as 500: it is logged, and the client sees only the fixed
      // sentence.
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Reference rates not read');
      const message =
        status === 429
          ? 'Too many requests for exchange rates. Please try again later.'
          : status >= 500
            ? 'The exchange rates could not be read. Please try again.'
            : 'The request is not valid.';
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send(errorBody(refusalCode(status), message));
    });
    scope.get(
      ratesRoute,
      {
        config: {
          rateLimit: { max: 600, timeWindow: 60 * 60 * 1000, keyGenerator: userOrAddressKey(identity) },
        },
      },
      async (request, reply) => {
        const uid = await sessionUid(identity, request);
        if (uid === null)
          return reply.code(401).send(errorBody('unauthenticated', 'Sign in again to get exchange rates.'));
        // No schema checks the query, so its values stay unknown: a day given twice, for instance,
        // arrives as an array.
        const query = request.query as Record<string, unknown>;
        // A missing day becomes null, skips the format check and reaches the store as null.
        const day = query.day ?? null;
        if (day !== null && !isCalendarDay(day))
          return reply.code(400).send(errorBody('invalid-argument', 'The day is not written YYYY-MM-DD.'));
        const found = await rates.onOrBefore(day);
        // None kept that early, or no source: no content, which is no failure for the app.
        if (found === null) return reply.code(204).header('cache-control', 'no-store').send();
        const body: RatesReply = found;
        // The client's own cache may reuse the rates for five minutes, but shared caches may not
        // keep them, since the route needs a session. The 204 above is not stored, so rates that
        // arrive later are seen at the next request.
        return reply.header('cache-control', 'private, max-age=300').send(body);
      },
    );
  });
}
