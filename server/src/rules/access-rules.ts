import {
  isCalendarDay,
  isGuestId,
  isSoundRate,
  isTimestampWire,
  isWellFormedGuestId,
  MAX_BILL_ITEM_MEMBERS,
  MAX_BILL_ITEM_NAME_LENGTH,
  MAX_BILL_ITEMS,
  MAX_EXPENSE_PAYERS,
  MAX_GUEST_NAME_LENGTH,
  MAX_GUESTS_PER_GROUP,
  MAX_IN_VALUES,
  MAX_NOTIFICATION_BODY_LENGTH,
  MAX_NOTIFICATION_TITLE_LENGTH,
  MAX_RECEIPTS_PER_EXPENSE,
  RECEIPT_ID,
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

/**
 * Keyed by the names in the braces: `users/alice/budgets/b` gives `{ uid: 'alice' }`. The
 * predicates rely on these names, so renaming a capture changes what they compare.
 */
type Params = Record<string, string>;

/**
 * Carries no document content, so a read can be judged before anything is loaded.
 */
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

/** A signed-in caller reading one document by its path, not a query. */
const readsOneById = ({ ctx, query }: ReadRequest): boolean => ctx.uid !== null && query === undefined;

/**
 * Fits patterns that capture `{uid}`; without that capture the comparison is with undefined and
 * fails.
 */
const isOwner = ({ ctx, params }: { ctx: RuleContext; params: Params }): boolean =>
  ctx.uid !== null && ctx.uid === params.uid;

const isMember = ({ ctx, params }: { ctx: RuleContext; params: Params }): boolean =>
  ctx.uid !== null && ctx.index.isGroupMember(ctx.uid, params.gid!);

/**
 * Missing documents, missing fields and values of other types all give undefined, which equals
 * neither a uid nor the null of a signed-out caller.
 */
function text(data: WireMap | null, field: string): string | undefined {
  const value = data ? getField(data, field) : undefined;
  return typeof value === 'string' ? value : undefined;
}

function sameExcept(a: WireMap, b: WireMap, ignored: readonly string[]): boolean {
  // Keys of both sides are needed: with those of `a` alone, a field added in `b` would go
  // unnoticed.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (ignored.includes(key)) continue;
    const left = a[key];
    const right = b[key];
    // A field absent on one side is a difference, and `wireEquals` is called just when both values
    // exist.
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
/**
 * Tests the prefix alone: `budgetWarning-2026-03-80` matches, whatever follows the hyphen.
 */
const OWN_NOTICE_ID = /^budget(Warning|Summary)-/;

function isOwnNotice({ after, params }: WriteRequest): boolean {
  const type = text(after, 'type');
  // Either sign is enough, so a `newExpense` notice under a `budgetWarning-` id still counts.
  return (type !== undefined && OWN_NOTICE_TYPES.has(type)) || OWN_NOTICE_ID.test(params.id ?? '');
}

function isGroupJoin({ ctx, before, after }: WriteRequest): boolean {
  if (ctx.uid === null || before === null || after === null) return false;
  // Anything changed besides the member list refuses the join, even if the list itself is right.
  if (!sameExcept(before, after, ['memberIds'])) return false;
  const old = Array.isArray(before.memberIds) ? before.memberIds : [];
  const next = Array.isArray(after.memberIds) ? after.memberIds : [];
  // A member may repeat the join but not alter the list, so nobody can be removed or added this
  // way.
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

/** The people without an account a group lists; claimed ones stay, since its records name them. */
function guestIdsOf(group: WireMap | null): readonly Wire[] {
  const ids = group?.guestIds;
  return Array.isArray(ids) ? ids : [];
}

function claimOf(ctx: RuleContext, gid: string, guestId: string): WireMap | null {
  return ctx.index.getDocument(`groups/${gid}/guestClaims/${guestId}`);
}

/** A person without an account the group lists and nobody has claimed yet. */
function isUnclaimedGuest(ctx: RuleContext, gid: string, id: unknown): boolean {
  if (!isWellFormedGuestId(id)) return false;
  const group = ctx.index.getDocument(`groups/${gid}`);
  return guestIdsOf(group).some((listed) => listed === id) && claimOf(ctx, gid, id) === null;
}

/**
 * Any member may add people by name: new, distinct guest ids appended to `guestIds` and nothing
 * else changing. They never enter `memberIds`, which is what grants access.
 */
function isGuestAddition(request: WriteRequest): boolean {
  const { before, after } = request;
  if (before === null || after === null || !Array.isArray(after.guestIds)) return false;
  if (!sameExcept(before, after, ['guestIds']) || !isMember(request)) return false;
  const old = guestIdsOf(before);
  const next = after.guestIds;
  if (next.length <= old.length || next.length > MAX_GUESTS_PER_GROUP) return false;
  if (!old.every((id, i) => wireEquals(id, next[i]!))) return false;
  const seen = new Set(old);
  for (const id of next.slice(old.length)) {
    if (!isWellFormedGuestId(id) || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

/** Any member may take one unclaimed person off the list; the app checks their balance first. */
function isGuestRemoval(request: WriteRequest): boolean {
  const { before, after, params } = request;
  if (before === null || after === null || !Array.isArray(after.guestIds)) return false;
  if (!sameExcept(before, after, ['guestIds']) || !isMember(request)) return false;
  const old = guestIdsOf(before);
  const next = after.guestIds;
  if (next.length !== old.length - 1) return false;
  const removed = old.find((id, i) => !wireEquals(id, next[i] ?? null));
  if (removed === undefined || typeof removed !== 'string') return false;
  if (!wireEquals([...old.filter((id) => id !== removed)], next)) return false;
  return claimOf(request.ctx, params.gid!, removed) === null;
}

/** No e-mail address: anyone with the group's code may read a person's document, to claim them. */
const GUEST_MEMBER_FIELDS: ReadonlySet<string> = new Set(['userId', 'name', 'role', 'addedBy', 'joinedAt']);

/**
 * A guest's member document: written once, by a member, for a guest the group lists and nobody
 * has claimed; deleted once the group no longer lists them.
 */
function isGuestMemberDocument(request: WriteRequest): boolean {
  const { ctx, params, after, kind } = request;
  if (!isMember(request)) return false;
  const guestId = params.uid!;
  if (kind === 'delete') {
    const group = ctx.index.getDocument(`groups/${params.gid}`);
    return !guestIdsOf(group).some((listed) => listed === guestId);
  }
  if (kind !== 'create' || after === null) return false;
  if (!Object.keys(after).every((key) => GUEST_MEMBER_FIELDS.has(key))) return false;
  const name = text(after, 'name');
  return (
    after.userId === guestId &&
    text(after, 'role') === 'guest' &&
    text(after, 'addedBy') === ctx.uid &&
    name !== undefined &&
    name.trim() !== '' &&
    name.length <= MAX_GUEST_NAME_LENGTH &&
    (after.joinedAt === undefined || isTimestampWire(after.joinedAt)) &&
    isUnclaimedGuest(ctx, params.gid!, guestId)
  );
}

/**
 * The guard of a claim: created once, by the member who becomes that person, and never changed,
 * so that of two claims only the first can commit.
 */
function isGuestClaim(request: WriteRequest): boolean {
  const { ctx, params, after, kind } = request;
  if (kind !== 'create' || after === null || !isMember(request)) return false;
  const keys = Object.keys(after);
  const claimedAt = after.claimedAt;
  return (
    keys.length === 3 &&
    after.guestId === params.guestId &&
    after.userId === ctx.uid &&
    claimedAt !== undefined &&
    isTimestampWire(claimedAt) &&
    claimedAt.$timestamp.ms <= (ctx.now ?? Date.now()) &&
    isUnclaimedGuest(ctx, params.gid!, params.guestId)
  );
}

/** A payment is recorded by its payer, or by any member for someone without an account. */
function maySettleFrom(request: WriteRequest): boolean {
  const from = text(request.after, 'fromUserId');
  return from === request.ctx.uid || isUnclaimedGuest(request.ctx, request.params.gid!, from);
}

function isGroupCreation({ ctx, after }: WriteRequest): boolean {
  return (
    ctx.uid !== null &&
    after !== null &&
    text(after, 'createdBy') === ctx.uid &&
    Array.isArray(after.memberIds) &&
    wireEquals(after.memberIds, [ctx.uid]) &&
    // People without an account are added after, each with their member document.
    after.guestIds === undefined &&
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

/**
 * Accepts the step from false to true alone; marking twice or marking unread again is refused.
 */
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

/** An expense's list of receipts: absent, or a short list of distinct receipt ids. */
function hasSoundReceipts({ after }: WriteRequest): boolean {
  const receipts = after?.receipts;
  if (receipts === undefined || receipts === null) return true;
  if (!Array.isArray(receipts) || receipts.length > MAX_RECEIPTS_PER_EXPENSE) return false;
  const seen = new Set<string>();
  for (const id of receipts) {
    if (typeof id !== 'string' || !RECEIPT_ID.test(id) || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

function isWireMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const cents = (amount: number): number => Math.round(amount * 100);

const isAmount = (value: Wire | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Who may pay or share a group's expense: its members, and the people it lists without an account. */
function partiesOf({ ctx, params }: WriteRequest): ReadonlySet<Wire> {
  const group = ctx.index.getDocument(`groups/${params.gid}`);
  const memberIds = group?.memberIds;
  return new Set([...(Array.isArray(memberIds) ? memberIds : []), ...guestIdsOf(group)]);
}

/**
 * Several payers: two or more members, each paying something, the main payer (`paidBy`) among
 * them, adding up to the amount to the cent, since the app credits each with what they paid.
 */
function soundPayers(after: WireMap, parties: ReadonlySet<Wire>): boolean {
  const { payers, amount, paidBy } = after;
  if (!isWireMap(payers) || typeof amount !== 'number' || typeof paidBy !== 'string') return false;
  const entries = Object.entries(payers);
  if (entries.length < 2 || entries.length > MAX_EXPENSE_PAYERS || !Object.hasOwn(payers, paidBy))
    return false;
  let paid = 0;
  for (const [id, value] of entries) {
    if (!parties.has(id) || !isAmount(value) || value === 0) return false;
    paid += cents(value);
  }
  return paid === cents(amount);
}

/**
 * A bill entered item by item is stored as exact shares of the group's members that add up to
 * the amount, with items (named, priced, each for at least one of those sharing it), tax and
 * tip that add up to it too.
 */
function soundBill(after: WireMap, parties: ReadonlySet<Wire>): boolean {
  const { itemized, amount, splits, splitMethod } = after;
  if (!isWireMap(itemized) || !isWireMap(splits) || typeof amount !== 'number' || splitMethod !== 'exact')
    return false;
  const { items, tax, tip } = itemized;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_BILL_ITEMS) return false;
  if (!isAmount(tax) || !isAmount(tip)) return false;
  let shared = 0;
  for (const [id, share] of Object.entries(splits)) {
    if (!parties.has(id) || !isAmount(share)) return false;
    shared += cents(share);
  }
  let billed = cents(tax) + cents(tip);
  for (const item of items) {
    if (!isWireMap(item)) return false;
    const { name, price, memberIds } = item;
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_BILL_ITEM_NAME_LENGTH)
      return false;
    if (!isAmount(price) || !Array.isArray(memberIds)) return false;
    if (memberIds.length === 0 || memberIds.length > MAX_BILL_ITEM_MEMBERS) return false;
    if (!memberIds.every((id) => typeof id === 'string' && Object.hasOwn(splits, id))) return false;
    billed += cents(price);
  }
  return billed === cents(amount) && shared === cents(amount);
}

/** The optional parts of an expense, when it has them, say what the rest of it says. */
function soundExpenseParts(request: WriteRequest): boolean {
  const { after } = request;
  if (after === null) return true;
  const hasPayers = after.payers !== undefined && after.payers !== null;
  const hasBill = after.itemized !== undefined && after.itemized !== null;
  if (!hasPayers && !hasBill) return true;
  const parties = partiesOf(request);
  return (!hasPayers || soundPayers(after, parties)) && (!hasBill || soundBill(after, parties));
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
  {
    pattern: 'users/{uid}/personalExpenses/**',
    read: isOwner,
    write: (request) => isOwner(request) && hasSoundReceipts(request),
  },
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
      return (
        request.kind === 'update' &&
        (isGroupJoin(request) ||
          isSimplifySwitch(request) ||
          isGuestAddition(request) ||
          isGuestRemoval(request))
      );
    },
  },
  {
    pattern: 'groups/{gid}/members/{uid}',
    // Whoever joins may be one of the group's people without an account, and is shown their names
    // before joining: like the group itself, each is read by id, never listed.
    read: (request) => isMember(request) || (readsOneById(request) && isGuestId(request.params.uid)),
    write: (request) =>
      isGuestId(request.params.uid) ? isGuestMemberDocument(request) : isOwnMemberDocument(request),
  },
  {
    pattern: 'groups/{gid}/guestClaims/{guestId}',
    read: (request) => isMember(request) || readsOneById(request),
    write: isGuestClaim,
  },
  {
    pattern: 'groups/{gid}/expenses/{id}',
    read: isMember,
    // Queries across groups' expenses prove access from `groupId`, so none may name another group.
    write: (request) =>
      isMember(request) &&
      namesOwnGroup(request) &&
      hasSoundRate(request) &&
      soundExpenseParts(request) &&
      hasSoundReceipts(request),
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
      text(request.after, 'createdBy') === request.ctx.uid &&
      maySettleFrom(request),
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

/**
 * Split once at load, so that a check does not have to take the patterns apart again.
 */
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
  // Refuses a longer path, so `groups/{gid}` does not cover the documents beneath a group.
  return path.length === segments.length ? params : null;
}

function find(path: readonly string[]): { rule: Rule; params: Params } | null {
  // The first match wins, so a broader pattern placed earlier would hide a narrower one.
  for (const { rule, segments } of compiled) {
    const params = match(segments, path);
    if (params) return { rule, params };
  }
  return null;
}

/** A guest id is nobody: a session can never carry one, and if one did it would be refused. */
const actsAsGuest = (ctx: RuleContext): boolean => ctx.uid !== null && isGuestId(ctx.uid);

export function canRead(ctx: RuleContext, documentPath: string): boolean {
  if (actsAsGuest(ctx)) return false;
  const found = find(documentPath.split('/'));
  return found !== null && found.rule.read({ ctx, params: found.params });
}

/** A query is allowed only when the rule proves every document it could return readable. */
export function canQuery(ctx: RuleContext, query: QuerySpec): boolean {
  if (actsAsGuest(ctx)) return false;
  if (query.collectionGroup === true)
    return collectionGroupReads.get(query.collection)?.(ctx, query) ?? false;
  // Any id stands for "every document of the collection": read rules never look at the id itself.
  const found = find([...query.collection.split('/'), '\u0000']);
  return found !== null && found.rule.read({ ctx, params: found.params, query });
}

export function canWrite(ctx: RuleContext, check: WriteCheck): boolean {
  if (actsAsGuest(ctx)) return false;
  const found = find(check.path.split('/'));
  if (found === null) return false;
  const { path, kind, before, after } = check;
  // Spelled out: V8 builds a spread with added fields on a slow path, a microsecond per write.
  return found.rule.write({ path, kind, before, after, ctx, params: found.params });
}
