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
import {
  DirectTransactionsRepositoryToken,
  registerDirectTransactionsDependencies,
} from '../../direct-transactions-dependencies.ts';
import {
  DirectTransactionEntity,
  DirectTransactionType,
} from '../../domain/entities/direct-transaction-entity.ts';
import type { DirectTransactionsRepository } from '../../domain/repositories/direct-transactions-repository.ts';
import { DirectTransactionsPage } from './DirectTransactionsPage.tsx';

/** The ledger as its live listing delivers it, and what the screen asked to store. */
class StandInLedger implements DirectTransactionsRepository {
  /**
   * Silent until a test emits, which lets a test decide when the list arrives and whether it is a
   * success or a failure value.
   */
  readonly listing = new StreamSource<Result<DirectTransactionEntity[]>>();
  /**
   * Holds entries exactly as the screen passed them, so the id is still the empty one and not the
   * 'new' of the answer.
   */
  readonly added: DirectTransactionEntity[] = [];
  readonly updated: DirectTransactionEntity[] = [];
  readonly deleted: string[] = [];
  /**
   * Read at the moment of an add or update, so set it before pressing the save button. Deletes
   * ignore it and succeed.
   */
  writeAnswer: Result<void> = Result.success(undefined);
  /**
   * Initialised from the field above, and field initialisers run in order, so this must stay
   * declared after the listing.
   */
  private stream: Stream<Result<DirectTransactionEntity[]>> = this.listing.stream;

  /**
   * Swaps in a stream that reports the error as soon as it is subscribed to and has nothing to
   * release. A page already listening keeps its old stream, so call this before rendering.
   */
  failListing(error: unknown): void {
    this.stream = (_onNext, onError) => {
      onError(error);
      return () => {};
    };
  }

  getDirectTransactions(): Stream<Result<DirectTransactionEntity[]>> {
    return this.stream;
  }
  /**
   * Records the entry before answering, so a refused write still shows up in the list. The failure
   * is wrapped anew because the configured answer carries no entity, while this method's result
   * must.
   */
  async addDirectTransaction(entry: DirectTransactionEntity): Promise<Result<DirectTransactionEntity>> {
    this.added.push(entry);
    return this.writeAnswer.isSuccess()
      ? Result.success(entry.copyWith({ id: 'new' }))
      : Result.failure(this.writeAnswer.failure);
  }
  async updateDirectTransaction(entry: DirectTransactionEntity): Promise<Result<void>> {
    this.updated.push(entry);
    return this.writeAnswer;
  }
  async deleteDirectTransaction(_uid: string, id: string): Promise<Result<void>> {
    this.deleted.push(id);
    return Result.success(undefined);
  }
}

/**
 * Builds an entry of the signed-in user. Months count from zero, so the date is 5 March 2025 at
 * 18:00, shown as "Mar 5", with creation half an hour later so that the two can be told apart. The
 * currency defaults to the one the expected figures use.
 */
function entry(
  id: string,
  personName: string,
  type: DirectTransactionType,
  amount: number,
  note?: string,
  currency = 'INR',
): DirectTransactionEntity {
  return new DirectTransactionEntity({
    id,
    userId: asha.uid,
    personName,
    type,
    amount,
    currency,
    note,
    date: new Date(2025, 2, 5, 18),
    createdAt: new Date(2025, 2, 5, 18, 30),
  });
}

const { gave, took } = DirectTransactionType;
let ledger: StandInLedger;

/**
 * Renders first and emits second, so the page is there to receive the list. Null leaves the
 * listing silent, for tests that send a failure themselves or replace the stream. The empty act at
 * the end lets pending promises and the updates they cause settle before the test looks at the
 * screen.
 */
async function open(list: DirectTransactionEntity[] | null) {
  renderScreen(<DirectTransactionsPage />);
  if (list !== null) act(() => ledger.listing.emit(Result.success(list)));
  await act(async () => {});
}

/**
 * A function, not a stored value, so each use queries the document again and sees the latest
 * render; the rows below work the same way.
 */
const summary = () => within(screen.getByRole('group', { name: 'Net Balance Ledger' }));
const rows = () =>
  within(screen.getByRole('list', { name: 'Give and take entries' })).getAllByRole('listitem');
/**
 * Replaces the field's whole text in one change event instead of adding to it key by key.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

beforeEach(() => {
  // Fakes the date alone. Timers stay real because the waiting queries in these tests need time to
  // pass while they poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 12));
  signIn(asha);
  registerDirectTransactionsDependencies(getIt);
  ledger = new StandInLedger();
  // Comes after the feature's own registration so that this factory is the one behind the token;
  // in the reverse order the store-backed repository would be registered last.
  getIt.registerLazySingleton(DirectTransactionsRepositoryToken, () => ledger);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DirectTransactionsPage', () => {
  // The first case lends 500 + 100 = 600 and borrows 200, giving +400. The second comes out at
  // exactly zero, which takes the plus sign and the "owed" wording. The third is 100 - 250.5 =
  // -150.5, shown with a leading minus.
  it.each([
    {
      list: [entry('a', 'Dorvin', gave, 500), entry('b', 'Besk', took, 200), entry('c', 'Selka', gave, 100)],
      net: '+₹400.00',
      verdict: 'Overall you are owed money 🟢',
      lent: '₹600.00',
      borrowed: '₹200.00',
    },
    {
      list: [entry('a', 'Dorvin', gave, 300), entry('b', 'Besk', took, 300)],
      net: '+₹0.00',
      verdict: 'Overall you are owed money 🟢',
      lent: '₹300.00',
      borrowed: '₹300.00',
    },
    {
      list: [entry('a', 'Dorvin', gave, 100), entry('b', 'Besk', took, 250.5)],
      net: '-₹150.50',
      verdict: 'Overall you owe money 🔴',
      lent: '₹100.00',
      borrowed: '₹250.50',
    },
  ])('nets $lent lent and $borrowed borrowed to $net', async ({ list, net, verdict, lent, borrowed }) => {
    await open(list);
    expect(summary().getByText(net)).toBeInTheDocument();
    expect(summary().getByText(verdict)).toBeInTheDocument();
    // The figure draws its value directly before its label, so the label's previous sibling holds
    // the amount. Looking it up this way ties each amount to its own side.
    expect(summary().getByText('Gave (You Lent)').previousElementSibling).toHaveTextContent(lent);
    expect(summary().getByText('Took (You Borrowed)').previousElementSibling).toHaveTextContent(borrowed);
  });

  it('leaves other currencies out of the figures, and says so', async () => {
    await open([entry('a', 'Dorvin', gave, 500), entry('b', 'Besk', took, 200, undefined, 'EUR')]);
    // Had the 200 euros been subtracted, this would read 300; the entry is counted in the note
    // below instead.
    expect(summary().getByText('+₹500.00')).toBeInTheDocument();
    expect(summary().getByText('Entries in 1 other currency not included')).toBeInTheDocument();
  });

  it('searches names and notes, whatever the case, and keeps the figures for all entries', async () => {
    await open([
      entry('a', 'Dorvin', gave, 500),
      entry('b', 'Besk', took, 200, 'Dinner with Dorvin'),
      entry('c', 'Selka', gave, 100, 'Cab fare'),
    ]);
    const search = screen.getByPlaceholderText('Search by person name or note...');
    // Trimmed and lower-cased to "dor", this finds Dorvin by name and Besk by the note "Dinner
    // with Dorvin", while Selka matches neither way.
    type(search, ' DOR ');
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(['Dorvin', 'Besk']);
    // Still 500 - 200 + 100, although Selka's 100 is hidden by the search.
    expect(summary().getByText('+₹400.00')).toBeInTheDocument();

    type(search, 'zebra');
    expect(screen.getByRole('heading', { name: 'No matching entries' })).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search query.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(3);
  });

  it('shows each entry with its type, note and date, its amount in its own currency and who pays back', async () => {
    await open([
      entry('a', 'Dorvin', gave, 500, undefined, 'EUR'),
      entry('b', 'Besk', took, 200, 'Rent share'),
    ]);
    // Rows follow the emitted order, as the page does no sorting of its own.
    const [first, second] = rows().map((row) => within(row));
    expect(first!.getByText('Gave Money (Lent) · Mar 5')).toBeInTheDocument();
    expect(first!.getByText('€500.00')).toBeInTheDocument();
    expect(first!.getByText('Gets Back')).toBeInTheDocument();
    expect(second!.getByText('Took Money (Borrowed) · Rent share · Mar 5')).toBeInTheDocument();
    expect(second!.getByText('Must Pay Back')).toBeInTheDocument();
  });

  it('starts with an invitation to record the first entry', async () => {
    await open([]);
    expect(screen.getByRole('heading', { name: 'No direct give/take entries' })).toBeInTheDocument();
    expect(screen.getByText('Record money given to or taken from friends.')).toBeInTheDocument();
    // The empty state's action and the frame's add button share this label, hence the lookup of
    // all of them. The first is pressed here and the last in the tests below, so both ends of the
    // list get exercised.
    fireEvent.click(screen.getAllByRole('button', { name: 'Record Give / Take' })[0]!);
    const sheet = await screen.findByRole('dialog', { name: 'Record Give / Take' });
    expect(within(sheet).getByRole('radio', { name: 'I Gave (Lent)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(within(sheet).getByRole('button', { name: 'Save Entry' })).toBeInTheDocument();
  });

  // A blank name and a missing amount are reported together, not one at a time. The other two rows
  // keep the name valid, so the amount alone is what stops the save.
  it.each([
    ['  ', '', ['Please enter person name', 'Amount is required']],
    ['Dorvin', 'abc', ['Please enter a valid amount']],
    ['Dorvin', '0', ['Amount must be greater than zero']],
  ])('refuses the name %j with the amount %j', async (name, amount, messages) => {
    await open([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Record Give / Take' }).at(-1)!);
    const sheet = within(await screen.findByRole('dialog', { name: 'Record Give / Take' }));
    type(sheet.getByRole('textbox', { name: 'Person Name' }), name);
    type(sheet.getByRole('textbox', { name: 'Amount' }), amount);
    fireEvent.click(sheet.getByRole('button', { name: 'Save Entry' }));
    for (const message of messages) expect(sheet.getByText(message)).toBeInTheDocument();
    // Checks that validation stops the entry before the repository is asked to store it.
    expect(ledger.added).toEqual([]);
  });

  it('records a new entry with the trimmed name and note, the type chosen and the current moment', async () => {
    await open([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Record Give / Take' }).at(-1)!);
    const sheet = within(await screen.findByRole('dialog', { name: 'Record Give / Take' }));
    fireEvent.click(sheet.getByRole('radio', { name: 'I Took (Borrowed)' }));
    type(sheet.getByRole('textbox', { name: 'Person Name' }), ' Selka ');
    type(sheet.getByRole('textbox', { name: 'Amount' }), '75.5');
    // Spaces alone count as no note, so the stored entry is expected to have undefined here and
    // not an empty text.
    type(sheet.getByRole('textbox', { name: 'Note (optional)' }), '   ');
    fireEvent.click(sheet.getByRole('button', { name: 'Save Entry' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ledger.added).toHaveLength(1);
    // The id is empty because the repository assigns it on adding. Both dates equal the fixed
    // clock, noon on 20 March, since the form's date was left alone.
    expect(ledger.added[0]).toMatchObject({
      id: '',
      userId: asha.uid,
      personName: 'Selka',
      personPhone: undefined,
      type: took,
      amount: 75.5,
      currency: 'INR',
      note: undefined,
      date: new Date(2025, 2, 20, 12),
      createdAt: new Date(2025, 2, 20, 12),
    });
  });

  it("edits an entry from its pencil, prefilled, moving it into the user's currency", async () => {
    const euros = entry('a', 'Dorvin', took, 50, 'Tickets', 'EUR');
    await open([euros]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit entry for Dorvin' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Edit Give / Take Entry' }));
    expect(sheet.getByRole('textbox', { name: 'Person Name' })).toHaveValue('Dorvin');
    // The whole number 50 is prefilled with a decimal point, matching what amountText returns for
    // it.
    expect(sheet.getByRole('textbox', { name: 'Amount' })).toHaveValue('50.0');
    expect(sheet.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('Tickets');
    expect(sheet.getByRole('textbox', { name: 'Date' })).toHaveValue('Mar 5');
    expect(sheet.getByRole('radio', { name: 'I Took (Borrowed)' })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(sheet.getByRole('button', { name: 'Update Entry' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ledger.updated).toHaveLength(1);
    // Nothing was changed in the form, yet the currency goes from EUR to INR. The amount keeps its
    // number, 50, without conversion, and both dates must survive the edit.
    expect(ledger.updated[0]).toMatchObject({
      id: 'a',
      amount: 50,
      currency: 'INR',
      note: 'Tickets',
      date: euros.date,
      createdAt: euros.createdAt,
    });
  });

  it('keeps the sheet and its input when the update fails', async () => {
    // Set before the page opens, so the update pressed later gets this failure as its answer.
    ledger.writeAnswer = Result.failure(new ServerFailure('Failed to update transaction: not-found'));
    await open([entry('a', 'Dorvin', gave, 12.5)]);
    fireEvent.click(screen.getByText('Dorvin'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Edit Give / Take Entry' }));
    expect(sheet.getByRole('textbox', { name: 'Amount' })).toHaveValue('12.5');
    type(sheet.getByRole('textbox', { name: 'Amount' }), '99');
    fireEvent.click(sheet.getByRole('button', { name: 'Update Entry' }));
    expect(await screen.findByText('Failed to update transaction: not-found')).toBeInTheDocument();
    // The typed 99, not the stored 12.5, must still be there, so a failed save neither closes the
    // form nor resets it.
    expect(sheet.getByRole('textbox', { name: 'Amount' })).toHaveValue('99');
  });

  it('deletes a swiped entry only once confirmed', async () => {
    await open([entry('a', 'Dorvin', gave, 500)]);
    const row = screen.getByText('Dorvin');
    // Drags 260 pixels to the left with a 2 pixel vertical drift, in several moves. The closing
    // click stands for the one a browser may send after the pointer is released; it must not open
    // the edit sheet, which pressing an entry otherwise does.
    const swipe = () => {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
      for (const x of [280, 220, 160, 100, 40])
        fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 12 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 40, clientY: 12 });
      fireEvent.click(row);
    };
    swipe();
    let dialog = screen.getByRole('dialog', { name: 'Delete Entry' });
    expect(dialog).toHaveTextContent('Delete entry for Dorvin?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for no dialog whatever, which also shows that the click after the swipe left no edit
    // sheet open behind the confirmation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row).toBeVisible();

    // Swiping the same element again proves that a cancelled delete leaves the row in place and
    // still able to be swiped.
    swipe();
    dialog = screen.getByRole('dialog', { name: 'Delete Entry' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted entry for Dorvin')).toBeInTheDocument();
    expect(ledger.deleted).toEqual(['a']);
  });

  it("shows a failed listing's message, and a broken one with its error", async () => {
    // Two kinds of failure are told apart: a failure value delivered as data shows its own
    // message, while an error raised by the stream itself gets the general wording.
    await open(null);
    act(() =>
      ledger.listing.emit(Result.failure(new ServerFailure('Failed to load transactions: bad date'))),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load transactions: bad date');
    cleanup();

    ledger.failListing(new Error('socket closed'));
    await open(null);
    // The heading and the message run together without a space because the text content of
    // neighbouring elements is simply joined.
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Couldn't load your give and take entriesAn unexpected error occurred. Please try again.",
    );
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
  });
});
