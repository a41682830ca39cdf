// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@brenvale/server';
// Where PostgreSQL is comes from the server tests' global set-up, which declares it.
import type {} from '../../server/test/postgres-setup.ts';
import { engineNames, skipped, startOn } from '../../server/test/support/engines.ts';
import { BalancesByCurrencyUseCase } from '../src/features/balances/domain/usecases/balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from '../src/features/balances/domain/usecases/calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from '../src/features/balances/domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from '../src/features/balances/domain/usecases/simplify-debts-use-case.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import type { ExpenseEntityProps } from '../src/features/expenses/domain/entities/expense-entity.ts';
import { splitItemizedBill } from '../src/features/expenses/domain/usecases/itemized-split.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import { ExpenseNoticesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expense-notices-remote-data-source.ts';
import { ExpenseNoticesRepositoryImpl } from '../src/features/expenses/data/repositories/expense-notices-repository-impl.ts';
import { NotifyGroupOfExpenseUseCase } from '../src/features/expenses/domain/usecases/notify-group-of-expense-use-case.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import { feedOf, groupOf, person, type Person } from './support/group-devices.ts';

/**
 * The balance calculation is put together from the use cases directly, so the figures below come
 * from the app's own arithmetic without going through the registry.
 */
const perCurrency = new BalancesByCurrencyUseCase(
  new CalculateBalancesUseCase(),
  new SimplifyDebtsUseCase(),
  new PairwiseDebtsUseCase(),
);

// The whole suite runs once per engine, each time with its own server, people and group. The tests
// of one run build on each other: the expected balances include what the earlier tests stored.
describe.each(engineNames)('expenses paid by several and entered item by item, on %s', (engineName) => {
  // Returning here, before the hooks are registered, means no server is started for an engine that
  // cannot run. The skipped test keeps the reason visible in the report.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let server: TestServer;
  let asha: Person;
  let bo: Person;
  let cara: Person;
  let group: GroupEntity;

  const expenses = (device: Person) => new ExpensesRemoteDataSourceImpl(device.store);
  // Telling the group is a step of its own: a test that wants notices has to call this after
  // storing the expense.
  const notify = (device: Person) =>
    new NotifyGroupOfExpenseUseCase(
      new ExpenseNoticesRepositoryImpl(new ExpenseNoticesRemoteDataSourceImpl(device.store, device.identity)),
    );
  // By default Asha pays 30 and each of the three owes 10, with no payers map. The given fields
  // are spread last; a test that changes the amount must give splits that add up to it.
  const expense = (fields: Partial<ExpenseEntityProps>) =>
    new ExpenseModel({
      id: '',
      title: 'Shared',
      amount: 30,
      currency: 'USD',
      date: new Date(),
      category: 'food',
      paidBy: asha.uid,
      groupId: group.id,
      splitMethod: 'exact',
      splits: new Map([
        [asha.uid, 10],
        [bo.uid, 10],
        [cara.uid, 10],
      ]),
      createdBy: asha.uid,
      createdAt: new Date(),
      ...fields,
    });
  /** Each member's balance in cents as cara's device reads the group now. */
  async function balances(): Promise<Record<string, number>> {
    const read = await firstValue(expenses(cara).getGroupExpenses(group.id));
    const members = [asha, bo, cara].map(({ uid }) => ({ userId: uid }));
    // Expenses here are all in USD, so the first part holds every balance that matters.
    const [part] = perCurrency.call({
      expenses: read,
      settlements: [],
      members,
      currency: 'USD',
      simplify: true,
    });
    // Sums of decimal amounts can be off by a tiny fraction, so 2.34 is compared as the whole
    // number 234.
    return Object.fromEntries([...part!.balances].map(([id, balance]) => [id, Math.round(balance * 100)]));
  }
  // Reads from the engine itself, past the access rules and the client's models, so it shows the
  // raw stored data, or null where nothing was stored.
  const stored = (id: string) => server.engine.getDocument(`groups/${group.id}/expenses/${id}`);

  beforeAll(async () => {
    server = (await startOn(engineName)) as unknown as TestServer;
    // The sign-ups do not depend on each other and run together; the group has to wait for all
    // three.
    [asha, bo, cara] = await Promise.all([
      person(server, 'Asha'),
      person(server, 'Bo'),
      person(server, 'Cara'),
    ]);
    group = await groupOf(asha, 'Dinners', bo, cara);
  });
  afterAll(async () => {
    for (const device of [asha, bo, cara]) device.close();
    await server.dispose();
  });

  it('counts an expense stored before several payers, with paidBy alone, as it always did', async () => {
    // As an older version wrote it, straight into the store.
    await server.engine.commit(
      [
        {
          op: 'set',
          path: `groups/${group.id}/expenses/old`,
          data: {
            title: 'Taxi',
            amount: 30,
            currency: 'USD',
            date: { $timestamp: { ms: Date.now(), ns: 0 } },
            category: 'transport',
            paidBy: bo.uid,
            groupId: group.id,
            splitMethod: 'equal',
            splits: { [asha.uid]: 10, [bo.uid]: 10, [cara.uid]: 10 },
            notes: null,
            receiptUrl: null,
            createdBy: bo.uid,
          },
          merge: false,
        },
      ],
      () => {},
    );
    // Bo paid 30 and owes 10 of it, which leaves +20.00; the other two owe 10.00 each. Later tests
    // start from these figures.
    expect(await balances()).toEqual({ [asha.uid]: -1000, [bo.uid]: 2000, [cara.uid]: -1000 });
  });

  it('credits each payer with what they paid, and stores the one who paid most as paidBy', async () => {
    // The two payments add up to the amount: 12.34 + 17.66 = 30. Cara paid more, and she is also
    // the one named in paidBy.
    const saved = await expenses(asha).addExpense(
      expense({
        paidBy: cara.uid,
        payers: new Map([
          [asha.uid, 12.34],
          [cara.uid, 17.66],
        ]),
      }),
    );
    // The saved expense is passed on, not the one built above, because only the saved one has its
    // new id.
    await notify(asha).call(saved);
    expect(await stored(saved.id)).toMatchObject({
      paidBy: cara.uid,
      payers: { [asha.uid]: 12.34, [cara.uid]: 17.66 },
    });
    // The others' notice names both, who paid most first.
    expect((await feedOf(bo)).map((notice) => notice['body'])).toContain(
      'Asha added "Shared" (USD 30.00), paid by Cara and Asha',
    );
    // Before: asha -10, bo +20, cara -10; now asha +2.34, bo -10, cara +7.66 on top.
    expect(await balances()).toEqual({ [asha.uid]: -766, [bo.uid]: 1000, [cara.uid]: -234 });
  });

  it('stores an itemized bill as exact shares with its items, which balances count as shares', async () => {
    // The items come to 20.01: Asha and Bo 6.00 each, Cara 8.01. Tax and tip add 3.60 in
    // proportion to those sums, so Asha's share is 6 + 6 × 3.60 / 20.01, or 7.08, and Cara's is
    // 9.45. The rounded shares still add up to 23.61.
    const bill = {
      items: [
        { name: 'Pizza', price: 10, memberIds: [asha.uid, bo.uid] },
        { name: 'Salad', price: 7.01, memberIds: [cara.uid] },
        { name: 'Drinks', price: 3, memberIds: [asha.uid, bo.uid, cara.uid] },
      ],
      tax: 1.6,
      tip: 2,
    };
    // The id is made first because the split takes it as well, and the expense is then stored
    // under the same id.
    const id = expenses(asha).newExpenseId();
    const { amount, splits } = splitItemizedBill(bill, id, 'USD');
    expect(amount).toBe(23.61);
    await expenses(asha).addExpense(expense({ id, amount, splits, itemized: bill }));
    expect(await stored(id)).toMatchObject({
      amount: 23.61,
      splitMethod: 'exact',
      splits: { [asha.uid]: 7.08, [bo.uid]: 7.08, [cara.uid]: 9.45 },
      itemized: bill,
    });
    // Bo reads the bill back on his own device, so the items must survive both storing and
    // loading, not only be present in the raw document.
    const read = await firstValue(
      expenses(bo).watchExpense({ expenseId: id, groupId: group.id, ownerId: bo.uid }),
    );
    expect(read?.itemized).toEqual(bill);
    // Asha paid the whole bill, so she gains 2361 and owes her 708; the others only owe their
    // shares. The three balances, 887, 292 and -1179, still add up to zero.
    expect(await balances()).toEqual({
      [asha.uid]: -766 + 2361 - 708,
      [bo.uid]: 1000 - 708,
      [cara.uid]: -234 - 945,
    });
  });

  it('refuses payers that do not add up or are not members, and stores nothing', async () => {
    const before = await balances();
    // Each attempt breaks one rule. The first is a cent short, 29.99 of 30; the second adds up to
    // 30 but names a payer who is not in the group.
    const attempts = [
      new Map([
        [asha.uid, 10],
        [bo.uid, 19.99],
      ]),
      new Map([
        [asha.uid, 10],
        ['stranger', 20],
      ]),
    ];
    // The id is fixed before the attempt, so that after the refusal the engine can be asked for
    // exactly that document.
    for (const payers of attempts) {
      const id = expenses(asha).newExpenseId();
      await expect(expenses(asha).addExpense(expense({ id, payers }))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await stored(id)).toBeNull();
    }
    // Comparing with the balances taken before the loop shows that the refused expenses left no
    // trace in the figures either.
    expect(await balances()).toEqual(before);
  });
});
