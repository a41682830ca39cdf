import type { FastifyInstance, FastifyRequest } from 'fastify';

export const HOUR_MS = 60 * 60 * 1000;

class TooManyFromAddress extends Error {
  readonly statusCode = 429;
}

/**
 * An `onRequest` hook counting a route's requests per client address and hour, next to the
 * route's own limit per user: free accounts are many, addresses few. It counts in the scope's
 * rate-limit store, so replicas on one database count together; `name` keeps its counts apart
 * from every other limit's.
 */
export function perAddressLimit(
  scope: FastifyInstance,
  name: string,
  max: number,
): (request: FastifyRequest) => Promise<void> {
  const limit = scope.createRateLimit({
    max,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `${name}@${request.ip}`,
  });
  return async (request) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded)
      throw new TooManyFromAddress(`${name}: too many from one address`);
  };
}
