import fs from 'node:fs';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { photosRoute, type PhotoUploadReply, type WireMap } from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import { MAX_PHOTO_UPLOAD_BYTES, PhotoRejectedError, type PhotoStore } from '../photos/photo-store.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStorage, PreparedWrite } from '../store/storage.ts';
import { perAddressLimit } from './address-limit.ts';
import { KeyedQueue } from './keyed-queue.ts';
import { errorBody, refusalCode, sessionUid, userOrAddressKey } from './bearer.ts';

export interface PhotoRouteDeps {
  settings: Settings;
  identity: IdentityService;
  engine: DocumentStorage;
  photos: PhotoStore;
  /** Uploads one user may make in `rateLimitWindowMs`; tests lower it. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

/**
 * Content types the upload parser claims. The list only admits a body by its declared header;
 * whether the bytes are accepted is decided later by `photos.save`.
 */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * The writes that make `url` the user's picture: the user document, and each member document of
 * the user's groups that still shows the picture being replaced.
 */
async function pictureWrites(
  engine: DocumentStorage,
  uid: string,
  url: string,
  previous: unknown,
): Promise<PreparedWrite[]> {
  const writes: PreparedWrite[] = [{ op: 'set', path: `users/${uid}`, data: { photoUrl: url }, merge: true }];
  // With no earlier picture there is nothing to compare member documents with, so the groups are
  // not queried and only the user document is written.
  if (typeof previous !== 'string') return writes;
  const groups = await engine.runQuery({
    collection: 'groups',
    where: [{ field: 'memberIds', op: 'array-contains', value: uid }],
    orderBy: [],
  });
  // Example: a user in two groups whose member document shows the old picture in the first and
  // another one in the second gets two writes, the user document and the first member.
  for (const group of groups) {
    const path = `groups/${group.id}/members/${uid}`;
    const member: WireMap | null = await engine.getDocument(path);
    // `previous` is a string here, so a missing member document, which gives undefined, never
    // matches and is skipped.
    if (member?.photoUrl === previous) writes.push({ op: 'update', path, data: { photoUrl: url } });
  }
  return writes;
}

/** `POST /v1/photos` takes the signed-in user's picture; `GET /v1/photos/{uid}/{file}` serves one. */
export async function registerPhotoRoutes(app: FastifyInstance, deps: PhotoRouteDeps): Promise<void> {
  const { settings, identity, engine, photos } = deps;
  const uploads = new KeyedQueue();
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    scope.addContentTypeParser(
      IMAGE_TYPES,
      { parseAs: 'buffer', bodyLimit: MAX_PHOTO_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Picture not taken');
      const code = refusalCode(status);
      const message =
        status === 413
          ? 'The picture is too large.'
          : status === 429
            ? 'Too many pictures. Please try again later.'
            : status === 415
              ? 'Pictures must be JPEG, PNG or WebP.'
              : status >= 500
                ? 'The picture could not be saved. Please try again.'
                : 'The request is not valid.';
      return reply.code(status).header('cache-control', 'no-store').send(errorBody(code, message));
    });

    scope.post(
      photosRoute,
      {
        bodyLimit: MAX_PHOTO_UPLOAD_BYTES,
        // Counted before the body is read: a refused upload costs no upload.
        onRequest: perAddressLimit(scope, 'photos', settings.photoUploadsPerAddress),
        config: {
          rateLimit: {
            max: deps.rateLimitMax ?? 30,
            timeWindow: deps.rateLimitWindowMs ?? 60 * 60 * 1000,
            keyGenerator: userOrAddressKey(identity),
          },
        },
      },
      async (request, reply) => {
        const uid = await sessionUid(identity, request);
        if (uid === null) {
          return reply.code(401).send(errorBody('unauthenticated', 'Sign in again to change your picture.'));
        }
        if (!Buffer.isBuffer(request.body)) {
          return reply.code(415).send(errorBody('invalid-argument', 'Pictures must be JPEG, PNG or WebP.'));
        }
        const upload = request.body;
        // One upload of a user at a time, from saving its file to removing the others: run side
        // by side, each would remove the other's file, and the profile could name a deleted one.
        return uploads.run(uid, async () => {
          let name: string;
          try {
            name = await photos.save(uid, upload);
          } catch (error) {
            if (error instanceof PhotoRejectedError)
              return reply.code(400).send(errorBody('invalid-argument', error.message));
            throw error;
          }
          // A path, not an address: the page loads it from whichever address it was opened at.
          const url = `${photosRoute}/${uid}/${name}`;
          // The account may have gone while the picture was being read.
          if ((await identity.accountOf(uid)) === null) {
            await photos.removeAll(uid);
            return reply
              .code(401)
              .send(errorBody('unauthenticated', 'Sign in again to change your picture.'));
          }
          const previous = (await engine.getDocument(`users/${uid}`))?.photoUrl;
          await engine.commit(await pictureWrites(engine, uid, url, previous), () => {});
          await photos.removeAllBut(uid, name);
          const body: PhotoUploadReply = { photoUrl: url };
          return reply.header('cache-control', 'no-store').send(body);
        });
      },
    );

    scope.get<{ Params: { uid: string; file: string } }>(
      `${photosRoute}/:uid/:file`,
      async (request, reply) => {
        const file = await photos.find(request.params.uid, request.params.file);
        if (file === null) return reply.code(404).send(errorBody('not-found', 'No such picture'));
        // Names are content hashes: a new picture gets a new address, so this one never changes.
        return reply
          .header('content-type', 'image/webp')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(fs.createReadStream(file));
      },
    );
  });
}
