import fs from 'node:fs';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isReceiptExpensePath,
  isValidId,
  MAX_RECEIPT_UPLOAD_BYTES,
  MAX_RECEIPTS_PER_EXPENSE,
  RECEIPT_ID,
  receiptIdsOf,
  receiptsRoute,
} from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import { PhotoRejectedError } from '../photos/photo-store.ts';
import type { ReceiptStore } from '../photos/receipt-store.ts';
import { canRead } from '../rules/access-rules.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStorage } from '../store/storage.ts';
import { HOUR_MS, perAddressLimit } from './address-limit.ts';
import { errorBody, refusalCode, sessionUid } from './bearer.ts';
import { KeyedQueue } from './keyed-queue.ts';

export interface ReceiptRouteDeps {
  settings: Settings;
  identity: IdentityService;
  engine: DocumentStorage;
  receipts: ReceiptStore;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  now?: () => number;
}

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * A kept receipt its expense does not list may still be on its way: its expense's save can reach
 * the server after the picture. Past this age it is taken for one whose save never came.
 */
export const UNLISTED_RECEIPT_GRACE_MS = 24 * HOUR_MS;

interface ReceiptParams {
  owner: string;
  expense: string;
  receipt: string;
}

/** The two shapes of a receipt's address: under a group's expense, or a user's own. */
const ROUTES: readonly { pattern: string; pathOf: (p: ReceiptParams) => string }[] = [
  {
    pattern: `${receiptsRoute}/groups/:owner/expenses/:expense/:receipt`,
    pathOf: (p) => `groups/${p.owner}/expenses/${p.expense}`,
  },
  {
    pattern: `${receiptsRoute}/users/:owner/personalExpenses/:expense/:receipt`,
    pathOf: (p) => `users/${p.owner}/personalExpenses/${p.expense}`,
  },
];

/** What a request names, once its parts are ids the store allows. */
function named(pathOf: (p: ReceiptParams) => string, params: ReceiptParams) {
  if (!isValidId(params.owner) || !isValidId(params.expense) || !RECEIPT_ID.test(params.receipt)) return null;
  const expensePath = pathOf(params);
  return isReceiptExpensePath(expensePath) ? { expensePath, receiptId: params.receipt } : null;
}

/**
 * `PUT /v1/receipts/<expense path>/<receipt id>` keeps a receipt picture for an expense the caller
 * may read; `GET` on the same address serves it to such a caller while the expense lists it. Both
 * ask the access rules on every request, so an address alone opens nothing. A receipt goes when
 * its expense drops it from its list or is deleted.
 */
export async function registerReceiptRoutes(app: FastifyInstance, deps: ReceiptRouteDeps): Promise<void> {
  const { settings, identity, engine, receipts } = deps;
  const now = deps.now ?? Date.now;
  const perExpense = new KeyedQueue();

  const mayRead = async (uid: string, expensePath: string): Promise<boolean> =>
    engine.checkRead((index) => canRead({ uid, index }, expensePath));

  const stopCleaning = engine.onCommit((changes, _position, local) => {
    // Only the replica that committed a change knows what it replaced.
    if (!local) return;
    for (const change of changes) {
      const expensePath = `${change.collection}/${change.id}`;
      if (!isReceiptExpensePath(expensePath)) continue;
      const removal =
        change.after === null
          ? receipts.removeExpense(expensePath)
          : receipts.remove(
              expensePath,
              receiptIdsOf(change.before?.receipts).filter(
                (id) => !receiptIdsOf(change.after?.receipts).includes(id),
              ),
            );
      removal.catch((error: unknown) =>
        app.log.error({ err: error }, 'A removed receipt could not be deleted'),
      );
    }
  });
  app.addHook('onClose', async () => stopCleaning());

  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    scope.addContentTypeParser(
      IMAGE_TYPES,
      { parseAs: 'buffer', bodyLimit: MAX_RECEIPT_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Receipt not taken');
      const message =
        status === 413
          ? 'The picture is too large.'
          : status === 429
            ? 'Too many receipts at once. Please try again later.'
            : status === 415
              ? 'Receipts must be JPEG, PNG or WebP pictures.'
              : status >= 500
                ? 'The receipt could not be saved. Please try again.'
                : 'The request is not valid.';
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send(errorBody(refusalCode(status), message));
    });

    const perAddress = perAddressLimit(scope, 'receipts', settings.receiptUploadsPerAddress);
    const uploaders = new WeakMap<FastifyRequest, { uid: string; expensePath: string; receiptId: string }>();
    const uploaderOf = (request: FastifyRequest): string => uploaders.get(request)?.uid ?? request.ip;
    const perUserLimits = [
      scope.createRateLimit({
        max: settings.receiptUploadsPerHour,
        timeWindow: HOUR_MS,
        keyGenerator: (request) => `receipts-hour@${uploaderOf(request)}`,
      }),
      scope.createRateLimit({
        max: settings.receiptUploadsPerDay,
        timeWindow: 24 * HOUR_MS,
        keyGenerator: (request) => `receipts-day@${uploaderOf(request)}`,
      }),
    ];

    for (const { pattern, pathOf } of ROUTES) {
      scope.put<{ Params: ReceiptParams }>(
        pattern,
        {
          bodyLimit: MAX_RECEIPT_UPLOAD_BYTES,
          // Everything is judged before the body is read: a refused upload costs no upload.
          onRequest: async (request, reply) => {
            await perAddress(request);
            const uid = await sessionUid(identity, request);
            if (uid === null) return refuseSignedOut(reply);
            const target = named(pathOf, request.params);
            if (target === null) return reply.code(404).send(errorBody('not-found', 'No such expense.'));
            if (!(await mayRead(uid, target.expensePath))) return refuseStranger(reply);
            uploaders.set(request, { uid, ...target });
            for (const limit of perUserLimits) {
              const result = await limit(request);
              if (!result.isAllowed && result.isExceeded) {
                uploaders.delete(request);
                return reply
                  .code(429)
                  .header('retry-after', String(Math.ceil(result.ttlInSeconds)))
                  .send(
                    errorBody('resource-exhausted', 'Too many receipts at once. Please try again later.'),
                  );
              }
            }
          },
        },
        async (request, reply) => {
          const target = uploaders.get(request);
          if (target === undefined) return refuseSignedOut(reply);
          if (!Buffer.isBuffer(request.body)) {
            return reply
              .code(415)
              .send(errorBody('invalid-argument', 'Receipts must be JPEG, PNG or WebP pictures.'));
          }
          const upload = request.body;
          const { expensePath, receiptId } = target;
          // One upload of an expense at a time, so that two cannot both take its last place.
          return perExpense.run(expensePath, async () => {
            if (!(await hasRoom(expensePath, receiptId))) {
              return reply
                .code(409)
                .send(
                  errorBody(
                    'resource-exhausted',
                    `An expense can have at most ${MAX_RECEIPTS_PER_EXPENSE} receipts.`,
                  ),
                );
            }
            try {
              await receipts.save(expensePath, receiptId, upload);
            } catch (error) {
              if (error instanceof PhotoRejectedError)
                return reply.code(400).send(errorBody('invalid-argument', error.message));
              throw error;
            }
            return reply.code(204).header('cache-control', 'no-store').send();
          });
        },
      );

      scope.get<{ Params: ReceiptParams }>(pattern, async (request, reply) => {
        const uid = await sessionUid(identity, request);
        if (uid === null) return refuseSignedOut(reply);
        const target = named(pathOf, request.params);
        if (target === null) return notFound(reply);
        if (!(await mayRead(uid, target.expensePath))) return refuseStranger(reply);
        const expense = await engine.getDocument(target.expensePath);
        if (!receiptIdsOf(expense?.receipts).includes(target.receiptId)) return notFound(reply);
        const file = await receipts.find(target.expensePath, target.receiptId);
        if (file === null) return notFound(reply);
        return reply
          .header('content-type', 'image/webp')
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          .send(fs.createReadStream(file));
      });
    }
  });

  /**
   * Whether the expense has a place for the receipt: one it already keeps is replaced, and kept
   * pictures it does not list are given up once they are old enough.
   */
  async function hasRoom(expensePath: string, receiptId: string): Promise<boolean> {
    const others = (await receipts.list(expensePath)).filter((kept) => kept.id !== receiptId);
    if (others.length < MAX_RECEIPTS_PER_EXPENSE) return true;
    const listed = receiptIdsOf((await engine.getDocument(expensePath))?.receipts);
    const stale = others.filter(
      (kept) => !listed.includes(kept.id) && now() - kept.writtenAt > UNLISTED_RECEIPT_GRACE_MS,
    );
    await receipts.remove(
      expensePath,
      stale.map((kept) => kept.id),
    );
    return others.length - stale.length < MAX_RECEIPTS_PER_EXPENSE;
  }
}

function refuseSignedOut(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('cache-control', 'no-store')
    .send(errorBody('unauthenticated', 'Sign in again to see receipts.'));
}

function refuseStranger(reply: FastifyReply): FastifyReply {
  return reply
    .code(403)
    .header('cache-control', 'no-store')
    .send(errorBody('permission-denied', 'Only people who can see this expense can see its receipts.'));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').send(errorBody('not-found', 'No such receipt.'));
}
