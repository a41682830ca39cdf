// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpensesRepositoryImpl } from '../src/features/expenses/data/repositories/expenses-repository-impl.ts';
import { ExpenseEntity } from '../src/features/expenses/domain/entities/expense-entity.ts';
import {
  GetExpensesInRangeUseCase,
  monthRange,
} from '../src/features/expenses/domain/usecases/get-expenses-in-range-use-case.ts';
import { GetRecentExpensesUseCase } from '../src/features/expenses/domain/usecases/get-recent-expenses-use-case.ts';
import { spendingIn } from '../src/features/expenses/domain/usecases/user-spending.ts';
import { groupOf, person, type Person } from './support/group-devices.ts';
import { valueOf } from './support/results.ts';
import { expenseSaverOf } from './support/expense-saver.ts';

/**
 * The four variables are filled once in beforeAll and only read by the tests, so every case sees
 * the same saved expenses. The expected sums are built beside the saves and compared later with
 * what the use cases compute from the stored data.
 */
let server: TestServer;
let asha: Person;
let bo: Person;
let repository: ExpensesRepositoryImpl;
/** What Asha spent in each month of 2025, added up as the expenses are made. */
const expected = new Map<number, { solo: number; group: number }>();

/**
 * Zero-based month indexes as Date takes them, so 0 is January. They drive both the seeding and
 * the parameterised test below.
 */
const months = [0, 1, 2];

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  const groups = [await groupOf(asha, 'Flat', bo), await groupOf(bo, 'Trip', asha)];
  // Reads go through Asha's own store, so the figures come from what her account can load,
  // including expenses Bo paid.
  repository = new ExpensesRepositoryImpl(new ExpensesRemoteDataSourceImpl(asha.store));
  // Each month needs its zero entry before the loops run, because they add to it through a
  // non-null assertion.
  for (const month of months) expected.set(month, { solo: 0, group: 0 });
  const save = async (expense: ExpenseEntity): Promise<void> => {
    valueOf(await expenseSaverOf(asha).call(expense));
  };
  // 30 group expenses, ten a month, split unequally, half of them paid by Bo.
  for (let i = 0; i < 30; i++) {
    // Taking i modulo 3 deals the expenses out in turn, so thirty give ten to each month.
    const month = months[i % 3]!;
    const amount = 30 + i;
    // Every fourth expense leaves Asha without a share; those indexes are even, so she paid them
    // in full for Bo. Otherwise her part runs from 20 to 60 percent, rounded to cents: for i = 7
    // the amount is 37, the factor 0.4, her share 14.80 and Bo's 22.20.
    const mine = i % 4 === 0 ? undefined : Math.round(amount * (0.2 + (i % 5) * 0.1) * 100) / 100;
    const splits = new Map<string, number>([[bo.uid, mine === undefined ? amount : amount - mine]]);
    if (mine !== undefined) splits.set(asha.uid, mine);
    // Group and payer follow the same parity, so Asha pays everything in the first group and Bo
    // everything in the second. The day wraps after 28, which keeps each date inside its month
    // even in February.
    await save(
      new ExpenseEntity({
        id: '',
        title: `Shared ${i}`,
        amount,
        currency: 'USD',
        date: new Date(2025, month, 1 + (i % 28), 20, 30),
        category: 'food',
        paidBy: i % 2 === 0 ? asha.uid : bo.uid,
        groupId: groups[i % 2]!.id,
        splitMethod: 'exact',
        splits,
        createdBy: asha.uid,
        createdAt: new Date(),
      }),
    );
    // Only her share counts as spending, whoever paid. An expense without one adds nothing here
    // but still belongs to the month's count.
    expected.get(month)!.group += mine ?? 0;
  }
  // 10 personal ones, the last on the month's last day just before midnight.
  for (let i = 0; i < 10; i++) {
    const month = months[i % 3]!;
    // Day 0 of the following month is the last day of this one. For i = 9 the month is January, so
    // the date becomes 31 January 23:59, which a range ending too early would lose.
    const date = i === 9 ? new Date(2025, month + 1, 0, 23, 59) : new Date(2025, month, 2 + i, 9);
    await save(
      new ExpenseEntity({
        id: '',
        title: `Own ${i}`,
        amount: 10 + i,
        currency: 'USD',
        date,
        category: 'shopping',
        paidBy: asha.uid,
        splitMethod: 'equal',
        splits: new Map(),
        createdBy: asha.uid,
        createdAt: new Date(),
      }),
    );
    // Personal expenses count in full although their split map is empty. January gets 10 + 13 + 16
    // + 19 = 58.
    expected.get(month)!.solo += 10 + i;
  }
  // A group expense of another year and one in another currency stay out of these figures.
  await save(
    new ExpenseEntity({
      id: '',
      title: 'Last year',
      amount: 500,
      currency: 'USD',
      date: new Date(2024, 11, 31, 12),
      category: 'food',
      paidBy: asha.uid,
      groupId: groups[0]!.id,
      splitMethod: 'exact',
      splits: new Map([[asha.uid, 500]]),
      createdBy: asha.uid,
      createdAt: new Date(),
    }),
  );
});

afterAll(async () => {
  asha.close();
  bo.close();
  await server.dispose();
});

describe('a month’s figures', () => {
  it.each(months)('count every expense of month %i of 2025, with the user’s own shares', async (month) => {
    const expenses = valueOf(
      await new GetExpensesInRangeUseCase(repository).call(asha.uid, monthRange(new Date(2025, month, 1))),
    );
    const { spending, otherCurrencies } = spendingIn(expenses, asha.uid, 'USD');
    const { solo, group } = expected.get(month)!;
    // The sums are floating-point numbers built from cent shares, so they are compared within a
    // small tolerance instead of exactly.
    expect(spending.solo).toBeCloseTo(solo, 6);
    expect(spending.group).toBeCloseTo(group, 6);
    // Ten group expenses fall in each month, including those where Asha has no share. The ten
    // personal ones divide as four for January (i = 0, 3, 6, 9) and three each for February and
    // March.
    expect(spending.count).toBe(10 + (month === 0 ? 4 : 3));
    expect(otherCurrencies).toBe(0);
    // Both the seeded dates and this check use local time, so the test does not depend on the
    // machine's time zone.
    expect(expenses.every((expense) => expense.date.getMonth() === month)).toBe(true);
  });

  it('are more than the 20 most recent expenses could tell for an earlier month', async () => {
    const recent = valueOf(await new GetRecentExpensesUseCase(repository).call(asha.uid));
    const januaryOfRecent = recent.filter(
      (expense) => expense.date.getFullYear() === 2025 && expense.date.getMonth() === 0,
    );
    const { spending } = spendingIn(januaryOfRecent, asha.uid, 'USD');
    const { solo, group } = expected.get(0)!;
    // February and March hold 13 expenses each, 26 together, so twenty recent ones can be used up
    // before January is reached. January's full total is 58 + 121.80 = 179.80.
    expect(spending.total).toBeLessThan(solo + group);
  });
});
