import {
  isCalendarDay,
  isSoundRate,
  isTimestampWire,
  MAX_IN_VALUES,
  MAX_NOTIFICATION_BODY_LENGTH,
  MAX_NOTIFICATION_TITLE_LENGTH,
  type QuerySpec,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import { seriesProblem } from '@brenvale/protocol/recurring-series';
import type { MembershipIndex, WriteCheck } from '../store/storage.ts';
import { getField, wireEquals } from '../store/wire-values.ts';

export type { MembershipIndex } from '../store/storage.ts';

export interface RuleContext {
  /** The signed-in caller, or null. */
  uid: string | null;
  index: MembershipIndex;
  /** The server's time, in ms, as its timestamps read it; the clock when not given. */
  now?: number;
}

type Params = Record<string, string>;

interface ReadRequest {
  ctx: RuleContext;
  params: Params;
  /** Present for queries: what the rule may inspect to prove every result readable. */
  query?: QuerySpec;
}

interface WriteRequest extends WriteCheck {
  ctx: RuleContext;
  params: Params;
}

interface Rule {
  /** Segments of a document path; `{name}` captures one segment, `**` any remaining ones. */
  pattern: string;
  read: (request: ReadRequest) => boolean;
  write: (request: WriteRequest) => boolean;
}

const nobody = (): boolean => false;

const isOwner = ({ ctx, params }: { ctx: RuleContext; params: Params }): boolean =>
  ctx.uid !== null && ctx.uid === params.uid;

const isMember = ({ ctx, params }: { ctx: RuleContext; params: Params }): boolean =>
  ctx.uid !== null && ctx.index.isGroupMember(ctx.uid, params.gid!);

function text(data: WireMap | null, field: string): string | undefined {
  const value = data ? getField(data, field) : undefined;
  return typeof value === 'string' ? value : undefined;
}

function sameExcept(a: WireMap, b: WireMap, ignored: readonly string[]): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (ignored.includes(key)) continue;
    const left = a[key];
    const right = b[key];
    if (left === undefined || right === undefined ? left !== right : !wireEquals(left, right)) return false;
  }
  return true;
}

function optionalText(value: unknown, maxLength: number): boolean {
  return value === undefined || (typeof value === 'string' && value.length <= maxLength);
}

/**
 * What the feed reads a notification by, as it can read it: short texts, and a creation time
 * that is a timestamp no later than now, so that no notice can pin itself above newer ones.
 */
function isSoundNotice(data: WireMap, now: number): boolean {
  const { title, body, type, isRead, createdAt } = data;
  return (
    optionalText(title, MAX_NOTIFICATION_TITLE_LENGTH) &&
    optionalText(body, MAX_NOTIFICATION_BODY_LENGTH) &&
    optionalText(type, 100) &&
    (isRead === undefined || typeof isRead === 'boolean') &&
    (createdAt === undefined || (isTimestampWire(createdAt) && createdAt.$timestamp.ms <= now))
  );
}

/** A notification may be sent to oneself or to someone one shares a group with. */
function maySendNotification({ ctx, after }: WriteRequest, recipient: string | undefined): boolean {
  if (ctx.uid === null || recipient === undefined || after === null) return false;
  if (!isSoundNotice(after, ctx.now ?? Date.now())) return false;
  return ctx.uid === recipient || ctx.index.sharesGroup(ctx.uid, recipient);
}

/**
 * Budget notices are written by the user's own devices alone, under ids that name their month: no
 * one else may write one, nor write anything under such an id, whose refusal would otherwise tell
 * whether the notice exists.
 */
const OWN_NOTICE_TYPES: ReadonlySet<string> = new Set(['budgetWarning', 'budgetSummary']);
const OWN_NOTICE_ID = /^budget(Warning|Summary)-/;

function isOwnNotice({ after, params }: WriteRequest): boolean {
  const type = text(after, 'type');
  return (type !== undefined && OWN_NOTICE_TYPES.has(type)) || OWN_NOTICE_ID.test(params.id ?? '');
}

function isGroupJoin({ ctx, before, after }: WriteRequest): boolean {
  if (ctx.uid === null || before === null || after === null) return false;
  if (!sameExcept(before, after, ['memberIds'])) return false;
  const old = Array.isArray(before.memberIds) ? before.memberIds : [];
  const next = Array.isArray(after.memberIds) ? after.memberIds : [];
  if (old.some((id) => id === ctx.uid)) return wireEquals(old, next);
  return wireEquals([...old, ctx.uid], next);
}

/** The group's "Simplify debts" switch: any member may turn it, and change nothing else with it. */
function isSimplifySwitch(request: WriteRequest): boolean {
  const { before, after } = request;
  return (
    before !== null &&
    after !== null &&
    typeof after.simplifyDebts === 'boolean' &&
    sameExcept(before, after, ['simplifyDebts']) &&
    isMember(request)
  );
}

function isGroupCreation({ ctx, after }: WriteRequest): boolean {
  return (
    ctx.uid !== null &&
    after !== null &&
    text(after, 'createdBy') === ctx.uid &&
    Array.isArray(after.memberIds) &&
    wireEquals(after.memberIds, [ctx.uid]) &&
    (after.simplifyDebts === undefined || typeof after.simplifyDebts === 'boolean')
  );
}

function isOwnMemberDocument(request: WriteRequest): boolean {
  const { ctx, params, after, kind } = request;
  if (kind === 'delete' || ctx.uid !== params.uid || after === null) return false;
  const userId = after.userId;
  if (userId !== undefined && userId !== ctx.uid) return false;
  const role = text(after, 'role');
  // The app reads `isAdmin` as well as the role, so a member may not mark themselves with it.
  if (role === 'member') return after.isAdmin !== true && isMember(request);
  const group = ctx.index.getDocument(`groups/${params.gid}`);
  return role === 'admin' && text(group, 'createdBy') === ctx.uid;
}

function isReadMark({ before, after }: WriteRequest): boolean {
  return (
    before !== null &&
    after !== null &&
    before.isRead === false &&
    after.isRead === true &&
    sameExcept(before, after, ['isRead'])
  );
}

function namesOwnGroup({ after, params }: WriteRequest): boolean {
  const groupId = after?.groupId;
  return groupId === undefined || groupId === null || groupId === params.gid;
}

/** How far back a new series may start: the server writes every occurrence since, at once. */
const SERIES_START_LIMIT_MS = 366 * 24 * 60 * 60 * 1000;

/**
 * A repeating expense is its creator's alone: only they create, change, stop or delete it (the
 * server writes its occurrences as them), in their group or under their own user, and only as a
 * sound series whose next due time is the one its rule gives.
 */
function isSeriesWrite(request: WriteRequest, groupId: string | null): boolean {
  const { ctx, before, after, kind } = request;
  const uid = ctx.uid;
  if (uid === null) return false;
  if (before !== null && text(before, 'createdBy') !== uid) return false;
  if (kind === 'delete') return true;
  if (after === null || text(after, 'createdBy') !== uid || after.groupId !== groupId) return false;
  if (groupId !== null && !isMember(request)) return false;
  if (seriesProblem(after) !== null) return false;
  if (kind !== 'create') return true;
  const start = text(after, 'startDate') ?? '';
  const earliest = new Date((ctx.now ?? Date.now()) - SERIES_START_LIMIT_MS).toISOString().slice(0, 10);
  return start >= earliest;
}

/**
 * An expense in another currency than its group's may carry the rate to the group's currency, the
 * day it is of and that currency: all or none, a positive finite rate within bounds, a calendar
 * day, a currency code other than the expense's own.
 */
function hasSoundRate({ after }: WriteRequest): boolean {
  if (after === null) return true;
  const rate = after.rate ?? null;
  const day = after.rateDate ?? null;
  const to = after.rateCurrency ?? null;
  if (rate === null && day === null && to === null) return true;
  return (
    isSoundRate(rate) &&
    isCalendarDay(day) &&
    typeof to === 'string' &&
    /^[A-Z]{3}$/.test(to) &&
    to !== after.currency
  );
}

/**
 * Queries across every collection of one id, by that id. Each proves from its filters alone that
 * every document it can return is readable; the write rules keep true what the proof rests on.
 */
const collectionGroupReads: ReadonlyMap<string, (ctx: RuleContext, query: QuerySpec) => boolean> = new Map([
  [
    // Expenses of groups the caller belongs to: each names its own group in `groupId`.
    'expenses',
    (ctx: RuleContext, query: QuerySpec) => {
      const uid = ctx.uid;
      if (uid === null) return false;
      const clause = query.where.find(
        (c) => c.field === 'groupId' && (c.op === '==' || (c.op === 'in' && Array.isArray(c.value))),
      );
      if (clause === undefined) return false;
      const named = clause.op === 'in' ? (clause.value as Wire[]) : [clause.value];
      if (named.length === 0 || named.length > MAX_IN_VALUES) return false;
      // One read of the caller's groups rather than one per value.
      const mine = ctx.index.groupsOf(uid);
      return named.every((groupId) => typeof groupId === 'string' && mine.has(groupId));
    },
  ],
]);

/**
 * Everyone in one's groups reads the user document, so push subscriptions are registered with the
 * server instead; one that earlier versions stored there may only be cleared.
 */
function storesPushSubscription({ before, after }: WriteRequest): boolean {
  const token = after?.fcmToken;
  return typeof token === 'string' && token !== '' && token !== before?.fcmToken;
}

/** Deny by default: a path no rule matches can be neither read nor written. */
export const accessRules: readonly Rule[] = [
  {
    pattern: 'users/{uid}',
    read: ({ ctx, params }) =>
      ctx.uid !== null && (ctx.uid === params.uid || ctx.index.sharesGroup(ctx.uid, params.uid!)),
    write: (request) => {
      if (!isOwner(request)) return false;
      const uid = request.after?.uid;
      return (uid === undefined || uid === request.params.uid) && !storesPushSubscription(request);
    },
  },
  {
    pattern: 'users/{uid}/notifications/{id}',
    read: isOwner,
    write: (request) => {
      if (request.kind === 'create')
        return (
          text(request.after, 'userId') === request.params.uid &&
          maySendNotification(request, request.params.uid) &&
          (!isOwnNotice(request) || isOwner(request))
        );
      // The owner may also delete their notices: one at a time or all of them.
      if (request.kind === 'delete') return isOwner(request);
      return request.kind === 'update' && isOwner(request) && isReadMark(request);
    },
  },
  { pattern: 'users/{uid}/personalExpenses/**', read: isOwner, write: isOwner },
  {
    pattern: 'users/{uid}/recurringExpenses/{id}',
    read: isOwner,
    write: (request) => isOwner(request) && isSeriesWrite(request, null),
  },
  { pattern: 'users/{uid}/budgets/**', read: isOwner, write: isOwner },
  { pattern: 'users/{uid}/direct_transactions/**', read: isOwner, write: isOwner },
  {
    pattern: 'groups/{gid}',
    read: ({ ctx, query }) => {
      if (ctx.uid === null) return false;
      if (!query) return true;
      return query.where.some(
        (c) => c.field === 'memberIds' && c.op === 'array-contains' && c.value === ctx.uid,
      );
    },
    write: (request) => {
      if (request.kind === 'create') return isGroupCreation(request);
      return request.kind === 'update' && (isGroupJoin(request) || isSimplifySwitch(request));
    },
  },
  { pattern: 'groups/{gid}/members/{uid}', read: isMember, write: isOwnMemberDocument },
  {
    pattern: 'groups/{gid}/expenses/{id}',
    read: isMember,
    // Queries across groups' expenses prove access from `groupId`, so none may name another group.
    write: (request) => isMember(request) && namesOwnGroup(request) && hasSoundRate(request),
  },
  {
    pattern: 'groups/{gid}/recurringExpenses/{id}',
    read: isMember,
    write: (request) => isSeriesWrite(request, request.params.gid!),
  },
  {
    pattern: 'groups/{gid}/settlements/{id}',
    read: isMember,
    write: (request) =>
      request.kind === 'create' &&
      isMember(request) &&
      text(request.after, 'fromUserId') === request.ctx.uid &&
      text(request.after, 'createdBy') === request.ctx.uid,
  },
  // Written by the server alone, in the transaction of each change it records.
  { pattern: 'groups/{gid}/history/{id}', read: isMember, write: nobody },
  {
    pattern: 'notifications/{id}',
    read: nobody,
    write: (request) =>
      request.kind === 'create' &&
      maySendNotification(request, text(request.after, 'userId')) &&
      !OWN_NOTICE_TYPES.has(text(request.after, 'type') ?? ''),
  },
];

const compiled = accessRules.map((rule) => ({ rule, segments: rule.pattern.split('/') }));

function match(segments: readonly string[], path: readonly string[]): Params | null {
  const params: Params = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    if (segment === '**') return path.length > i ? params : null;
    const part = path[i];
    if (part === undefined) return null;
    if (segment.startsWith('{')) params[segment.slice(1, -1)] = part;
    else if (segment !== part) return null;
  }
  return path.length === segments.length ? params : null;
}

function find(path: readonly string[]): { rule: Rule; params: Params } | null {
  for (const { rule, segments } of compiled) {
    const params = match(segments, path);
    if (params) return { rule, params };
  }
  return null;
}

export function canRead(ctx: RuleContext, documentPath: string): boolean {
  const found = find(documentPath.split('/'));
  return found !== null && found.rule.read({ ctx, params: found.params });
}

/** A query is allowed only when the rule proves every document it could return readable. */
export function canQuery(ctx: RuleContext, query: QuerySpec): boolean {
  if (query.collectionGroup === true)
    return collectionGroupReads.get(query.collection)?.(ctx, query) ?? false;
  // Any id stands for "every document of the collection": read rules never look at the id itself.
  const found = find([...query.collection.split('/'), '\u0000']);
  return found !== null && found.rule.read({ ctx, params: found.params, query });
}

export function canWrite(ctx: RuleContext, check: WriteCheck): boolean {
  const found = find(check.path.split('/'));
  if (found === null) return false;
  const { path, kind, before, after } = check;
  // Spelled out: V8 builds a spread with added fields on a slow path, a microsecond per write.
  return found.rule.write({ path, kind, before, after, ctx, params: found.params });
}
