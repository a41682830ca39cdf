/*
 * Drives the personal expenses page through its visible controls, with a repository kept in memory
 * in place of the real one. Each test renders the page, feeds its live listing by hand and checks
 * what is shown and what was asked to be stored or deleted. The clock is held at 15 January 2025,
 * which fixes the month shown first and wording such as "Yesterday". The setup before each test
 * has to run before the page is rendered, because the page finds its session and repository there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import {
  asha,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { ExpenseCategory } from '../../../expenses/index.ts';
import { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../../domain/repositories/personal-expenses-repository.ts';
import {
  PersonalExpensesRepositoryToken,
  registerPersonalExpensesDependencies,
} from '../../personal-expenses-dependencies.ts';
import { PersonalExpensesPage } from './PersonalExpensesPage.tsx';

/** The user's personal expenses as the screen's live listing delivers them, and what it asked to store. */
class StandInExpenses implements PersonalExpensesRepository {
  readonly listing = new StreamSource<Result<PersonalExpenseEntity[]>>();
  /**
   * Holds each expense as it was handed over, before any id is given, and includes the adds that
   * were answered with a failure.
   */
  readonly added: PersonalExpenseEntity[] = [];
  readonly deleted: string[] = [];
  deleteAnswer: Result<void> = Result.success(undefined);
  /** The answers to the next adds, in turn; success once they run out. */
  readonly addAnswers: Promise<Result<PersonalExpenseEntity>>[] = [];
  private stream: Stream<Result<PersonalExpenseEntity[]>> = this.listing.stream;

  /**
   * Replaces the listing with one that reports an error as soon as it is subscribed to. Call it
   * before rendering, as the page takes its stream from `getPersonalExpenses`.
   */
  failListing(error: unknown): void {
    this.stream = (_onNext, onError) => {
      onError(error);
      return () => {};
    };
  }

  getPersonalExpenses(): Stream<Result<PersonalExpenseEntity[]>> {
    return this.stream;
  }
  async addPersonalExpense(expense: PersonalExpenseEntity): Promise<Result<PersonalExpenseEntity>> {
    this.added.push(expense);
    // The expense is recorded first, so the counter starts at 1 and a first add without a queued
    // answer comes back as "new-1".
    return this.addAnswers.shift() ?? Result.success(expense.copyWith({ id: `new-${this.added.length}` }));
  }
  async deletePersonalExpense(_uid: string, expenseId: string): Promise<Result<void>> {
    this.deleted.push(expenseId);
    return this.deleteAnswer;
  }
  async getPersonalExpensesInRange(): Promise<Result<PersonalExpenseEntity[]>> {
    return Result.success([]);
  }
}

/**
 * `createdAt` repeats the date, and the split method is left out so that the entity's default
 * applies.
 */
function expense(id: string, title: string, date: Date, amount: number, category: ExpenseCategory = 'food') {
  return new PersonalExpenseEntity({
    id,
    userId: asha.uid,
    title,
    amount,
    currency: 'INR',
    category,
    date,
    createdAt: date,
  });
}

/**
 * Months count from 0, so 11 is December. The three fixtures lie on both sides of the year's end:
 * 12 + 30 = 42 in January 2025, 50 in December 2024 and 92 in all.
 */
const gift = expense('gift', 'Gift for Selka', new Date(2024, 11, 24, 18), 50, 'shopping');
const beans = expense('beans', 'Coffee beans', new Date(2025, 0, 14, 9), 12);
const bus = expense('bus', 'Bus pass', new Date(2025, 0, 3, 8), 30, 'transport');

let expenses: StandInExpenses;

/**
 * Pass null to emit nothing, for tests that send their own result or break the stream. The empty
 * async `act` lets pending promises and the updates they cause settle before the test looks at the
 * screen.
 */
async function open(list: PersonalExpenseEntity[] | null = [beans, bus, gift]) {
  const app = renderScreen(<PersonalExpensesPage />);
  if (list !== null) act(() => expenses.listing.emit(Result.success(list)));
  await act(async () => {});
  return app;
}

/** The texts of the summary card that the caption names. */
const summary = (caption: string) =>
  Array.from(screen.getByRole('group', { name: caption }).querySelectorAll('p'), (line) => line.textContent);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the whole text in one change event, not key by key.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

async function openSheet() {
  fireEvent.click(button('Add Solo Expense'));
  return screen.findByRole('dialog', { name: 'Add Personal Expense' });
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the polling in `waitFor` and the `findBy` queries
  // still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30));
  signIn(asha);
  registerPersonalExpensesDependencies(getIt);
  expenses = new StandInExpenses();
  // Comes after the feature's own registrations so that this repository takes the place of the
  // real one, while the use cases built on it stay real.
  getIt.registerLazySingleton(PersonalExpensesRepositoryToken, () => expenses);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PersonalExpensesPage', () => {
  it("shows the month's total and count, across the year's end and for all time", async () => {
    await open();
    // 12 for the beans and 30 for the bus pass; December's gift is left out.
    expect(summary('January 2025 Spend')).toEqual([
      'January 2025 Spend',
      '₹42.00',
      '2 Solo Expenses Recorded',
    ]);

    fireEvent.click(button('Previous Month'));
    expect(button('December 2024')).toBeInTheDocument();
    expect(summary('December 2024 Spend')).toEqual([
      'December 2024 Spend',
      '₹50.00',
      '1 Solo Expenses Recorded',
    ]);

    // The month label is itself a button: a click on it leaves month mode for the all-time view.
    fireEvent.click(button('December 2024'));
    expect(button('All Time Expenses')).toBeInTheDocument();
    expect(summary('All-Time Solo Spend')).toEqual([
      'All-Time Solo Spend',
      '₹92.00',
      '3 Solo Expenses Recorded',
    ]);

    // Back to month mode, one month on from the month last shown.
    fireEvent.click(button('Next Month'));
    expect(button('January 2025')).toBeInTheDocument();
    expect(summary('January 2025 Spend')).toEqual([
      'January 2025 Spend',
      '₹42.00',
      '2 Solo Expenses Recorded',
    ]);
  });

  it('leaves amounts in other currencies out of the total, and says so', async () => {
    // The bus pass turns into euros, so the total falls to the 12 rupees of the beans while the
    // count stays at 2.
    await open([beans, new PersonalExpenseEntity({ ...bus, currency: 'EUR' })]);
    expect(summary('January 2025 Spend')).toEqual([
      'January 2025 Spend',
      '₹12.00',
      'Expenses in 1 other currency not included',
      '2 Solo Expenses Recorded',
    ]);
  });

  it('filters by a trimmed title search and by category, counting the month before either', async () => {
    await open();
    // A function rather than a value, so the list is looked up afresh after each filter change,
    // even when the empty state had replaced it in between.
    const list = () => within(screen.getByRole('list', { name: 'Personal expenses' }));
    // Spaces around the search and its letter case are ignored: "  COF " finds "Coffee beans".
    type(screen.getByPlaceholderText('Search personal expenses...'), '  COF ');
    expect(list().getAllByRole('listitem')).toHaveLength(1);
    expect(list().getByText('Coffee beans')).toBeInTheDocument();
    expect(list().getByText('Food · Yesterday')).toBeInTheDocument();
    expect(screen.getByText('2 Solo Expenses Recorded')).toBeInTheDocument();

    fireEvent.click(button('Clear search'));
    expect(screen.getByPlaceholderText('Search personal expenses...')).toHaveValue('');
    fireEvent.click(screen.getByRole('radio', { name: '🚗 Transport' }));
    expect(list().getAllByRole('listitem')).toHaveLength(1);
    expect(list().getByText('Bus pass')).toBeInTheDocument();
    // A second click on the chosen category must not clear it.
    fireEvent.click(screen.getByRole('radio', { name: '🚗 Transport' }));
    expect(screen.getByRole('radio', { name: '🚗 Transport' })).toBeChecked();

    // The two filters are combined: "bus" matches a title, but that expense is in Transport, so
    // nothing is left under Food. Going back to All with the search still in place brings it up
    // again.
    fireEvent.click(screen.getByRole('radio', { name: '🍕 Food' }));
    type(screen.getByPlaceholderText('Search personal expenses...'), 'bus');
    expect(screen.getByRole('heading', { name: 'No matching expenses' })).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search or category filter.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    expect(list().getByText('Bus pass')).toBeInTheDocument();
  });

  it.each([
    [
      'no expenses at all',
      [],
      'No personal expenses yet',
      'Track your solo purchases & personal bills here.',
    ],
    [
      'expenses only in other months',
      [gift],
      'No matching expenses',
      'Try adjusting your search or category filter.',
    ],
  ])('with %s says so', async (_case, list, title, subtitle) => {
    await open(list);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // The add button belongs to the first-use state alone. A user whose expenses all lie in other
    // months is told that nothing matches instead.
    expect(screen.queryByRole('button', { name: 'Add Personal Expense' }) !== null).toBe(list.length === 0);
  });

  it('opens the add sheet from the first-use empty state', async () => {
    await open([]);
    fireEvent.click(button('Add Personal Expense'));
    expect(await screen.findByRole('dialog', { name: 'Add Personal Expense' })).toBeInTheDocument();
  });

  // The first two rows break both fields and expect both messages at once; the last two have a
  // valid title and fail on the amount alone. The 101 letters are over the title's limit, and
  // "12,50" shows that a decimal comma is refused.
  it.each([
    ['', '', ['Expense title is required', 'Amount is required']],
    ['x'.repeat(101), '12,50', ['Title must be less than 100 characters', 'Please enter a valid amount']],
    ['  Rent  ', '-5', ['Amount must be greater than zero']],
    ['Villa', '1000000000', ['Amount is too large']],
  ])('refuses the title %j with the amount %j', async (title, amount, messages) => {
    await open();
    const sheet = within(await openSheet());
    type(sheet.getByRole('textbox', { name: 'What was it for?' }), title);
    type(sheet.getByRole('textbox', { name: 'Amount' }), amount);
    fireEvent.click(sheet.getByRole('button', { name: 'Save Personal Expense' }));
    for (const message of messages) expect(sheet.getByText(message)).toBeInTheDocument();
    // Input that fails validation must not reach the repository.
    expect(expenses.added).toEqual([]);
  });

  it('keeps the input after a failed save, is busy while saving, and stores the trimmed expense', async () => {
    await open();
    // The Promise executor below runs at once and puts its `resolve` here, so the test decides
    // when the second save finishes. The first save fails straight away.
    let answer: (result: Result<PersonalExpenseEntity>) => void = () => {};
    expenses.addAnswers.push(
      Promise.resolve(
        Result.failure(new ServerFailure('Something went wrong on our end. Please try again.')),
      ),
      new Promise((resolve) => (answer = resolve)),
    );
    const sheet = within(await openSheet());
    type(sheet.getByRole('textbox', { name: 'What was it for?' }), '  Concert tickets ');
    type(sheet.getByRole('textbox', { name: 'Amount' }), ' 1e3 ');
    fireEvent.click(sheet.getByRole('radio', { name: /Entertainment/ }));
    fireEvent.click(sheet.getByRole('button', { name: 'Save Personal Expense' }));

    expect(await screen.findByText('Something went wrong on our end. Please try again.')).toBeInTheDocument();
    // The fields keep the raw text with its spaces; trimming applies to what is stored, not to
    // what the user typed.
    expect(sheet.getByRole('textbox', { name: 'What was it for?' })).toHaveValue('  Concert tickets ');
    expect(sheet.getByRole('textbox', { name: 'Amount' })).toHaveValue(' 1e3 ');

    fireEvent.click(sheet.getByRole('button', { name: 'Save Personal Expense' }));
    // The second answer is still pending here, which is the only time the busy state can be seen.
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Save Personal Expense' })).toBeDisabled());
    act(() => answer(Result.success(expenses.added[1]!.copyWith({ id: 'new' }))));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Personal Expense' })).toBeNull());

    expect(expenses.added).toHaveLength(2);
    // Entry 0 is the failed attempt and entry 1 the retry. The text " 1e3 " is read as 1000, the
    // id is still empty because the repository assigns it, and the date is the fixed clock's time.
    expect(expenses.added[1]).toMatchObject({
      id: '',
      userId: asha.uid,
      title: 'Concert tickets',
      amount: 1000,
      currency: 'INR',
      category: 'entertainment',
      date: new Date(2025, 0, 15, 10, 30),
      notes: undefined,
      receiptUrl: undefined,
    });
  });

  // Drags from x = 300 to 40 in steps, 260 px to the left with only 2 px of vertical drift, so the
  // row sees a clearly horizontal gesture.
  function swipe(row: HTMLElement) {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
    for (const x of [280, 220, 160, 100, 40])
      fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 12 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 40, clientY: 12 });
  }

  it('deletes a swiped expense only once confirmed', async () => {
    await open();
    const row = screen.getByText('Coffee beans');
    swipe(row);
    let dialog = screen.getByRole('dialog', { name: 'Delete Expense' });
    expect(dialog).toHaveTextContent('Delete "Coffee beans" permanently?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The same element is checked again: after Cancel the swiped row has to come back into view,
    // with nothing sent to the repository.
    expect(row).toBeVisible();
    expect(expenses.deleted).toEqual([]);

    swipe(row);
    dialog = screen.getByRole('dialog', { name: 'Delete Expense' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted "Coffee beans"')).toBeInTheDocument();
    expect(expenses.deleted).toEqual(['beans']);
  });

  it('says so and shows the expense again when the delete fails', async () => {
    expenses.deleteAnswer = Result.failure(new ServerFailure("You don't have permission to do that."));
    await open();
    const row = screen.getByText('Coffee beans');
    swipe(row);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete Expense' })).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText("You don't have permission to do that.")).toBeInTheDocument();
    // The failed delete has to undo the row's removal from view, and the success message must not
    // appear.
    await waitFor(() => expect(row).toBeVisible());
    expect(screen.queryByText('Deleted "Coffee beans"')).toBeNull();
  });

  it.each(['View Analytics & Trends', 'Open Analytics'])('opens the analytics with "%s"', async (name) => {
    const app = await open();
    fireEvent.click(button(name));
    expect(app.address()).toBe('/analytics');
  });

  it("shows a failed listing's message", async () => {
    await open(null);
    // Here the stream works and delivers a failure as a value, so the failure's own message is
    // shown.
    act(() => expenses.listing.emit(Result.failure(new ServerFailure('Something went wrong on our end.'))));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on our end.');
  });

  it('says when the listing itself broke', async () => {
    // Here the stream itself reports an error through `onError`. The page answers with general
    // wording and does not show the text "socket closed".
    expenses.failListing(new Error('socket closed'));
    await open(null);
    // Title and message are joined without a space because the alert's text content runs its
    // elements together.
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Couldn't load your personal expensesAn unexpected error occurred. Please try again.",
    );
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
  });

  it('waits for the session with the title bar only', async () => {
    // Undoes the sign-in made before each test, so the page has no user whose expenses it could
    // list or add to.
    signIn(null);
    await open(null);
    expect(screen.getByRole('heading', { name: 'Personal Expenses' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Solo Expense' })).toBeNull();
  });
});
