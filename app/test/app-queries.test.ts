// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { QuerySpec } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import { userGroupBalancesProvider } from '../src/features/balances/presentation/providers/balance-providers.ts';
import { DirectTransactionsRepositoryImpl } from '../src/features/direct_transactions/data/repositories/direct-transactions-repository-impl.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { HistoryRemoteDataSourceImpl } from '../src/features/history/data/datasources/history-remote-data-source.ts';
import { RecurringExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/recurring-expenses-remote-data-source.ts';
import { GroupsRemoteDataSourceImpl } from '../src/features/groups/data/datasources/groups-remote-data-source.ts';
import { monthRange } from '../src/features/expenses/domain/usecases/get-expenses-in-range-use-case.ts';
import { NotificationsRemoteDataSourceImpl } from '../src/features/notifications/data/datasources/notifications-remote-data-source.ts';
import { userNotificationsStreamProvider } from '../src/features/notifications/presentation/providers/notification-providers.ts';
import { PersonalExpensesRemoteDataSourceImpl } from '../src/features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts';
import { SettlementsRemoteDataSourceImpl } from '../src/features/settlements/data/datasources/settlements-remote-data-source.ts';
import { configureRegistry, groupOf, person, type Person } from './support/group-devices.ts';
import { providerValue } from './support/provider-values.ts';
import { MemberNamesRemoteDataSourceImpl } from '../src/features/profile/data/datasources/member-names-remote-data-source.ts';

// Every place in the app that filters, orders or limits a query, with how many of those calls it
// makes. A new one fails the inventory below until it is run here too.
const querySites: Record<string, number> = {
  'features/expenses/data/datasources/expenses-remote-data-source.ts': 10,
  'features/expenses/data/datasources/recurring-expenses-remote-data-source.ts': 2,
  'features/groups/data/datasources/groups-remote-data-source.ts': 2,
  'features/history/data/datasources/history-remote-data-source.ts': 2,
  'features/notifications/data/datasources/notifications-remote-data-source.ts': 5,
  'features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts': 3,
  'features/profile/data/datasources/member-names-remote-data-source.ts': 1,
  'features/settlements/data/datasources/settlements-remote-data-source.ts': 1,
};

// What the calls below ask the server, each shape once.
const expectedShapes = [
  'groups where memberIds array-contains',
  'groups where memberIds array-contains order createdAt desc',
  'expenses order date desc',
  'expenses order date desc limit',
  'expenses where groupId in order date desc limit',
  'expenses where date >= date < order date desc',
  'personalExpenses where date >= date < order date desc',
  'personalExpenses where date >= date <',
  'personalExpenses order date desc',
  'personalExpenses order date desc limit',
  'settlements order date desc',
  'expenses where date >= order date asc',
  'personalExpenses where date >= order date asc',
  'notifications where isRead ==',
  'notifications order createdAt desc limit',
  'history order at desc limit',
];

/**
 * Resolves to app/src, since this test sits in app/test. The keys of querySites are relative to
 * this folder.
 */
const appSource = path.join(import.meta.dirname, '..', 'src');

/**
 * Walks the tree and returns full paths. Each entry maps to an array, so flatMap joins in the
 * files of subfolders and drops entries that map to an empty one. Files ending in .test.ts or
 * .test.tsx are left out, because their queries are not the app's.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Reduces a query to a text without its values, so runs with other ids, dates or limits compare
 * equal. Only the last segment of the collection path stays: a query on groups/g1/expenses by date
 * descending with a limit of 20 becomes 'expenses order date desc limit'. Filters keep their
 * order, so an expected shape must list them in the order the query does.
 */
function shapeOf(query: QuerySpec): string {
  const group = query.collection.split('/').at(-1)!;
  const where = query.where.map((c) => `${c.field} ${c.op}`);
  const order = query.orderBy.map((o) => `${o.field} ${o.direction}`);
  return [
    group,
    ...(where.length > 0 ? ['where', ...where] : []),
    ...(order.length > 0 ? ['order', ...order] : []),
    ...(query.limit !== undefined ? ['limit'] : []),
  ].join(' ');
}

let server: TestServer;
let asha: Person;
let bo: Person;
/** Every query the server was asked to plan, and how it went. */
const planned: { query: QuerySpec; outcome: string }[] = [];

// The spy goes in before the first person is created, so any query made during setup is recorded
// too. The records pile up for the whole file until the last test checks them.
beforeAll(async () => {
  server = await startTestServer();
  // Taken before spyOn replaces the method. The mock calls this original; calling
  // server.engine.plan from inside it would run the mock again without end.
  const plan = server.engine.plan.bind(server.engine);
  vi.spyOn(server.engine, 'plan').mockImplementation((query) => {
    // Records the error message as the outcome and throws the same error on, so the caller of plan
    // still sees the failure.
    const failed = (error: unknown): never => {
      planned.push({ query, outcome: error instanceof Error ? error.message : String(error) });
      throw error;
    };
    // A plan made at once is recorded by its kind, an immediate throw by its message, and a
    // promise only if it rejects. A promise that succeeds adds nothing here, since the second
    // planning passes through this mock and records the kind then.
    try {
      const made = plan(query);
      // A declared single-field index is built on first use, and the query planned again after.
      if (made instanceof Promise) return made.catch(failed);
      planned.push({ query, outcome: made.kind });
      return made;
    } catch (error) {
      return failed(error);
    }
  });
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  // The providers read in the second test get only a user id and no store, so the registry has to
  // be set up for Asha's device before they run.
  await configureRegistry(getIt, asha);
});

afterAll(async () => {
  // Closing the devices ends the kept notification feed, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

it('lists every place that filters, orders or limits a query', () => {
  const found: Record<string, number> = {};
  for (const file of sourceFiles(appSource)) {
    // Counts in the source text, so a chain of .where( and .orderBy( adds two, and a match inside
    // a comment counts as well. Without a match the result is null, not an empty array, hence the
    // fallback to 0.
    const calls = fs.readFileSync(file, 'utf8').match(/\.(where|orderBy|limit)\(/g)?.length ?? 0;
    // Files without a call are left out and separators become forward slashes, so the keys can
    // equal those of querySites on Windows too.
    if (calls > 0) found[path.relative(appSource, file).split(path.sep).join('/')] = calls;
  }
  // The store's own query builder defines these methods rather than calling them.
  delete found['core/store/embedded-document-store.ts'];
  // This compares both ways: a new file, a vanished file and a changed count each fail.
  expect(found).toEqual(querySites);
});

it('runs every query the app makes against the server, each served by an index', async () => {
  const group = await groupOf(asha, 'Flat', bo);
  const expenses = new ExpensesRemoteDataSourceImpl(asha.store);
  const notifications = new NotificationsRemoteDataSourceImpl(asha.store);
  await asha.store
    .doc(`groups/${group.id}/expenses/e1`)
    .set({ title: 'Rent', date: new Date(), groupId: group.id });
  // Gives the feed an entry, which the wait for a feed longer than zero further down relies on.
  await asha.store.doc(`users/${asha.uid}/notifications/n1`).set({
    userId: asha.uid,
    isRead: false,
    createdAt: new Date(),
  });

  await expenses.getRecentExpenses(asha.uid, 20);
  await expenses.getExpensesInRange(asha.uid, monthRange(new Date()));
  // firstValue takes one value from the stream, as a watch need not end by itself. The list is
  // read with and without a limit because expectedShapes holds both forms.
  await firstValue(expenses.getGroupExpenses(group.id));
  await firstValue(expenses.getGroupExpenses(group.id, 100));
  await firstValue(new SettlementsRemoteDataSourceImpl(asha.store).getGroupSettlements(group.id));
  await firstValue(new HistoryRemoteDataSourceImpl(asha.store, asha.api).watchHistory(group.id));
  await firstValue(new GroupsRemoteDataSourceImpl(asha.store, asha.identity).getUserGroups(asha.uid));
  await new GroupsRemoteDataSourceImpl(asha.store, asha.identity).getGroupMembers(group.id);
  const personalExpenses = new PersonalExpensesRemoteDataSourceImpl(asha.store, asha.identity);
  await firstValue(personalExpenses.getPersonalExpenses(asha.uid));
  const { start, end } = monthRange(new Date());
  await personalExpenses.getPersonalExpensesInRange(asha.uid, start, end);
  await firstValue(new DirectTransactionsRepositoryImpl(asha.store).getDirectTransactions(asha.uid));
  await notifications.markAllRead(asha.uid);
  await new MemberNamesRemoteDataSourceImpl(asha.store).shareName(asha.uid, 'Asha R');
  const series = new RecurringExpensesRemoteDataSourceImpl(asha.store);
  // Called with a groupId and then without, as expectedShapes wants the ascending date query on
  // both expenses and personalExpenses.
  await series.occurrencesAfter(
    { seriesId: 's1', groupId: group.id, ownerId: asha.uid },
    '2027-01-01',
    new Date(),
  );
  await series.occurrencesAfter({ seriesId: 's1', ownerId: asha.uid }, '2027-01-01', new Date());
  await firstValue(notifications.watchFeed(asha.uid, 50));
  await firstValue(notifications.watchArrivals(asha.uid, 50));
  const container = new ProviderContainer();
  await providerValue(container, userNotificationsStreamProvider(asha.uid), (feed) => feed.length > 0);
  await providerValue(container, userGroupBalancesProvider(asha.uid));

  // The feed shows an empty list on any failure, so only the server can tell that none failed.
  const served = new Set(['index', 'ids', 'merge']);
  // Error messages are not among the three kinds, so failed queries stay in the filtered list and
  // a failing run prints them with their reasons.
  expect(planned.filter(({ outcome }) => !served.has(outcome))).toEqual([]);
  const shapes = new Set(planned.map(({ query }) => shapeOf(query)));
  // Checks one way only: each expected shape must have been planned, while further shapes from
  // setup or other calls are allowed.
  for (const shape of expectedShapes) expect(shapes).toContain(shape);
});
