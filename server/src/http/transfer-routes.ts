/*
 * Serves group exports, a user's data archive, group imports and the restoring of deleted history
 * entries. Each handler first resolves the session, and answers 401 itself when there is none.
 * Exports are streamed from a generator or a ready stream, so a large group needn't be held as one
 * string. An import reads the group's present state or drafts a new group, turns the file's text
 * into a plan, and hands all resulting writes to the engine in one commit, whose authorize
 * callback checks again what may have changed since the reads. Thrown errors meet in the scope's
 * error handler, which maps store errors to HTTP statuses.
 */
import { Readable } from 'node:stream';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  MAX_GUESTS_PER_GROUP,
  SERVER_TIMESTAMP_TAG,
  StoreError,
  newDocumentId,
  type WireMap,
} from '@brenvale/protocol';
import {
  groupsRoute,
  importRoute,
  myDataRoute,
  type ImportRefusal,
  type ImportReply,
} from '@brenvale/protocol/transfer';
import type { IdentityService } from '../identity/identity-service.ts';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { Authorize, DocumentStorage, PreparedWrite } from '../store/storage.ts';
import { groupCsv, groupJson } from '../transfer/group-export.ts';
import {
  ImportRefused,
  MAX_IMPORT_BYTES,
  guestWrites,
  planImport,
  type ImportMember,
} from '../transfer/group-import.ts';
import { restoreDeleted } from '../transfer/history-restore.ts';
import { byId, mayQuery, readableAll } from '../transfer/paged-reads.ts';
import { userArchive } from '../transfer/user-archive.ts';
import { errorBody, refusalCode, sessionUid, userOrAddressKey } from './bearer.ts';

export interface TransferRouteDeps {
  identity: IdentityService;
  engine: DocumentStorage;
  photos: PhotoStore;
  now: () => number;
  /** Where requests are counted: in this process unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Exports and imports one user may make an hour; tests raise it. */
  perHour?: number;
}

const HOUR_MS = 60 * 60 * 1000;
const MAX_GROUP_NAME = 100;
/**
 * HTTP status for a store error's code; the error handler answers 500 for a code that isn't listed
 * here.
 */
const STORE_STATUS: Record<string, number> = {
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  'invalid-argument': 400,
  'resource-exhausted': 503,
  unavailable: 503,
};

/** The caller's offset from UTC, in minutes; none when not given or not one a clock has. */
function offsetOf(request: FastifyRequest): number {
  // The pattern admits only a string of one to four digits with an optional minus, and the range
  // check then allows up to 14 hours (840 minutes) either way. So "-330" gives -330, while "900",
  // "1.5" and a repeated parameter, which arrives as an array, all give 0.
  const raw = (request.query as Record<string, unknown>).offset;
  const value = typeof raw === 'string' && /^-?\d{1,4}$/.test(raw) ? Number(raw) : 0;
  return Math.abs(value) <= 14 * 60 ? value : 0;
}

/** A name a download is saved under: the group's, plainly. */
function downloadName(name: unknown, extension: string): string {
  // Only ASCII letters, digits, underscores, spaces and hyphens survive, so the result can't break
  // out of the quoted filename in the header. "Trip: Rome/2024" with "csv" becomes "Trip
  // Rome2024.csv"; a name written wholly in another script leaves nothing and becomes "group.csv".
  const plain =
    typeof name === 'string'
      ? name
          .replace(/[^\w -]+/g, '')
          .trim()
          .slice(0, 60)
      : '';
  return `${plain || 'group'}.${extension}`;
}

/**
 * Ids from the URL or query are put into document paths. Without slashes or dots in them, an id
 * stays a single path segment.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Group exports (a spreadsheet, or Brenvale's own file), the user's whole data as one ZIP, group
 * imports, and restoring what a group's history says was deleted. Each request is judged by the
 * access rules as the signed-in user stands at that moment.
 */
export async function registerTransferRoutes(app: FastifyInstance, deps: TransferRouteDeps): Promise<void> {
  const { identity, engine, now } = deps;
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      ...(deps.rateLimitStore === undefined ? {} : { store: deps.rateLimitStore }),
    });
    const limited = {
      rateLimit: { max: deps.perHour ?? 60, timeWindow: HOUR_MS, keyGenerator: userOrAddressKey(identity) },
    };
    // A file's text as it came: its own checks say what is wrong with it, by line.
    scope.removeAllContentTypeParsers();
    // With the built-in parsers removed, this catch-all also receives JSON, so an uploaded JSON
    // file reaches `planImport` as raw text and not as an object.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: MAX_IMPORT_BYTES },
      (_request, body, done) => done(null, body),
    );
    // Store errors are told apart first, because their code and message go to the client as they
    // are. Other errors are reduced to a fixed text by status, with 500 assumed when they carry
    // none, and are logged from 500 up.
    scope.setErrorHandler((error: FastifyError | StoreError, _request, reply) => {
      if (error instanceof StoreError) {
        return reply.code(STORE_STATUS[error.code] ?? 500).send(errorBody(error.code, error.message));
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) scope.log.error({ err: error }, 'Export or import failed');
      const message =
        status === 413
          ? 'The file is too large to import.'
          : status === 429
            ? 'Too many exports and imports. Please try again later.'
            : status >= 500
              ? 'Something went wrong on our end. Please try again.'
              : 'The request is not valid.';
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send(errorBody(refusalCode(status), message));
    });

    // A null result means the 401 has already been sent, so a caller must stop and return `reply`
    // without answering again.
    const signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<string | null> => {
      const uid = await sessionUid(identity, request);
      if (uid === null) {
        await reply.code(401).send(errorBody('unauthenticated', 'Sign in again to go on.'));
      }
      return uid;
    };
    // Membership is judged by whether the access rules let the user query the group's expenses.
    // The id is tested first, so a malformed one is refused before it becomes part of a path.
    const memberOf = async (uid: string, groupId: string): Promise<boolean> =>
      ID.test(groupId) && mayQuery(engine, uid, byId(`groups/${groupId}/expenses`));

    // `name` goes into the header unescaped, so callers must pass a fixed name or one made by
    // `downloadName`.
    const stream = (
      reply: FastifyReply,
      source: AsyncIterable<string> | Readable,
      type: string,
      name: string,
    ) =>
      reply
        .header('content-type', type)
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        // Bytes, not one object per page: the stream then holds 64 KiB ahead of the socket, not 16 pages.
        .send(
          source instanceof Readable
            ? source
            : Readable.from(source, { objectMode: false, highWaterMark: 64 * 1024 }),
        );

    scope.get<{ Params: { gid: string }; Querystring: { format?: string } }>(
      `${groupsRoute}/:gid/export`,
      { config: limited },
      async (request, reply) => {
        const uid = await signedIn(request, reply);
        if (uid === null) return reply;
        const { gid } = request.params;
        if (!(await memberOf(uid, gid))) {
          return reply
            .code(403)
            .send(errorBody('permission-denied', 'Only members of the group can export it.'));
        }
        // Read only for the download's name; the export functions fetch their own data with the
        // user's uid. A missing group or name falls back to "group".
        const group = await engine.getDocument(`groups/${gid}`);
        if (request.query.format === 'json') {
          return stream(
            reply,
            groupJson(engine, uid, gid, now()),
            'application/json; charset=utf-8',
            downloadName(group?.name, 'json'),
          );
        }
        // Any format other than "json", or none, yields the spreadsheet. The offset is passed only
        // on this path.
        const clock = { offsetMinutes: offsetOf(request) };
        return stream(
          reply,
          groupCsv(engine, uid, gid, clock),
          'text/csv; charset=utf-8',
          downloadName(group?.name, 'csv'),
        );
      },
    );

    scope.get(myDataRoute, { config: limited }, async (request, reply) => {
      const uid = await signedIn(request, reply);
      if (uid === null) return reply;
      const archive = userArchive(
        {
          engine,
          photos: deps.photos,
          now,
          reportError: (error) => scope.log.error({ err: error }, 'Archive failed'),
        },
        uid,
        { offsetMinutes: offsetOf(request) },
      );
      return stream(reply, archive, 'application/zip', 'brenvale-data.zip');
    });

    scope.post<{ Querystring: { groupId?: string; name?: string } }>(
      importRoute,
      { config: limited, bodyLimit: MAX_IMPORT_BYTES },
      async (request, reply) => {
        const uid = await signedIn(request, reply);
        if (uid === null) return reply;
        const text = typeof request.body === 'string' ? request.body : '';
        const { groupId: into, name } = request.query;
        let groupId: string;
        let members: ImportMember[];
        let guestCount = 0;
        // Writes that must go ahead of the imported entries. It stays empty for an existing group
        // until the guests are added, and the steps after planning use that to tell a new group
        // from an existing one.
        const setup: PreparedWrite[] = [];
        if (into !== undefined) {
          if (!(await memberOf(uid, into))) {
            return reply
              .code(403)
              .send(errorBody('permission-denied', 'Only members of the group can import into it.'));
          }
          groupId = into;
          // Guests already listed are given to the planner along with the file; a missing or
          // malformed list counts as none.
          const listed = (await engine.getDocument(`groups/${into}`))?.guestIds;
          guestCount = Array.isArray(listed) ? listed.length : 0;
          members = (await readableAll(engine, uid, `groups/${into}/members`)).map((doc) => ({
            id: doc.id,
            name: typeof doc.data.name === 'string' ? doc.data.name : '',
          }));
        } else {
          const groupName = (name ?? '').trim();
          // The length is checked after trimming, so a name of only spaces is refused and
          // surrounding spaces don't use up the 100 characters.
          if (groupName === '' || groupName.length > MAX_GROUP_NAME) {
            return reply
              .code(400)
              .send(errorBody('invalid-argument', 'Give the new group a name of up to 100 characters.'));
          }
          groupId = newDocumentId();
          const user = (await engine.getDocument(`users/${uid}`)) ?? {};
          const own = typeof user.name === 'string' && user.name.trim() !== '' ? user.name.trim() : 'Me';
          members = [{ id: uid, name: own }];
          // A tagged marker in place of a time, used for both the group's creation and the
          // member's joining, rather than this process's clock.
          const serverTime = { [SERVER_TIMESTAMP_TAG]: true };
          const group: WireMap = {
            name: groupName,
            icon: '👥',
            type: 'custom',
            defaultCurrency: 'USD',
            createdBy: uid,
            createdAt: serverTime,
            memberIds: [uid],
          };
          // The group document has to be the first entry: the currency and guest list are later
          // patched into `setup[0]`, and `authorize` takes the first path as the one to check.
          setup.push(
            { op: 'set', path: `groups/${groupId}`, data: group, merge: false },
            {
              op: 'set',
              path: `groups/${groupId}/members/${uid}`,
              merge: false,
              data: {
                userId: uid,
                name: own,
                photoUrl: typeof user.photoUrl === 'string' ? user.photoUrl : null,
                email: typeof user.email === 'string' ? user.email : '',
                role: 'admin',
                joinedAt: serverTime,
              },
            },
          );
        }
        let plan;
        try {
          plan = planImport(text, { groupId, members, uid, guestCount, offsetMinutes: offsetOf(request) });
        } catch (error) {
          // Only a refusal by the planner becomes a 400 with the list of problems; anything else
          // is rethrown to the scope's error handler. Nothing has been written at this point.
          if (!(error instanceof ImportRefused)) throw error;
          const body: ImportRefusal = {
            ...errorBody('invalid-argument', error.message),
            problems: [...error.problems],
            more: error.more,
            missing: [...error.missing],
          };
          return reply.code(400).send(body);
        }
        // A non-empty `setup` still means a new group here, so this and the guest list below must
        // come before the guest writes are pushed, which happens in both cases. A plan in "EUR"
        // replaces the drafted "USD"; a null currency keeps it.
        if (setup.length > 0 && plan.currency !== null)
          (setup[0] as { data: WireMap }).data.defaultCurrency = plan.currency;
        if (setup.length > 0 && plan.guests.length > 0)
          (setup[0] as { data: WireMap }).data.guestIds = plan.guests.map((guest) => guest.id);
        setup.push(...guestWrites(groupId, plan.guests, uid, into === undefined));
        // For a new group this is the group document's path. For an existing one it is the first
        // guest write or, without new guests, the first planned write, so the membership check is
        // tied to a write the commit really contains.
        const first = setup[0]?.path ?? plan.writes[0]?.path;
        // Into a group: the user must still be a member as the import commits.
        const authorize: Authorize = (check, index) => {
          // `isGroupMember` is asked through the index given at commit time, since the earlier
          // `memberOf` answer may have gone stale while the file was being planned.
          if (into !== undefined && check.path === first && !index.isGroupMember(uid, groupId)) {
            throw new StoreError('permission-denied', 'Only members of the group can import into it.');
          }
          // A new group's document must not exist yet. A non-null `before` means the generated id
          // is already taken, and going on would overwrite that group.
          if (into === undefined && check.path === first && check.before !== null) {
            throw new StoreError('already-exists', 'Try the import again.');
          }
          // Judged on what the group lists as the import commits, so two imports at once cannot pass the cap together.
          const listed = check.path === `groups/${groupId}` ? check.after?.guestIds : undefined;
          // Looks at the list as it would stand after the write, so a group that ends at exactly
          // the maximum passes and one more is refused.
          if (Array.isArray(listed) && listed.length > MAX_GUESTS_PER_GROUP) {
            throw new StoreError(
              'resource-exhausted',
              `A group may hold at most ${MAX_GUESTS_PER_GROUP} people without an account.`,
            );
          }
        };
        // Setup precedes the planned entries, so the group, its member and its guests come before
        // the expenses and payments that belong to them. The cause records the group and file
        // format with the change.
        await engine.commit([...setup, ...plan.writes], authorize, {
          actor: uid,
          cause: { kind: 'import', groupId, format: plan.format },
        });
        const body: ImportReply = {
          groupId,
          expenses: plan.expenses,
          payments: plan.payments,
          skipped: plan.skipped,
        };
        return reply.header('cache-control', 'no-store').send(body);
      },
    );

    scope.post<{ Params: { gid: string; entryId: string } }>(
      `${groupsRoute}/:gid/history/:entryId/restore`,
      async (request, reply) => {
        const uid = await signedIn(request, reply);
        if (uid === null) return reply;
        const { gid, entryId } = request.params;
        // A malformed id gets the same kind of answer as an unknown entry, a 404, and never
        // reaches the restore.
        if (!ID.test(gid) || !ID.test(entryId)) {
          return reply.code(404).send(errorBody('not-found', 'That change is not in the group’s history.'));
        }
        // The uid is passed along so that the restore acts for this user; the reply carries the
        // path it returns.
        const { path } = await restoreDeleted(engine, uid, gid, entryId, now());
        return reply.header('cache-control', 'no-store').send({ path });
      },
    );
  });
}
