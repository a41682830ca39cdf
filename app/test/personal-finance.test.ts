// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { DocumentStoreToken, IdentityServiceToken } from '../src/core/di/platform-tokens.ts';
import { getIt } from '../src/core/di/service-registry.ts';
import {
  NotFoundFailure,
  PermissionFailure,
  ServerFailure,
  UnknownFailure,
  type Result,
} from '../src/core/error/failures.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { BudgetRemoteDataSourceImpl } from '../src/features/budget/data/datasources/budget-remote-data-source.ts';
import { BudgetRepositoryImpl } from '../src/features/budget/data/repositories/budget-repository-impl.ts';
import { registerBudgetDependencies } from '../src/features/budget/budget-dependencies.ts';
import { BudgetEntity } from '../src/features/budget/domain/entities/budget-entity.ts';
import { GetBudgetUseCase } from '../src/features/budget/domain/usecases/get-budget-use-case.ts';
import { SaveBudgetUseCase } from '../src/features/budget/domain/usecases/save-budget-use-case.ts';
import { monthlyBudgetProvider } from '../src/features/budget/presentation/providers/budget-providers.ts';
import { DirectTransactionsRepositoryImpl } from '../src/features/direct_transactions/data/repositories/direct-transactions-repository-impl.ts';
import {
  DirectTransactionEntity,
  DirectTransactionType,
} from '../src/features/direct_transactions/domain/entities/direct-transaction-entity.ts';
import { AddDirectTransactionUseCase } from '../src/features/direct_transactions/domain/usecases/add-direct-transaction-use-case.ts';
import { DeleteDirectTransactionUseCase } from '../src/features/direct_transactions/domain/usecases/delete-direct-transaction-use-case.ts';
import { WatchDirectTransactionsUseCase } from '../src/features/direct_transactions/domain/usecases/watch-direct-transactions-use-case.ts';
import { UpdateDirectTransactionUseCase } from '../src/features/direct_transactions/domain/usecases/update-direct-transaction-use-case.ts';
import { directTransactionsStreamProvider } from '../src/features/direct_transactions/presentation/providers/direct-transactions-providers.ts';
import { ExpenseCategory } from '../src/features/expenses/domain/entities/expense-entity.ts';
import { PersonalExpensesRemoteDataSourceImpl } from '../src/features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpensesRepositoryImpl } from '../src/features/personal_expenses/data/repositories/personal-expenses-repository-impl.ts';
import { PersonalExpenseEntity } from '../src/features/personal_expenses/domain/entities/personal-expense-entity.ts';
import { AddPersonalExpenseUseCase } from '../src/features/personal_expenses/domain/usecases/add-personal-expense-use-case.ts';
import { DeletePersonalExpenseUseCase } from '../src/features/personal_expenses/domain/usecases/delete-personal-expense-use-case.ts';
import { WatchPersonalExpensesUseCase } from '../src/features/personal_expenses/domain/usecases/watch-personal-expenses-use-case.ts';
import { registerPersonalExpensesDependencies } from '../src/features/personal_expenses/personal-expenses-dependencies.ts';
import { personalExpensesStreamProvider } from '../src/features/personal_expenses/presentation/providers/personal-expenses-providers.ts';
import { record } from './support/live-recorder.ts';
import { providerValue } from './support/provider-values.ts';
import { signedInDevice, type TestDevice } from './support/signed-in-user.ts';
import { failureOf, valueOf } from './support/results.ts';

/**
 * The server and both devices are shared by the tests below, so whatever is written under `owner`
 * stays on the server for later tests. A test that checks a whole listing therefore signs in a
 * device of its own, or the tests before it remove what they added for `owner`.
 */
let server: TestServer;
let owner: TestDevice;
let stranger: TestDevice;

// The registered store and identity are those of `owner`, so a provider under test can only be
// asked for that user's data. Direct transactions are deliberately not registered here, because
// the last test expects to find their names missing.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInDevice(server, 'Dorvin');
  stranger = await signedInDevice(server, 'Besk');
  getIt.registerLazySingleton(DocumentStoreToken, () => owner.store);
  getIt.registerLazySingleton(IdentityServiceToken, () => owner.identity);
  registerPersonalExpensesDependencies(getIt);
  registerBudgetDependencies(getIt);
});

// The devices are closed while the server still runs, and only then is the server disposed.
afterAll(async () => {
  owner.close();
  stranger.close();
  await server.dispose();
});

/**
 * Reads the raw document through the owner's store, past the repositories and models, so that a
 * test can check the stored shape itself. A path without a document gives undefined, which the
 * test of an entry that is gone relies on.
 */
async function storedFields(path: string): Promise<Record<string, unknown> | undefined> {
  return (await owner.store.doc(path).get()).data();
}

describe('personal expenses', () => {
  // The device decides who is asking, while the user id in the arguments decides whose data is
  // meant. The two agree in most tests; the refused add lets them differ.
  function useCases(device: TestDevice) {
    const repository = new PersonalExpensesRepositoryImpl(
      new PersonalExpensesRemoteDataSourceImpl(device.store, device.identity),
    );
    return {
      add: new AddPersonalExpenseUseCase(repository),
      get: new WatchPersonalExpensesUseCase(repository),
      remove: new DeletePersonalExpenseUseCase(repository),
    };
  }

  // Amount, currency and category are fixed, so the tests tell expenses apart by title and date.
  // The id to use afterwards is the one on the entity that `add` returns, not the one given here.
  function expense(userId: string, title: string, date: Date): PersonalExpenseEntity {
    return new PersonalExpenseEntity({
      id: '',
      userId,
      title,
      amount: 12.5,
      currency: 'EUR',
      category: ExpenseCategory.food,
      date,
      createdAt: new Date(),
    });
  }

  it('are added under a generated id, listed live newest date first, and deleted', async () => {
    // A fresh user makes the listing lengths exact: 0 at the start, 2 after both adds, 1 after the
    // delete.
    const device = await signedInDevice(server);
    const { add, get, remove } = useCases(device);
    const listing = record(get.call(device.uid));
    try {
      // Waiting for the empty listing first proves that the subscription was running before the
      // adds. Without it, the two expenses could simply be part of the first read, and live
      // updates would go untested.
      await listing.next((result) => result.isSuccess() && result.value.length === 0);

      // January is added first and March second, so the expected order of March before January
      // cannot come from the order of insertion. Months in the `Date` constructor count from 0:
      // `new Date(2025, 2, 15, 9, 30)` is 15 March, 9:30.
      const january = valueOf(await add.call(expense(device.uid, 'Groceries', new Date(2025, 0, 10))));
      const march = valueOf(
        await add.call(expense(device.uid, 'Coffee beans', new Date(2025, 2, 15, 9, 30))),
      );
      expect(january.id).not.toBe('');
      expect(march.id).not.toBe(january.id);

      const stored = (
        await device.store.doc(`users/${device.uid}/personalExpenses/${march.id}`).get()
      ).data();
      // The id is only the last segment of the path and is not repeated as a field. Direct
      // transactions differ here: their documents do carry the id.
      expect(stored).not.toHaveProperty('id');
      expect(stored).toMatchObject({
        userId: device.uid,
        title: 'Coffee beans',
        amount: 12.5,
        category: 'food',
      });

      // The adds may arrive as separate updates, so the predicate passes over a listing that holds
      // only one of them.
      const both = valueOf(await listing.next((result) => result.isSuccess() && result.value.length === 2));
      expect(both.map((item) => item.id)).toEqual([march.id, january.id]);
      // The time of day has to survive storage too: 9:30 comes back, not just the day.
      expect(both[0]!.date).toEqual(new Date(2025, 2, 15, 9, 30));
      expect(both[0]!.equals(march)).toBe(true);

      valueOf(await remove.call(device.uid, january.id));
      const left = valueOf(await listing.next((result) => result.isSuccess() && result.value.length === 1));
      expect(left.map((item) => item.id)).toEqual([march.id]);
    } finally {
      // Stopping and closing in `finally` keeps a failed expectation from leaving a subscription
      // and a device open for the rest of the run.
      listing.stop();
      device.close();
    }
  });

  it('deliver one general server failure when a stored document cannot be read', async () => {
    const device = await signedInDevice(server);
    try {
      // Written straight to the store, because the use cases accept only a typed entity. The title
      // is a number where text is expected.
      await device.store
        .doc(`users/${device.uid}/personalExpenses/broken`)
        .set({ title: 42, date: new Date() });
      const listing = record(useCases(device).get.call(device.uid));
      // The predicate accepts whatever comes first, so the failure has to be delivered as a result
      // of the stream rather than after some partial listing.
      const result = await listing.next(() => true);
      listing.stop();
      expect(failureOf(result)).toEqual(
        new ServerFailure('Something went wrong on our end. Please try again.'),
      );
    } finally {
      device.close();
    }
  });

  it("turn a refused add into the store's failure", async () => {
    // The stranger's device asks for a write under the owner's user id. The refusal comes back as
    // a `PermissionFailure`, whereas direct transactions turn a refused write into a
    // `ServerFailure` with a prefix.
    const result = await useCases(stranger).add.call(expense(owner.uid, 'Not mine', new Date()));
    expect(failureOf(result)).toEqual(new PermissionFailure("You don't have permission to do that."));
  });

  it('reach screens through the live provider', async () => {
    // The expense has to be added as `owner`, because the provider gets its store from the
    // registry and that store belongs to `owner`.
    const { add, remove } = useCases(owner);
    const added = valueOf(await add.call(expense(owner.uid, 'Cinema', new Date(2025, 5, 1))));
    try {
      const listed = await providerValue(
        new ProviderContainer(),
        personalExpensesStreamProvider(owner.uid),
        (r) => r.isSuccess(),
      );
      expect(valueOf(listed).map((item) => item.title)).toEqual(['Cinema']);
    } finally {
      // The test above expects exactly one title for `owner`, so this expense must not outlive it,
      // even when the expectation fails.
      await remove.call(owner.uid, added.id);
    }
  });
});

describe('budget', () => {
  // Each call builds a new repository, so a budget that is saved through one and read through
  // another must have travelled through the store.
  const repository = () =>
    new BudgetRepositoryImpl(new BudgetRemoteDataSourceImpl(owner.store, owner.identity));

  function budget(
    monthKey: string,
    totalBudget: number,
    categoryBudgets: Record<string, number>,
  ): BudgetEntity {
    // `'2025-03'` splits into `'2025'` and `'03'`, and `Number` drops the leading zero, giving
    // year 2025 and month 3. The month counts from 1 here, unlike in the `Date` constructor.
    const [year, month] = monthKey.split('-').map(Number);
    return new BudgetEntity({
      id: monthKey,
      userId: owner.uid,
      monthKey,
      totalBudget,
      categoryBudgets: new Map(Object.entries(categoryBudgets)),
      currency: 'INR',
      month: month!,
      year: year!,
    });
  }

  it('is saved under its yyyy-MM key, read back, and replaced whole by the next save', async () => {
    const save = new SaveBudgetUseCase(repository());
    const get = new GetBudgetUseCase(repository());

    valueOf(await save.call(budget('2025-03', 1500, { food: 200, travel: 350.5 })));
    // The comparison covers the whole document, so it also shows what is left out: the user id and
    // the id appear only in the path. The category map is stored as a plain object.
    expect(await storedFields(`users/${owner.uid}/budgets/2025-03`)).toEqual({
      monthKey: '2025-03',
      totalBudget: 1500,
      categoryBudgets: { food: 200, travel: 350.5 },
      currency: 'INR',
      month: 3,
      year: 2025,
    });
    const read = valueOf(await get.call(owner.uid, '2025-03'));
    expect(read?.equals(budget('2025-03', 1500, { food: 200, travel: 350.5 }))).toBe(true);
    // These three fields are checked by name, so the result does not depend on which fields
    // `equals` compares.
    expect(read).toMatchObject({ currency: 'INR', month: 3, year: 2025 });

    // The second save has no categories. If it were merged into the stored document, food and
    // travel would remain; a size of 0 shows that the map was replaced.
    valueOf(await save.call(budget('2025-03', 1800, {})));
    const replaced = valueOf(await get.call(owner.uid, '2025-03'));
    expect(replaced?.totalBudget).toBe(1800);
    expect(replaced?.categoryBudgets.size).toBe(0);
  });

  it('reads a month without a document as none, also through the provider', async () => {
    // A month without a budget is a success holding null, not a failure, so callers can tell "none
    // set" from "could not be read".
    expect(valueOf(await new GetBudgetUseCase(repository()).call(owner.uid, '2024-11'))).toBeNull();
    const value = await providerValue(
      new ProviderContainer(),
      monthlyBudgetProvider({ monthKey: '2024-11', userId: owner.uid }),
    );
    expect(value).toBeNull();
  });

  it('gives a failure for an unreadable document, which the provider shows as an error, not as none', async () => {
    // The category amount is text and there is no total, so the document exists but cannot become
    // a budget. It has a month key of its own, because it stays in the store after this test.
    await owner.store
      .doc(`users/${owner.uid}/budgets/2024-12`)
      .set({ monthKey: '2024-12', categoryBudgets: { food: 'lots' } });
    const result = await new GetBudgetUseCase(repository()).call(owner.uid, '2024-12');
    expect(failureOf(result)).toEqual(new UnknownFailure('An unexpected error occurred. Please try again.'));

    const container = new ProviderContainer();
    // The provider rejects with the failure itself. Returning null instead would make an
    // unreadable budget look like a month without one.
    await expect(
      providerValue(container, monthlyBudgetProvider({ monthKey: '2024-12', userId: owner.uid })),
    ).rejects.toEqual(new UnknownFailure('An unexpected error occurred. Please try again.'));
  });

  it('keeps a month of the provider until it is invalidated', async () => {
    const container = new ProviderContainer();
    // The argument names the user first, while the second read below names the month first. Both
    // must lead to the same cached entry: if the order of the properties counted, that read would
    // load afresh and find the 900 saved in between.
    const may = monthlyBudgetProvider({ userId: owner.uid, monthKey: '2025-05' });
    expect(await providerValue(container, may)).toBeNull();

    // Saving through the use case does not refresh the provider, so the read that follows still
    // gives the null it loaded earlier.
    valueOf(await new SaveBudgetUseCase(repository()).call(budget('2025-05', 900, {})));
    expect(
      await providerValue(container, monthlyBudgetProvider({ monthKey: '2025-05', userId: owner.uid })),
    ).toBeNull();

    container.invalidate(may);
    // The predicate skips the old null, should it still be delivered while the reload is under
    // way.
    const reloaded = await providerValue(container, may, (value) => value !== null);
    expect(reloaded?.totalBudget).toBe(900);
  });
});

describe('give and take', () => {
  function useCases(device: TestDevice) {
    // This repository takes only the store and no identity, so the user id always comes from the
    // entity or the argument of the call.
    const repository = new DirectTransactionsRepositoryImpl(device.store);
    return {
      add: new AddDirectTransactionUseCase(repository),
      get: new WatchDirectTransactionsUseCase(repository),
      update: new UpdateDirectTransactionUseCase(repository),
      remove: new DeleteDirectTransactionUseCase(repository),
    };
  }

  // The default for `createdAt` is evaluated anew on each call. A test that compares the stored
  // text passes its own value instead.
  function entry(
    userId: string,
    type: DirectTransactionType,
    amount: number,
    date: Date,
    createdAt = new Date(),
  ): DirectTransactionEntity {
    return new DirectTransactionEntity({
      id: '',
      userId,
      personName: 'Selka',
      type,
      amount,
      currency: 'INR',
      note: 'For Cab fare',
      date,
      createdAt,
    });
  }

  it('stores ISO dates and its id, and follows adds, updates and deletes live, newest date first', async () => {
    const device = await signedInDevice(server);
    const { add, get, update, remove } = useCases(device);
    const listing = record(get.call(device.uid));
    try {
      // The creation time is fixed down to 250 milliseconds, so that the stored text can be
      // compared exactly below.
      const gave = valueOf(
        await add.call(
          entry(
            device.uid,
            DirectTransactionType.gave,
            500,
            new Date(2025, 2, 15),
            new Date(2025, 2, 15, 10, 0, 0, 250),
          ),
        ),
      );
      // This entry is added later but dated 1 February, before the other one's 15 March, so it
      // must be listed second.
      const took = valueOf(
        await add.call(entry(device.uid, DirectTransactionType.took, 200, new Date(2025, 1, 1))),
      );
      // Dates are kept as local time without an offset: midnight on 15 March is stored as
      // `2025-03-15T00:00:00.000` whatever the time zone of the machine. The phone number, which
      // `entry` never sets, is stored as an explicit null.
      expect(
        (await device.store.doc(`users/${device.uid}/direct_transactions/${gave.id}`).get()).data(),
      ).toEqual({
        id: gave.id,
        userId: device.uid,
        personName: 'Selka',
        personPhone: null,
        type: 'gave',
        amount: 500,
        currency: 'INR',
        note: 'For Cab fare',
        date: '2025-03-15T00:00:00.000',
        createdAt: '2025-03-15T10:00:00.250',
      });

      const both = valueOf(await listing.next((result) => result.isSuccess() && result.value.length === 2));
      expect(both.map((item) => [item.id, item.amount])).toEqual([
        [gave.id, 500],
        [took.id, 200],
      ]);

      // The new date, 1 April, is later than 15 March, so this entry has to move from second place
      // to first.
      valueOf(await update.call(took.copyWith({ amount: 250, date: new Date(2025, 3, 1, 18, 45) })));
      // An update leaves the length at 2, so the length cannot show that it has arrived. The entry
      // reaching first place can.
      const updated = valueOf(
        await listing.next((result) => result.isSuccess() && result.value[0]?.id === took.id),
      );
      expect(updated.map((item) => [item.id, item.amount])).toEqual([
        [took.id, 250],
        [gave.id, 500],
      ]);
      expect(updated[0]!.date).toEqual(new Date(2025, 3, 1, 18, 45));

      valueOf(await remove.call(device.uid, gave.id));
      const left = valueOf(await listing.next((result) => result.isSuccess() && result.value.length === 1));
      expect(left.map((item) => item.id)).toEqual([took.id]);
    } finally {
      listing.stop();
      device.close();
    }
  });

  it('fails each refused call with its prefix and the error text', async () => {
    const { add, update, remove } = useCases(stranger);
    // The owner creates a real entry first, so that the stranger's update and delete aim at a
    // document that exists and cannot fail merely because it is absent.
    const ownEntry = valueOf(
      await useCases(owner).add.call(entry(owner.uid, DirectTransactionType.gave, 10, new Date(2025, 0, 1))),
    );
    // All three calls start while this array is built and are awaited one after another below.
    // That works because a refused call resolves to a failure result instead of rejecting.
    const cases: [string, Promise<Result<unknown>>][] = [
      ['Failed to add transaction: ', add.call(entry(owner.uid, DirectTransactionType.gave, 10, new Date()))],
      ['Failed to update transaction: ', update.call(ownEntry.copyWith({ amount: 1 }))],
      ['Failed to delete transaction: ', remove.call(owner.uid, ownEntry.id)],
    ];
    for (const [prefix, call] of cases) {
      const failure = failureOf(await call);
      expect(failure).toBeInstanceOf(ServerFailure);
      // The `\S` requires a visible character straight after the prefix, so a message that
      // consists of the prefix alone does not pass.
      expect(failure.message).toMatch(new RegExp(`^${prefix}\\S`));
    }
    // The entry is removed by its owner, since the last test expects the owner's listing to be
    // empty.
    await useCases(owner).remove.call(owner.uid, ownEntry.id);
  });

  it('fails to update an entry that is gone, with the update prefix', async () => {
    const { add, update, remove } = useCases(owner);
    const gone = valueOf(
      await add.call(entry(owner.uid, DirectTransactionType.took, 75, new Date(2025, 4, 2))),
    );
    valueOf(await remove.call(owner.uid, gone.id));
    // `gone` still carries the id of the deleted document, so the update targets a path where
    // nothing is stored.
    const failure = failureOf(await update.call(gone.copyWith({ amount: 80 })));
    expect(failure).toBeInstanceOf(ServerFailure);
    // A missing entry gets no failure type of its own here; callers see only the general failure
    // with the update prefix.
    expect(failure).not.toBeInstanceOf(NotFoundFailure);
    expect(failure.message.startsWith('Failed to update transaction: ')).toBe(true);
    // The refused update must not bring the entry back, as a write that creates missing documents
    // would.
    expect(await storedFields(`users/${owner.uid}/direct_transactions/${gone.id}`)).toBeUndefined();
  });

  it('fails the listing, in the app’s words, when a date is a store timestamp', async () => {
    const device = await signedInDevice(server);
    try {
      // `date` is a `Date`, which the store keeps as a timestamp, while `createdAt` has the text
      // form that the ledger itself writes. This isolates the case to one date field.
      await device.store.doc(`users/${device.uid}/direct_transactions/stamped`).set({
        personName: 'Besk',
        type: 'took',
        amount: 5,
        date: new Date(),
        createdAt: '2025-01-01T00:00:00.000',
      });
      const listing = record(useCases(device).get.call(device.uid));
      const result = await listing.next(() => true);
      listing.stop();
      const failure = failureOf(result);
      expect(failure).toBeInstanceOf(ServerFailure);
      // Unlike the failed writes, a failed listing has no prefix and shows the general sentence,
      // the same as for personal expenses.
      expect(failure.message).toBe('Something went wrong on our end. Please try again.');
    } finally {
      device.close();
    }
  });

  it('registers its repository and use cases when the provider finds them missing', async () => {
    // The order counts, because the list is compared with the order of registration: the
    // repository first, then the use cases in this sequence.
    const ledgerNames = [
      'DirectTransactionsRepository',
      'AddDirectTransactionUseCase',
      'WatchDirectTransactionsUseCase',
      'DeleteDirectTransactionUseCase',
      'UpdateDirectTransactionUseCase',
    ];
    const registered = () => getIt.registrationOrder().filter((name) => ledgerNames.includes(name));
    // This holds only as long as no earlier test reads the direct transactions provider. Those
    // above build their use cases by hand and never touch the registry.
    expect(registered()).toEqual([]);

    const first = await providerValue(new ProviderContainer(), directTransactionsStreamProvider(owner.uid));
    expect(valueOf(first)).toEqual([]);
    // A new container has no cached value, so the provider runs again and meets the existing
    // registrations. Each name must still appear just once.
    await providerValue(new ProviderContainer(), directTransactionsStreamProvider(owner.uid));
    expect(registered()).toEqual(ledgerNames);
  });
});
