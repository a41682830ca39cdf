/*
 * Runs the search page against the real search use case, with hand-written repositories
 * underneath, so filtering, read limits and navigation are tested together. Each test calls the
 * opening helper, emits the user's groups when it is ready for them, types a query and looks at
 * what is on screen. The page waits a moment after typing, so results are awaited rather than read
 * at once. The repositories record their reads, which lets a test prove that more typing causes no
 * more reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  asha,
  member,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import {
  ExpenseCategory,
  ExpenseEntity,
  SplitMethod,
  type ExpensesRepository,
} from '../../../expenses/index.ts';
import {
  WatchUserGroupsUseCase,
  WatchUserGroupsUseCaseToken,
  GroupEntity,
  GroupType,
  type GroupsRepository,
} from '../../../groups/index.ts';
import { SearchUseCase } from '../../domain/usecases/search-use-case.ts';
import { SearchUseCaseToken } from '../../search-dependencies.ts';
import { SearchPage } from './SearchPage.tsx';

afterEach(cleanup);

/**
 * Only the id, name and members vary, as these are what the tests search by, open and count; the
 * rest is filler the entity needs.
 */
function group(id: string, name: string, memberIds: string[]): GroupEntity {
  return new GroupEntity({
    id,
    name,
    icon: '✈️',
    type: GroupType.trip,
    defaultCurrency: 'INR',
    createdBy: asha.uid,
    createdAt: new Date('2025-02-01T10:00:00Z'),
    memberIds,
  });
}

/**
 * Stands in for repository methods that search has no reason to call. It rejects with a clear
 * message instead of returning something harmless, so an unexpected call does not go unnoticed.
 */
const notUsed = async (): Promise<never> => {
  throw new Error('search only reads groups, their members and recent expenses');
};

function expense(id: string, title: string, amount: number, groupId: string | undefined): ExpenseEntity {
  return new ExpenseEntity({
    id,
    title,
    amount,
    currency: 'INR',
    date: new Date('2025-02-03'),
    category: ExpenseCategory.food,
    paidBy: asha.uid,
    groupId,
    splitMethod: SplitMethod.equal,
    splits: new Map([[asha.uid, amount]]),
    createdBy: asha.uid,
    createdAt: new Date('2025-02-03'),
  });
}

const recentExpenses = [
  expense('e1', 'Seafood dinner', 84.6, 'goa'),
  expense('e2', 'Rent share', 1200, 'flat'),
  // The user's own spending is not a group's: search leaves it out.
  expense('p1', 'Dinner alone', 84.6, undefined),
];

/**
 * Signs in and registers the use cases before rendering, since the page looks them up as it runs.
 * The group stream is handed back without a value, so a test decides when loading ends and whether
 * it ends in groups or a failure.
 */
function open() {
  signIn(asha);
  const groups = new StreamSource<Result<GroupEntity[]>>();
  const reads = { expenses: [] as [string, number][], members: [] as string[] };
  const repository: GroupsRepository = {
    getUserGroups: () => groups.stream,
    createGroup: notUsed,
    getGroup: notUsed,
    // Gives three cases by group id: "flat" has two members besides the user, "goa" has the user
    // alone, and "office" fails. The failure is there to show that one unreadable group does not
    // spoil the search in the others.
    getGroupMembers: async (groupId) => {
      reads.members.push(groupId);
      if (groupId === 'office') return Result.failure(new ServerFailure('The server is busy.'));
      return Result.success(
        groupId === 'flat'
          ? [
              member(asha.uid, 'Asha'),
              member('bilal', 'Bilal Khan'),
              member('cara', 'Cara Diaz', 'cara@mail.test'),
            ]
          : [member(asha.uid, 'Asha')],
      );
    },
    // Calls no listener: these stubs return functions that do nothing, enough to satisfy the
    // interface.
    watchGroup: () => () => () => {},
    watchGroupMembers: () => () => () => {},
    joinGroup: notUsed,
    setSimplifyDebts: notUsed,
  };
  const expenses: ExpensesRepository = {
    addExpense: notUsed,
    newExpenseId: () => 'new-expense',
    // Ignores the limit and returns the whole fixture, but notes both arguments so that a test can
    // check what was asked for.
    getRecentExpenses: async (userId, limit) => {
      reads.expenses.push([userId, limit]);
      return Result.success(recentExpenses);
    },
    getExpensesInRange: notUsed,
    getGroupExpenses: () => () => () => {},
    deleteExpense: notUsed,
    watchExpense: () => () => () => {},
  };
  getIt.registerLazySingleton(WatchUserGroupsUseCaseToken, () => new WatchUserGroupsUseCase(repository));
  getIt.registerLazySingleton(SearchUseCaseToken, () => new SearchUseCase(expenses, repository));
  const app = renderScreen(<SearchPage />);
  return { groups, app, reads };
}

/**
 * Replaces the field's whole text in one change event, unlike real typing, which sends one change
 * per key.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
}

/**
 * "Goa trip" and "Office Trips" share a word and "Flat 4B" does not, so a query can match some
 * groups and leave one out.
 */
const someGroups = [
  group('goa', 'Goa trip', [asha.uid]),
  group('flat', 'Flat 4B', [asha.uid, 'bilal', 'cara']),
  group('office', 'Office Trips', [asha.uid, 'bilal']),
];

describe('SearchPage', () => {
  it('opens with the field focused and the empty search, also for a query of blanks', async () => {
    open();
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Search...');

    // Blanks are trimmed away, so the query counts as empty: the start view stays and no clear
    // button appears, although the field holds three characters.
    type('   ');
    expect(screen.getByRole('heading', { level: 2, name: 'Search' })).toBeInTheDocument();
    expect(screen.getByText('Search for expenses, groups, or members.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('finds groups by part of their name whatever the case, in the order they came', async () => {
    const { groups } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    // Trimmed and lowercased this is "trip", which is found inside "goa trip" and "office trips"
    // but not in "flat 4b".
    type(' TRIP ');

    const results = await screen.findByRole('list', { name: 'Groups' });
    expect(
      within(results)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Goa trip'), expect.stringContaining('Office Trips')]);
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    // The counts come from the groups' own member ids, not from the member lists, so "office"
    // shows 2 although reading its members fails.
    expect(within(results).getByText('1 members')).toBeInTheDocument();
    expect(within(results).getByText('2 members')).toBeInTheDocument();
  });

  it('opens a found group', async () => {
    const { groups, app } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type('flat');
    fireEvent.click(await screen.findByRole('button', { name: /Flat 4B/ }));
    expect(app.address()).toBe('/groups/flat');
  });

  it('says when nothing matches, and the clear button starts over', async () => {
    const { groups } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type('picnic');
    expect(await screen.findByRole('heading', { name: 'No results' })).toBeInTheDocument();
    expect(screen.getByText('Try searching with different keywords.')).toBeInTheDocument();

    // The checks below need no waiting: an empty field brings the start view back in the same
    // render, without the typing pause.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(screen.getByRole('heading', { level: 2, name: 'Search' })).toBeInTheDocument();
  });

  it('shows the failure of the groups, and loads while they come', async () => {
    const { groups } = open();
    // Nothing has been emitted yet, so once the typing pause is over the page can show just the
    // loading state.
    type('goa');
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => groups.emit(Result.failure(new ServerFailure('The server is busy.'))));
    expect(screen.getByText('The server is busy.')).toBeInTheDocument();
  });

  it("finds the groups' expenses by title or amount and their members by name or e-mail, reading once", async () => {
    const { groups, app, reads } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    const titlesIn = async (list: string) =>
      within(await screen.findByRole('list', { name: list }))
        .getAllByRole('listitem')
        .map((item) => item.textContent);

    // Amounts are compared as text with two decimals: "84.6" and "₹84.60" are both part of
    // "84.60", and "1,200" loses its comma and is part of "1200.00". The user's own dinner would
    // match the first three queries, so a list of exactly one also proves that it was left out.
    for (const [query, found] of [
      ['DINNER', 'Seafood dinner'],
      ['84.6', 'Seafood dinner'],
      ['₹84.60', 'Seafood dinner'],
      ['1,200', 'Rent share'],
    ] as const) {
      type(query);
      // The previous query's list stays up during the typing pause, so finding a list is not
      // enough; the check repeats until its content fits the new query.
      await vi.waitFor(async () =>
        expect(await titlesIn('Expenses')).toEqual([expect.stringContaining(found)]),
      );
    }

    // Matches the e-mail address alone, as the name "Cara Diaz" does not contain it.
    type('cara@mail');
    await vi.waitFor(async () =>
      expect(await titlesIn('Members')).toEqual([expect.stringContaining('Cara Diaz')]),
    );
    type('khan');
    await vi.waitFor(async () =>
      expect(await titlesIn('Members')).toEqual([expect.stringContaining('Bilal Khan')]),
    );
    // The user is not a result of their own search.
    type('asha');
    expect(await screen.findByRole('heading', { name: 'No results' })).toBeInTheDocument();

    // However much is typed, the expenses and each group's members were read once.
    expect(reads.expenses).toEqual([[asha.uid, 300]]);
    // Sorted because the order of the reads does not matter, just that each group was read once,
    // the failing one included.
    expect(reads.members.sort()).toEqual(['flat', 'goa', 'office']);

    type('bilal');
    fireEvent.click(await screen.findByRole('button', { name: /Bilal Khan/ }));
    // Bilal is in "flat" and "office", but the office members could not be read, so the result
    // leads to "flat".
    expect(app.address()).toBe('/groups/flat?tab=members');
  });

  it('opens a found expense with its group', async () => {
    const { groups, app } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type('seafood');
    fireEvent.click(await screen.findByRole('button', { name: /Seafood dinner/ }));
    // The address needs the group as well as the expense id; "goa" comes from the expense itself.
    expect(app.address()).toBe('/expenses/e1?groupId=goa');
  });
});
