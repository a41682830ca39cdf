// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { dueInstant, occurrenceAfter, occurrenceId } from '@brenvale/protocol/recurrence';
import { getIt } from '../src/core/di/service-registry.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import type { DocumentData } from '../src/core/store/document-store.ts';
import {
  ExpenseEntity,
  SplitMethod,
  ExpenseCategory,
} from '../src/features/expenses/domain/entities/expense-entity.ts';
import type { RecurringExpenseEntity } from '../src/features/expenses/domain/entities/recurring-expense-entity.ts';
import { GetExpensesInRangeUseCaseToken } from '../src/features/expenses/expenses-dependencies.ts';
import {
  EditFollowingOccurrencesUseCaseToken,
  SetUpRecurringExpenseUseCaseToken,
  StopRecurringExpenseUseCaseToken,
  WatchRecurringExpenseUseCaseToken,
} from '../src/features/expenses/recurring-dependencies.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import { configureRegistry, feedOf, groupOf, person, type Person } from './support/group-devices.ts';
import { valueOf } from './support/results.ts';

let server: TestServer;
/**
 * The scheduler reads this through the closure given at server start, so assigning a new value
 * moves its time without a restart. Both describe blocks share it, which is why the second one
 * sets it back before its own run.
 */
let clock = Date.now();
let asha: Person;
let bo: Person;
let group: GroupEntity;
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// The order matters: both people need the server, the group needs both people, and the registry is
// configured for Asha last. Use cases resolved from getIt therefore act as her, while Bo only
// looks on through his own store.
beforeAll(async () => {
  server = await startTestServer({}, { schedulerClock: () => clock });
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  group = await groupOf(asha, 'Flat', bo);
  await configureRegistry(getIt, asha);
});

afterAll(async () => {
  asha.close();
  bo.close();
  await server.dispose();
});

/** Today at 09:00 on the device. */
function todayAtNine(): Date {
  // The clock is read once, so year, month and day come from the same instant. The Date parts are
  // local, which makes 09:00 the device's own nine o'clock and not UTC.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0);
}

/**
 * The changes are spread last and win over the defaults, even when a value is undefined: that is
 * how the personal expense below drops its groupId. A test that changes the amount must change the
 * splits too, since 450 + 450 has to match 900.
 */
function rent(id: string, changes: Partial<ExpenseEntity> = {}): ExpenseEntity {
  return new ExpenseEntity({
    id,
    title: 'Rent',
    amount: 900,
    currency: 'USD',
    date: todayAtNine(),
    category: ExpenseCategory.rent,
    paidBy: asha.uid,
    groupId: group.id,
    splitMethod: SplitMethod.equal,
    splits: new Map([
      [asha.uid, 450],
      [bo.uid, 450],
    ]),
    createdBy: asha.uid,
    createdAt: new Date(),
    ...changes,
  });
}

/**
 * Reads through the given person's store, so passing Bo shows what another member of the group can
 * see and not just what Asha's device wrote.
 */
async function expensesOf(device: Person): Promise<Map<string, DocumentData>> {
  const snapshot = await device.store.collection(`groups/${group.id}/expenses`).get();
  return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

/**
 * Takes the first value of a new watch, so each call gives the series as it stands at that moment,
 * or null when there is none. It passes the group's id; the personal series below has to be
 * watched without one.
 */
async function seriesOf(id: string): Promise<RecurringExpenseEntity | null> {
  const watched = await firstValue(
    getIt
      .resolve(WatchRecurringExpenseUseCaseToken)
      .call({ seriesId: id, groupId: group.id, ownerId: asha.uid }),
  );
  return valueOf(watched);
}

describe('a repeating group expense set up in the app', () => {
  it('is refused with a clear message, and nothing written, for an end before the start or N out of range', async () => {
    const setUp = getIt.resolve(SetUpRecurringExpenseUseCaseToken);
    const yesterday = new Date(todayAtNine().getTime() - 86_400_000);
    // Each case breaks one rule only: a monthly choice that ends a day before its first date, and
    // 60 weeks where 52 is the most, with no end date. Both use the id 'refused', so a write from
    // either would show in the checks after the loop.
    for (const [choice, message] of [
      [{ kind: 'monthly', weeks: '2', endDate: yesterday }, "The end date can't be before the first date."],
      [{ kind: 'everyNWeeks', weeks: '60', endDate: null }, 'Repeat every 1 to 52 weeks.'],
    ] as const) {
      const result = await setUp.call(rent('refused'), choice);
      // If the call succeeded, the left side would be false and not a message, so this one check
      // covers both the failure and its text.
      expect(result.isFailure() && result.failure.message).toBe(message);
    }
    expect((await expensesOf(bo)).has('refused')).toBe(false);
    expect(await seriesOf('refused')).toBeNull();
  });

  it('writes its next occurrence when the server’s clock reaches it; the series can be changed from an occurrence on, then stopped', async () => {
    // The series takes the id of its first expense. That expense keeps the bare id, while later
    // occurrences get theirs from occurrenceId with the series id and the day.
    const first = rent('rentSeries');
    valueOf(
      await getIt
        .resolve(SetUpRecurringExpenseUseCaseToken)
        .call(first, { kind: 'monthly', weeks: '2', endDate: null }),
    );
    const series = (await seriesOf('rentSeries'))!;
    expect(series).toMatchObject({ title: 'Rent', rule: { frequency: 'monthly', timeZone }, isActive: true });
    const { startDate } = series.rule;
    const next = series.nextDueAt!;
    // The first occurrence is written by the set-up itself, so the next due time must lie after
    // it.
    expect(next.getTime()).toBeGreaterThan(first.date.getTime());

    // One millisecond before the due time a run must write nothing; at exactly the due time, the
    // run after it must write the occurrence.
    clock = next.getTime() - 1;
    await server.scheduler.runNow();
    expect([...(await expensesOf(bo)).keys()]).toEqual(['rentSeries']);
    clock = next.getTime();
    await server.scheduler.runNow();
    // The run moves lastDate on to the day it has just written, and that day gives the id of the
    // second expense.
    const secondDay = (await seriesOf('rentSeries'))!.lastDate;
    const second = occurrenceId('rentSeries', secondDay);
    expect((await expensesOf(bo)).get(second)).toMatchObject({ title: 'Rent', amount: 900 });
    expect(await feedOf(bo)).toEqual(
      expect.arrayContaining([expect.objectContaining({ body: 'Asha added "Rent" (USD 900.00)' })]),
    );

    // The rent goes up from the second month on; the first stays as it was.
    const edited = rent(second, {
      amount: 1000,
      date: new Date(dueInstant(series.rule, secondDay)),
      splits: new Map([
        [asha.uid, 500],
        [bo.uid, 500],
      ]),
    });
    // The call gets the edited occurrence together with the series as it was read right after
    // set-up, before the scheduler wrote the second occurrence.
    valueOf(
      await getIt
        .resolve(EditFollowingOccurrencesUseCaseToken)
        .call(edited, series, { kind: 'monthly', weeks: '2', endDate: null }),
    );
    // The edit changes the series in place: the amount is new, but the id, the start date and the
    // last written day stay, so the second occurrence is not written again.
    const changed = (await seriesOf('rentSeries'))!;
    expect(changed).toMatchObject({ amount: 1000, lastDate: secondDay, rule: { startDate } });
    clock = changed.nextDueAt!.getTime();
    await server.scheduler.runNow();
    const third = occurrenceId('rentSeries', (await seriesOf('rentSeries'))!.lastDate);
    const afterEdit = await expensesOf(bo);
    // The first month keeps 900, the second has the edited 1000, and the third, written by the
    // scheduler after the edit, takes 1000 from the series.
    expect([
      afterEdit.get('rentSeries')?.amount,
      afterEdit.get(second)?.amount,
      afterEdit.get(third)?.amount,
    ]).toEqual([900, 1000, 1000]);

    valueOf(
      await getIt
        .resolve(StopRecurringExpenseUseCaseToken)
        .call({ seriesId: 'rentSeries', groupId: group.id, ownerId: asha.uid }),
    );
    // Stopping keeps the series readable and only marks it inactive.
    expect(await seriesOf('rentSeries')).toMatchObject({ isActive: false });
    // 400 days cover many monthly due dates, so a series that was still running would add expenses
    // in this run and change the size compared below.
    clock += 400 * 86_400_000;
    await server.scheduler.runNow();
    expect((await expensesOf(bo)).size).toBe(afterEdit.size);
  });
});

describe('a repeating personal expense', () => {
  it('writes each day’s occurrence as a personal expense of its owner, which the range figures count', async () => {
    // Back from the year the last test went on, before the scheduler's own timer can run.
    clock = Date.now();
    const first = rent('coffee', {
      title: 'Coffee',
      amount: 3.5,
      groupId: undefined,
      splits: new Map([[asha.uid, 3.5]]),
    });
    valueOf(
      await getIt
        .resolve(SetUpRecurringExpenseUseCaseToken)
        .call(first, { kind: 'daily', weeks: '2', endDate: null }),
    );
    // A personal series is looked up by its owner alone, without a groupId.
    const watched = await firstValue(
      getIt.resolve(WatchRecurringExpenseUseCaseToken).call({ seriesId: 'coffee', ownerId: asha.uid }),
    );
    const series = valueOf(watched)!;
    // The expected days and instants are worked out from the rule itself, so the results below are
    // compared with the recurrence functions and not with what the server reported.
    const second = occurrenceAfter(series.rule, series.rule.startDate)!;
    const third = occurrenceAfter(series.rule, second.day)!;
    // The clock jumps straight to the third due time with no run at the second, so this single run
    // has to catch up on both.
    clock = third.at;
    await server.scheduler.runNow();

    // The extra millisecond keeps the third coffee inside the range whether or not the end itself
    // counts.
    const range = { start: first.date, end: new Date(third.at + 1) };
    const spent = valueOf(await getIt.resolve(GetExpensesInRangeUseCaseToken).call(asha.uid, range));
    const coffees = spent.filter((expense) => expense.title === 'Coffee');
    // The list comes latest first. Each later coffee is dated at its due instant, and the first
    // keeps its own date and the bare series id.
    expect(
      coffees.map((expense) => [expense.id, expense.amount, expense.date.getTime(), expense.groupId]),
    ).toEqual([
      [occurrenceId('coffee', third.day), 3.5, third.at, undefined],
      [occurrenceId('coffee', second.day), 3.5, second.at, undefined],
      ['coffee', 3.5, first.date.getTime(), undefined],
    ]);
  });
});
