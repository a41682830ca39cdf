import {
  MAX_NOTIFICATION_BODY_LENGTH,
  SERVER_TIMESTAMP_TAG,
  StoreError,
  newDocumentId,
  type QuerySpec,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import {
  occurrenceAfter,
  occurrenceId,
  occurrencesDue,
  type Occurrence,
} from '@brenvale/protocol/recurrence';
import { RECURRING_COLLECTION, SERIES_EXPENSE_FIELDS, seriesRule } from '@brenvale/protocol/recurring-series';
import type { IdentityStore } from '../identity/identity-store.ts';
import { canWrite } from '../rules/access-rules.ts';
import type { Authorize, DocumentStorage, PreparedWrite } from '../store/storage.ts';
import { timestampWire, wireEquals } from '../store/wire-values.ts';
import type { ScheduledJob } from './scheduler.ts';

/** Series read per query; a run reads again until none is due. */
const SERIES_PER_READ = 100;
/** Occurrences one series gets in one commit: a long outage catches up over a few. */
const OCCURRENCES_PER_COMMIT = 20;
/** Commits one run makes at most, so that a run always ends; the next run goes on. */
const COMMITS_PER_RUN = 2000;

const FALLBACK_PAYER_NAME = 'A member';

/**
 * What the batch was made from changed before it committed: an occurrence it meant to create is
 * there already (another run made it), or the series was edited. It is made again from a new read.
 */
class ReadAgain extends Error {}

export interface RecurringExpensesOptions {
  engine: DocumentStorage;
  identityStore: Pick<IdentityStore, 'accountByUid'>;
  /** The store's clock, which server timestamps and the rules read. */
  storeNow: () => number;
  log: { warn(details: object, message: string): void };
}

const dueQuery = (now: number): QuerySpec => ({
  collection: RECURRING_COLLECTION,
  collectionGroup: true,
  where: [{ field: 'nextDueAt', op: '<=', value: timestampWire(now) }],
  orderBy: [{ field: 'nextDueAt', direction: 'asc' }],
  limit: SERIES_PER_READ,
});

const serverTime: Wire = { [SERVER_TIMESTAMP_TAG]: true };

const text = (data: WireMap | null, field: string): string | null => {
  const value = data?.[field];
  return typeof value === 'string' ? value : null;
};

function amountText(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

function fitted(body: string): string {
  return body.length <= MAX_NOTIFICATION_BODY_LENGTH
    ? body
    : `${body.slice(0, MAX_NOTIFICATION_BODY_LENGTH - 1)}…`;
}

/**
 * Writes each repeating expense's occurrences as they fall due: each is a normal expense, written
 * as its creator through the rules, with the notices the app writes for a new group expense, in
 * one commit with the series' new `lastDate`, so a run that stops midway or runs twice writes each
 * occurrence once. A series whose creator has left the group or deleted the account stops.
 */
export function recurringExpensesJob(options: RecurringExpensesOptions): ScheduledJob {
  const { engine, identityStore, storeNow, log } = options;

  const ownerOf = (path: string): { groupId: string | null; base: string } => {
    const [root, owner] = path.split('/');
    return root === 'groups'
      ? { groupId: owner!, base: `groups/${owner}` }
      : { groupId: null, base: `users/${owner}` };
  };

  const stop = async (path: string, series: WireMap): Promise<void> => {
    const writes: PreparedWrite[] = [
      {
        op: 'set',
        path,
        data: { ...series, nextDueAt: null, stoppedAt: serverTime, updatedAt: serverTime },
        merge: false,
      },
    ];
    // The server's own decision: its creator can no longer write it, so no rule is asked.
    await engine.submit(writes, (check) => {
      if (check.path !== path || check.before === null || !wireEquals(check.before, series))
        throw new ReadAgain();
    });
  };

  const payerName = async (uid: string): Promise<string> => {
    const user = await engine.getDocument(`users/${uid}`);
    return text(user, 'name') ?? FALLBACK_PAYER_NAME;
  };

  // The group's members alone: a notice to anyone else would be refused, and the occurrence with it.
  const recipientsOf = async (groupId: string, creator: string): Promise<string[]> => {
    const group = await engine.getDocument(`groups/${groupId}`);
    const memberIds = Array.isArray(group?.memberIds) ? group.memberIds : [];
    const ids = new Set<string>();
    for (const id of memberIds) if (typeof id === 'string' && id !== '' && id !== creator) ids.add(id);
    return [...ids];
  };

  const occurrenceWrites = async (
    path: string,
    seriesId: string,
    series: WireMap,
    due: readonly Occurrence[],
    now: number,
  ): Promise<{ writes: PreparedWrite[]; created: Set<string> }> => {
    const { groupId, base } = ownerOf(path);
    const creator = text(series, 'createdBy')!;
    const writes: PreparedWrite[] = [];
    const created = new Set<string>();
    const notify = groupId === null ? [] : await recipientsOf(groupId, creator);
    const name = notify.length === 0 ? FALLBACK_PAYER_NAME : await payerName(creator);
    for (const occurrence of due) {
      const id = occurrenceId(seriesId, occurrence.day);
      const expensePath = groupId === null ? `${base}/personalExpenses/${id}` : `${base}/expenses/${id}`;
      // One the members edited or deleted and the series then went back over stays as it is.
      if ((await engine.getDocument(expensePath)) !== null) continue;
      const expense: WireMap = {};
      for (const field of SERIES_EXPENSE_FIELDS) expense[field] = series[field] ?? null;
      Object.assign(expense, {
        date: timestampWire(occurrence.at),
        groupId,
        receiptUrl: null,
        createdBy: creator,
        createdAt: timestampWire(now),
      });
      if (groupId === null) {
        // The personal expense's own shape: its owner pays, and bears all of it.
        expense.userId = creator;
        expense.paidBy = creator;
        expense.splits = { [creator]: series.amount ?? 0 };
      }
      writes.push({ op: 'set', path: expensePath, data: expense, merge: false });
      created.add(expensePath);
      const title = text(series, 'title') ?? '';
      const currency = text(series, 'currency') ?? 'USD';
      const amount = typeof series.amount === 'number' ? series.amount : 0;
      for (const recipient of notify) {
        const notice: WireMap = {
          userId: recipient,
          type: 'newExpense',
          title: '💸 New Group Expense',
          body: fitted(`${name} added "${title}" (${amountText(currency, amount)})`),
          data: { groupId, expenseId: id, amount, currency, payerName: name },
          isRead: false,
          createdAt: serverTime,
        };
        // Once only, since the occurrence commits with it; one recreated after a change of the
        // series is new again.
        const noticeId = newDocumentId();
        writes.push({
          op: 'set',
          path: `users/${recipient}/notifications/${noticeId}`,
          data: notice,
          merge: false,
        });
        writes.push({
          op: 'set',
          path: `notifications/${newDocumentId()}`,
          data: notice,
          merge: false,
        });
      }
    }
    return { writes, created };
  };

  /** Writes the occurrences of one series due by `now`, a commit at a time; how many commits it took. */
  const advance = async (path: string, now: number, budget: number): Promise<number> => {
    let commits = 0;
    while (commits < budget) {
      const series = await engine.getDocument(path);
      // Gone, stopped or ended meanwhile.
      if (series === null || series.nextDueAt === null || (series.stoppedAt ?? null) !== null) return commits;
      const rule = seriesRule(series);
      const creator = text(series, 'createdBy');
      const last = text(series, 'lastDate');
      if (rule === null || creator === null || last === null) return commits;
      const { groupId } = ownerOf(path);
      const member =
        groupId === null || (await engine.checkRead((index) => index.isGroupMember(creator, groupId)));
      if (!member || (await identityStore.accountByUid(creator)) === null) {
        try {
          await stop(path, series);
        } catch (error) {
          if (!(error instanceof ReadAgain)) throw error;
        }
        commits++;
        continue;
      }
      const due = occurrencesDue(rule, last, now, OCCURRENCES_PER_COMMIT);
      const lastDue = due.at(-1);
      const next = lastDue === undefined ? occurrenceAfter(rule, last) : occurrenceAfter(rule, lastDue.day);
      const seriesId = path.slice(path.lastIndexOf('/') + 1);
      const { writes, created } = await occurrenceWrites(path, seriesId, series, due, now);
      writes.push({
        op: 'set',
        path,
        data: {
          ...series,
          lastDate: lastDue?.day ?? last,
          nextDueAt: next === null ? null : timestampWire(next.at),
          updatedAt: serverTime,
        },
        merge: false,
      });
      const asCreator: Authorize = (check, index) => {
        if (created.has(check.path) && check.before !== null) throw new ReadAgain();
        if (check.path === path && (check.before === null || !wireEquals(check.before, series)))
          throw new ReadAgain();
        if (!canWrite({ uid: creator, index, now: storeNow() }, check))
          throw new StoreError('permission-denied', `The series ${path} may not write ${check.path}`);
      };
      try {
        await engine.submit(writes, asCreator);
      } catch (error) {
        // Another run got there first: read the series again, as it left it.
        if (!(error instanceof ReadAgain)) throw error;
      }
      commits++;
      if (next === null || next.at > now) return commits;
    }
    return commits;
  };

  return {
    name: 'recurring expenses',
    run: async (now) => {
      let commits = 0;
      const failed = new Set<string>();
      while (commits < COMMITS_PER_RUN) {
        const due = (await engine.runQuery(dueQuery(now))).filter((doc) => !failed.has(doc.path ?? doc.id));
        if (due.length === 0) return;
        for (const doc of due) {
          const path = doc.path!;
          try {
            commits += await advance(path, now, COMMITS_PER_RUN - commits);
          } catch (error) {
            // The others go on; this one is tried again at the next run.
            failed.add(path);
            log.warn({ err: error, series: path }, 'A repeating expense could not be written');
          }
          if (commits >= COMMITS_PER_RUN) return;
        }
      }
    },
  };
}
