/*
 * Checks that saving and deleting through `ExpenseWrites` refresh a recent expenses list that is
 * being watched. It uses a bare provider container, with no screen rendered, against a test
 * server. The container's signed-in user links the two sides: the writes refresh the list of that
 * user, which is the one watched here.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import { ProviderContainer } from '../../../../core/providers/providers.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import { providerValue } from '../../../../../test/support/provider-values.ts';
import { authStateProvider } from '../../../auth/index.ts';
import { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { recentExpensesProvider } from './expense-providers.ts';
import { ExpenseWrites } from './expense-screen-providers.ts';

let server: TestServer;
let asha: Person;
let bo: Person;

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  await configureRegistry(getIt, asha);
});

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

it('a save and a delete refresh the recent expenses a screen is showing', async () => {
  const group = await groupOf(asha, 'Flat', bo);
  const container = new ProviderContainer();
  // The user must be known before the first write: without one, `ExpenseWrites` has no recent list
  // to refresh and the watched one would stay as it was.
  await providerValue(container, authStateProvider, (user) => user !== null);
  const recent = recentExpensesProvider(asha.uid);
  // Watched, as the dashboard does while it is open.
  const stop = container.listen(recent, () => {});
  // Waits for a list that `accept` takes, then gives its ids. A refresh arrives some time after
  // the write, so reading once could still see the old list.
  const ids = async (accept: (ids: string[]) => boolean) =>
    (await providerValue(container, recent, (list) => accept(list.map((expense) => expense.id)))).map(
      (expense) => expense.id,
    );
  expect(await ids(() => true)).toEqual([]);

  const writes = new ExpenseWrites(container);
  const expense = new ExpenseEntity({
    id: writes.newExpenseId(),
    title: 'Rent',
    amount: 40,
    currency: 'USD',
    date: new Date(),
    category: 'rent',
    paidBy: asha.uid,
    groupId: group.id,
    splitMethod: 'equal',
    splits: new Map([
      [asha.uid, 20],
      [bo.uid, 20],
    ]),
    createdBy: asha.uid,
    createdAt: new Date(),
  });
  const saved = await writes.save(expense);
  // `confirmed` is checked first, as a save made offline goes on without a result to look at.
  expect(saved.confirmed && saved.value.isSuccess()).toBe(true);
  expect(await ids((list) => list.length > 0)).toEqual([expense.id]);

  expect((await writes.delete(group.id, expense.id)).isSuccess()).toBe(true);
  // Only a fresh read can empty the list, since the one before it held the expense.
  expect(await ids((list) => list.length === 0)).toEqual([]);
  stop();
});
