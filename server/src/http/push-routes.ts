/*
 * Lets a signed-in device add or drop a push subscription through two POST routes that share one
 * scope, one set of limits and one error handler. Both take a request through the same gates in
 * order: the session (401), the shape of the body (400), then the account the body names (403).
 * Only then is the registry called, with the uid of the session. Success is an empty 204, and what
 * a handler throws is answered by the scope's error handler.
 */
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { pushRoutes } from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import { MAX_SUBSCRIPTION_BYTES } from '../push/push-subscription.ts';
import {
  InvalidSubscriptionError,
  registerSubscription,
  unregisterSubscription,
  type RegistryStore,
} from '../push/subscription-registry.ts';
import { errorBody, refusalCode, sessionUid, userOrAddressKey } from './bearer.ts';

export interface PushRouteDeps {
  identity: IdentityService;
  engine: RegistryStore;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

// `uid` names the account the device meant; it must be the one signed in.
const uidField = z.string().max(200).optional();
const subscribeSchema = z.object({
  uid: uidField,
  subscription: z.string().min(1).max(MAX_SUBSCRIPTION_BYTES),
});
const unsubscribeSchema = z.object({
  uid: uidField,
  endpoint: z.string().min(1).max(MAX_SUBSCRIPTION_BYTES),
});

/**
 * `POST /v1/push/subscribe` and `/v1/push/unsubscribe`: the signed-in user's devices register for
 * pushes here, so that subscriptions stay where only the server reads them.
 */
export async function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps): Promise<void> {
  const { identity, engine } = deps;
  // Fastify keeps what a plugin sets up within its scope, so this limiter and error format do not
  // reach the routes of other plugins.
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    // The cause of a 5xx goes to the log alone, and the client gets a fixed sentence. An error
    // without a status counts as 500. A body over the 8 KiB limit arrives as 413, so it gets the
    // code 'resource-exhausted' with the message 'The request is not valid.'
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Push subscription not taken');
      const message =
        status === 429
          ? 'Too many changes of push subscription. Please try again later.'
          : status >= 500
            ? 'The push subscription could not be saved. Please try again.'
            : 'The request is not valid.';
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send(errorBody(refusalCode(status), message));
    });
    // A device registers at each start and when its push service renews the subscription.
    const limited = {
      bodyLimit: 8 * 1024,
      config: {
        rateLimit: { max: 60, timeWindow: 60 * 60 * 1000, keyGenerator: userOrAddressKey(identity) },
      },
    };
    const otherAccount = errorBody('permission-denied', 'Another account is signed in on this device.');
    const unauthenticated = errorBody(
      'unauthenticated',
      'Sign in again to get notifications on this device.',
    );

    scope.post(pushRoutes.subscribe, limited, async (request, reply) => {
      // The limiter's key resolves the session too but does not hand it on, so it is resolved
      // again here.
      const uid = await sessionUid(identity, request);
      if (uid === null) return reply.code(401).send(unauthenticated);
      const parsed = subscribeSchema.safeParse(request.body);
      if (!parsed.success)
        return reply.code(400).send(errorBody('invalid-argument', 'No push subscription.'));
      // A body without a uid passes and acts for the session's account. If it names account A
      // while B is signed in, nothing is registered.
      if (parsed.data.uid !== undefined && parsed.data.uid !== uid) return reply.code(403).send(otherAccount);
      try {
        await registerSubscription(engine, uid, parsed.data.subscription);
      } catch (error) {
        // Only this error is the client's to mend, so its reason is passed on; anything else is
        // rethrown and ends as a logged 500 unless it carries its own status.
        if (error instanceof InvalidSubscriptionError) {
          return reply
            .code(400)
            .send(errorBody('invalid-argument', `The push subscription is not valid: ${error.message}.`));
        }
        throw error;
      }
      return reply.code(204).header('cache-control', 'no-store').send();
    });

    scope.post(pushRoutes.unsubscribe, limited, async (request, reply) => {
      const uid = await sessionUid(identity, request);
      if (uid === null) return reply.code(401).send(unauthenticated);
      const parsed = unsubscribeSchema.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send(errorBody('invalid-argument', 'No endpoint.'));
      if (parsed.data.uid !== undefined && parsed.data.uid !== uid) return reply.code(403).send(otherAccount);
      await unregisterSubscription(engine, uid, parsed.data.endpoint);
      return reply.code(204).header('cache-control', 'no-store').send();
    });
  });
}
