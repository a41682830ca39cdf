// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { valueOrNone } from '../src/core/providers/async-state.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import { Timestamp, arrayUnion, type DocumentData } from '../src/core/store/document-store.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpensesRepositoryImpl } from '../src/features/expenses/data/repositories/expenses-repository-impl.ts';
import {
  ExpenseEntity,
  type ExpenseEntityProps,
} from '../src/features/expenses/domain/entities/expense-entity.ts';
import { GetRecentExpensesUseCase } from '../src/features/expenses/domain/usecases/get-recent-expenses-use-case.ts';
import {
  groupExpensesProvider,
  recentExpensesProvider,
} from '../src/features/expenses/presentation/providers/expense-providers.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import {
  configureRegistry,
  createGroup,
  feedOf,
  groupOf,
  join,
  person,
  sharedNotifications,
  type Person,
} from './support/group-devices.ts';
import { expenseSaverOf } from './support/expense-saver.ts';
import { valueOf } from './support/results.ts';

let server: TestServer;
const devices: Person[] = [];
let asha: Person;
let bo: Person;
let cara: Person;
let group: GroupEntity;

/**
 * Registers each device so that afterAll also closes those opened in the middle of a test. With
 * withProfile false the person has no user document, which the naming tests rely on.
 */
async function newPerson(name: string, withProfile = true): Promise<Person> {
  const device = await person(server, name, withProfile);
  devices.push(device);
  return device;
}

// People need the server to connect to, and the group needs the other two people. Server and group
// then live for the whole file, so what one test writes is still there in the next. That is why
// later checks filter by expense id or compare counts.
beforeAll(async () => {
  server = await startTestServer();
  asha = await newPerson('Asha');
  bo = await newPerson('Bo');
  cara = await newPerson('Cara');
  group = await groupOf(asha, 'Goa Trip', bo, cara);
});

afterAll(async () => {
  devices.forEach((device) => device.close());
  await server.dispose();
});

/**
 * Reads and deletes go through the device's own store, so they run with that person's permissions.
 */
const repositoryOf = (device: Person) =>
  new ExpensesRepositoryImpl(new ExpensesRemoteDataSourceImpl(device.store));

const expensesOf = (device: Person) => expenseSaverOf(device);

/**
 * Reads group when called, so it can't be used before beforeAll has finished. changes is spread
 * last and an explicit undefined counts: { groupId: undefined } removes the group instead of
 * keeping Goa Trip.
 */
function anExpense(by: Person, changes: Partial<ExpenseEntityProps> = {}): ExpenseEntity {
  return new ExpenseEntity({
    id: '',
    title: 'Dinner',
    amount: 12.5,
    currency: 'USD',
    date: new Date(2025, 2, 14),
    category: 'food',
    paidBy: by.uid,
    groupId: group.id,
    splitMethod: 'exact',
    splits: new Map(),
    createdBy: by.uid,
    createdAt: new Date(),
    ...changes,
  });
}

/**
 * Picks the notices of one expense out of feeds that fill up across tests. A notification without
 * data compares undefined with the id and is dropped.
 */
const aboutExpense =
  (expenseId: string) =>
  (notification: DocumentData): boolean =>
    (notification['data'] as DocumentData | undefined)?.['expenseId'] === expenseId;

describe('saving a group expense', () => {
  it('tells every other member exactly once in both collections, past a recipient it may not reach', async () => {
    // The stranger holds 2.5 of the 12.5 but is not in the group. Cara is the mirror case: a
    // member without a split who must still be told.
    const stranger = await newPerson('Stranger');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const saved = valueOf(
      await expensesOf(asha).call(
        anExpense(asha, {
          splits: new Map([
            [asha.uid, 5],
            [bo.uid, 5],
            [stranger.uid, 2.5],
          ]),
        }),
      ),
    );
    // The lines are copied out before mockRestore, which also resets the recorded calls.
    const notices = debug.mock.calls.map(([line]: unknown[]) => String(line));
    debug.mockRestore();

    expect(saved.id).not.toBe('');
    // Comparing the whole filtered list checks the count as well as the content, so a second
    // notice for the same expense would fail.
    for (const member of [bo, cara]) {
      expect((await feedOf(member)).filter(aboutExpense(saved.id))).toEqual([
        {
          userId: member.uid,
          type: 'newExpense',
          title: '💸 New Group Expense',
          body: 'Asha added "Dinner" (USD 12.50)',
          data: { groupId: group.id, expenseId: saved.id, amount: 12.5, currency: 'USD', payerName: 'Asha' },
          isRead: false,
          createdAt: expect.any(Timestamp),
        },
      ]);
    }
    expect((await feedOf(asha)).filter(aboutExpense(saved.id))).toEqual([]);
    const shared = sharedNotifications(server).filter(aboutExpense(saved.id));
    expect(shared.map((notification) => notification['userId']).sort()).toEqual([bo.uid, cara.uid].sort());
    // One line, for the stranger: a refused notice is logged, while the save still succeeds and
    // the members are still told.
    expect(notices).toEqual([expect.stringMatching(/^User notification write notice: /)]);
  });

  // The rows cover the sources of the name in a notice. All three savers have the display name
  // Dee, so the second row shows that it isn't used when there is no user document, and the third
  // that it is used when the document exists but holds no name.
  it.each<[string, (name: string) => Promise<Person>, string]>([
    ['the name in the user document', (name) => newPerson(name), 'Dee'],
    ['"A member" without a user document', (name) => newPerson(name, false), 'A member'],
    [
      'the display name when the user document has no name',
      async (name) => {
        const device = await newPerson(name, false);
        await device.store.doc(`users/${device.uid}`).set({ email: device.email });
        return device;
      },
      'Dee',
    ],
  ])('names the saver by %s', async (_case, makeSaver, expectedName) => {
    const saver = await makeSaver('Dee');
    // The saver joins before saving. arrayUnion adds one uid and leaves the rest of the list
    // alone, so Asha is still a member and gets the notice read below.
    await saver.store.doc(`groups/${group.id}`).update({ memberIds: arrayUnion(saver.uid) });
    const saved = valueOf(
      await expensesOf(saver).call(anExpense(saver, { title: 'Lunch', amount: 12.5, currency: 'EUR' })),
    );
    const [notice] = (await feedOf(asha)).filter(aboutExpense(saved.id));
    expect(notice?.['body']).toBe(`${expectedName} added "Lunch" (EUR 12.50)`);
  });

  it('overwrites the same document when editing', async () => {
    const expenses = expensesOf(asha);
    const first = valueOf(await expenses.call(anExpense(asha, { title: 'Taxi' })));
    // Spreading first carries its id over, and that id makes this an edit. title and amount come
    // later and replace 'Taxi' and 12.5.
    const edited = valueOf(
      await expenses.call(new ExpenseEntity({ ...first, title: 'Taxi home', amount: 30 })),
    );

    expect(edited.id).toBe(first.id);
    // The group also holds expenses from earlier tests, hence the filter by id. A single title for
    // that id shows that the old version is gone.
    const listed = valueOf(await firstValue(repositoryOf(asha).getGroupExpenses(group.id)));
    expect(listed.filter((expense) => expense.id === first.id).map((expense) => expense.title)).toEqual([
      'Taxi home',
    ]);
  });

  it('deletes an expense, and deleting one that does not exist succeeds', async () => {
    const expenses = expensesOf(asha);
    const saved = valueOf(await expenses.call(anExpense(asha, { title: 'Snacks' })));

    const repository = repositoryOf(asha);
    expect((await repository.deleteExpense(group.id, saved.id)).isSuccess()).toBe(true);
    // The second call finds nothing left to delete and must still report success, so callers can
    // repeat a delete without checking first.
    expect((await repository.deleteExpense(group.id, saved.id)).isSuccess()).toBe(true);
    const listed = valueOf(await firstValue(repository.getGroupExpenses(group.id)));
    expect(listed.map((expense) => expense.id)).not.toContain(saved.id);
  });
});

describe('saving an expense without a group', () => {
  it.each([[''], [undefined]])(
    'writes it under its creator, telling nobody (group id %j)',
    async (groupId) => {
      // Earlier tests have left notices in both places, so telling nobody means that these totals
      // don't move.
      const sharedBefore = sharedNotifications(server).length;
      const feedBefore = (await feedOf(bo)).length;

      // The expense goes in with an empty splits map, yet the stored document gives its creator
      // the full amount, 12.5. The absent group is stored as null and comes back as undefined.
      const saved = valueOf(await expensesOf(asha).call(anExpense(asha, { groupId, title: 'Books' })));

      const stored = await asha.store.doc(`users/${asha.uid}/personalExpenses/${saved.id}`).get();
      // One model for the document, whichever screen saves it: the personal list reads its owner too.
      expect(stored.data()).toMatchObject({
        userId: asha.uid,
        title: 'Books',
        groupId: null,
        paidBy: asha.uid,
        createdBy: asha.uid,
        splits: { [asha.uid]: saved.amount },
      });
      expect(saved.groupId).toBeUndefined();
      expect(sharedNotifications(server)).toHaveLength(sharedBefore);
      expect(await feedOf(bo)).toHaveLength(feedBefore);
    },
  );
});

describe('recent expenses', () => {
  let dee: Person;
  let deesGroup: GroupEntity;
  let newestTwenty: string[];

  beforeAll(async () => {
    dee = await newPerson('Dee');
    deesGroup = await createGroup(dee, 'Solo');
    const hour = 60 * 60 * 1000;
    const start = new Date(2025, 0, 1).getTime();
    const created: { id: string; at: number }[] = [];
    // Personal i sits at hour 2i and Group i at hour 2i + 1, so the two kinds alternate without
    // ties. The newest 20 of the 50 are hours 49 down to 30: Group 24, Personal 24, and so on to
    // Group 15, Personal 15. A list drawn from one kind alone can't match.
    for (let i = 0; i < 25; i++) {
      // Stored as the personal expense screens store them, without payer, creator or splits.
      const personal = dee.store.collection(`users/${dee.uid}/personalExpenses`).doc();
      const at = start + 2 * i * hour;
      await personal.set({
        userId: dee.uid,
        title: `Personal ${i}`,
        amount: i,
        currency: 'USD',
        category: 'food',
        date: new Date(at),
        notes: null,
        receiptUrl: null,
        createdAt: new Date(),
      });
      created.push({ id: personal.id, at });
      const shared = valueOf(
        await expensesOf(dee).call(
          anExpense(dee, { groupId: deesGroup.id, title: `Group ${i}`, date: new Date(at + hour) }),
        ),
      );
      created.push({ id: shared.id, at: at + hour });
    }
    newestTwenty = created
      .sort((a, b) => b.at - a.at)
      .slice(0, 20)
      .map((expense) => expense.id);
  });

  it('gives the newest 20 of personal and group expenses together', async () => {
    const recent = valueOf(await new GetRecentExpensesUseCase(repositoryOf(dee)).call(dee.uid));

    expect(recent.map((expense) => expense.id)).toEqual(newestTwenty);
    // This finds Personal 24, second in the list. Its document has no payer, creator or splits, so
    // the values checked here are the ones filled in on reading.
    const personal = recent.find((expense) => expense.title.startsWith('Personal'));
    expect(personal).toMatchObject({ paidBy: '', createdBy: '', splitMethod: 'equal', groupId: undefined });
    expect(personal?.splits.size).toBe(0);
  });

  it('reads across more groups than one query may name, and nothing of groups the user is not in', async () => {
    const eve = await newPerson('Eve');
    const hour = 60 * 60 * 1000;
    const start = new Date(2025, 5, 1).getTime();
    const created: { id: string; at: number }[] = [];
    // One expense per group, an hour apart. The newest 20 are Eve 32 down to Eve 13, from 20
    // different groups, so a read that left out one of those groups would show an older expense in
    // its place.
    for (let i = 0; i < 33; i++) {
      const own = await createGroup(eve, `Group ${i}`);
      const at = start + i * hour;
      const saved = valueOf(
        await expensesOf(eve).call(
          anExpense(eve, { groupId: own.id, title: `Eve ${i}`, date: new Date(at) }),
        ),
      );
      created.push({ id: saved.id, at });
    }
    // Newer than all of Eve's, in a group she is not in.
    const others = valueOf(
      await expensesOf(asha).call(anExpense(asha, { date: new Date(start + 100 * hour) })),
    );

    // Both reads go through this one repository, so the second meets whatever the first has kept.
    const eves = repositoryOf(eve);
    const recent = valueOf(await eves.getRecentExpenses(eve.uid, 20));
    const newest = created.sort((a, b) => b.at - a.at).slice(0, 20);
    expect(recent.map((expense) => expense.id)).toEqual(newest.map((expense) => expense.id));

    // The next read starts from the groups this one found, and reads again once they have changed.
    await join(eve, group.id);
    const afterJoining = valueOf(await eves.getRecentExpenses(eve.uid, 20));
    // The other group's expense lies at hour 100, past Eve's last at hour 32, so it leads. It
    // takes one of the 20 places, and Eve 13 drops off the end.
    expect(afterJoining.map((expense) => expense.id)).toEqual([
      others.id,
      ...newest.slice(0, 19).map((expense) => expense.id),
    ]);
  });

  describe('through the providers', () => {
    // Points the shared registry at Dee's device. This hook runs after the outer one, which
    // creates dee, and returns the result so that the tests wait for it.
    beforeAll(() => {
      return configureRegistry(getIt, dee);
    });

    it('keeps the list per user, and shows a failed read as an error, never as no expenses', async () => {
      const container = new ProviderContainer();
      const own = recentExpensesProvider(dee.uid);
      // Asha's list is requested through Dee's session and is refused. Both lists live in one
      // container, so the refusal must not spill over into Dee's own.
      const someoneElses = recentExpensesProvider(asha.uid);
      container.read(own);
      container.read(someoneElses);

      await vi.waitFor(() => {
        expect(container.read(own).status).toBe('data');
        expect(container.read(someoneElses).status).toBe('error');
      });
      // Depends on running before the next test, which adds a newer expense to Dee's group and so
      // changes her newest 20.
      expect(valueOrNone(container.read(own))?.map((expense) => expense.id)).toEqual(newestTwenty);
    });

    it("follows a group's expenses live, and delivers a refused list as one failure value", async () => {
      const container = new ProviderContainer();
      const own = groupExpensesProvider(deesGroup.id);
      const notMine = groupExpensesProvider(group.id);
      const stops = [container.listen(own, () => {}), container.listen(notMine, () => {})];
      // Gives undefined while loading, on a failure and for an empty list alike, so the waits
      // below keep polling until there is a first title.
      const newest = () =>
        valueOrNone(container.read(own))?.fold(
          () => undefined,
          ([first]) => first?.title,
        );
      await vi.waitFor(() => expect(newest()).toBe('Group 24'));

      // Dated later than the rest of the group, so it must move to the front. The open
      // subscription has to bring it in, as nothing here asks for a new read.
      await expensesOf(dee).call(
        anExpense(dee, { groupId: deesGroup.id, title: 'Latest', date: new Date(2026, 0, 1) }),
      );

      await vi.waitFor(() => expect(newest()).toBe('Latest'));
      // The refusal arrives as a Result holding a failure, not as an error status, so the state is
      // data and fold takes its first branch.
      await vi.waitFor(() => expect(container.read(notMine).status).toBe('data'));
      expect(
        valueOrNone(container.read(notMine))?.fold(
          (failure) => failure.message,
          () => 'a list',
        ),
      ).toBe("You don't have permission to do that.");
      stops.forEach((stop) => stop());
    });
  });
});
