import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import {
  ExpenseCategory,
  ExpenseEntity,
  type ExpensesRepository,
  WatchGroupExpensesUseCase,
  WatchGroupExpensesUseCaseToken,
  SplitMethod,
} from '../../../expenses/index.ts';
import {
  BalancesByCurrencyUseCaseToken,
  BalancesInGroupCurrencyUseCaseToken,
  ExplainPaymentUseCaseToken,
} from '../../balances-dependencies.ts';
import { BalancesInGroupCurrencyUseCase } from '../../domain/usecases/balances-in-group-currency-use-case.ts';
import { ExplainPaymentUseCase } from '../../domain/usecases/explain-payment-use-case.ts';
import {
  GroupEntity,
  type GroupMemberEntity,
  type GroupsRepository,
  GroupType,
  SetSimplifyDebtsUseCase,
  SetSimplifyDebtsUseCaseToken,
  WatchGroupMembersUseCase,
  WatchGroupMembersUseCaseToken,
  WatchGroupUseCase,
  WatchGroupUseCaseToken,
} from '../../../groups/index.ts';
import { WatchSettlementsUseCaseToken } from '../../../../core/kernel/group-settlements.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import {
  asha,
  member,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { useMainActionBelowMessageBar } from '../../../../core/widgets/message-bar.ts';
import { BalancesByCurrencyUseCase } from '../../domain/usecases/balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from '../../domain/usecases/calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from '../../domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from '../../domain/usecases/simplify-debts-use-case.ts';
import { BalancesTab } from './BalancesTab.tsx';

/**
 * Asha is the signed-in user, so her rows and payments read "You" where the others show their
 * names.
 */
const members = [member('asha', 'Asha'), member('bo', 'Bo'), member('cy', 'Cy'), member('dee', 'Dee')];

/**
 * Leaves simplifyDebts out, and the tab then starts with the switch on. The dollar default decides
 * which amounts count as the group's own and which get an "Also in" section.
 */
const group = new GroupEntity({
  id: 'g1',
  name: 'Goa Trip',
  icon: '🏖',
  type: GroupType.trip,
  defaultCurrency: 'USD',
  createdBy: 'asha',
  createdAt: new Date('2025-01-01'),
  memberIds: members.map((each) => each.userId),
});

/**
 * Runs on through the whole file without a reset, so ids stay unique but the number in a title
 * depends on which tests ran before. Match titles by pattern, as in "Expense \d+", not by a fixed
 * number.
 */
let serial = 0;
/**
 * Splits are exact amounts per user id, and the payer needs no entry: expense('cy', 5, { dee: 5 })
 * means Cy paid 5 entirely for Dee, giving Cy +5 and Dee −5. The result carries no exchange rate;
 * rated adds one.
 */
function expense(
  paidBy: string,
  amount: number,
  splits: Record<string, number>,
  currency = 'USD',
): ExpenseEntity {
  serial += 1;
  return new ExpenseEntity({
    id: `e${serial}`,
    title: `Expense ${serial}`,
    amount,
    currency,
    date: new Date('2025-02-01'),
    category: ExpenseCategory.food,
    paidBy,
    groupId: 'g1',
    splitMethod: SplitMethod.exact,
    splits: new Map(Object.entries(splits)),
    createdBy: paidBy,
    createdAt: new Date('2025-02-01'),
  });
}

let expenses: StreamSource<Result<ExpenseEntity[]>>;
let settlements: StreamSource<Result<SettlementEntity[]>>;

let groupSource: StreamSource<Result<GroupEntity>>;
let memberSource: StreamSource<Result<GroupMemberEntity[]>>;

/** The group and its members are live; every subscription to either is counted. */
class GroupStandIn implements GroupsRepository {
  /**
   * Counts subscriptions to the group and to its members together, which is enough to notice
   * either being opened again.
   */
  subscriptions = 0;
  /**
   * The values the switch was asked to save, in order.
   */
  readonly turned: boolean[] = [];
  createGroup = async () => Result.success(group);
  getUserGroups = (): Stream<Result<GroupEntity[]>> => () => () => {};
  getGroup = async () => Result.success(group);
  getGroupMembers = async () => Result.success(members);
  watchGroup = (): Stream<Result<GroupEntity>> => this.counted(groupSource.stream);
  watchGroupMembers = (): Stream<Result<GroupMemberEntity[]>> => this.counted(memberSource.stream);
  joinGroup = async () => Result.success();
  /**
   * Records the request and reports success but emits no group. The stored value therefore stays
   * as it was until a test emits a changed group, which lets the time between saving and hearing
   * back be examined.
   */
  setSimplifyDebts = async (_groupId: string, on: boolean) => {
    this.turned.push(on);
    return Result.success();
  };

  /**
   * Wraps the stream so that the count rises when someone subscribes, not when the stream is
   * merely created. A stream made at every drawing but never subscribed to would not be counted.
   */
  private counted<T>(stream: Stream<T>): Stream<T> {
    return (onNext, onError) => {
      this.subscriptions += 1;
      return stream(onNext, onError);
    };
  }
}

let groups: GroupStandIn;

/**
 * Only the group's expense list is live here; the remaining methods give fixed answers to satisfy
 * the repository interface.
 */
class ListsStandIn implements ExpensesRepository {
  addExpense = async (value: ExpenseEntity) => Result.success(value);
  newExpenseId = () => 'new-expense';
  getRecentExpenses = async () => Result.success<ExpenseEntity[]>([]);
  getExpensesInRange = async () => Result.success<ExpenseEntity[]>([]);
  getGroupExpenses = () => expenses.stream;
  deleteExpense = async () => Result.success();
  watchExpense = (): Stream<Result<ExpenseEntity | null>> => () => () => {};
}

beforeEach(() => {
  expenses = new StreamSource();
  settlements = new StreamSource();
  groupSource = new StreamSource();
  memberSource = new StreamSource();
  groups = new GroupStandIn();
  const lists = new ListsStandIn();
  signIn(asha);
  getIt.registerLazySingleton(WatchGroupUseCaseToken, () => new WatchGroupUseCase(groups));
  getIt.registerLazySingleton(WatchGroupMembersUseCaseToken, () => new WatchGroupMembersUseCase(groups));
  getIt.registerLazySingleton(SetSimplifyDebtsUseCaseToken, () => new SetSimplifyDebtsUseCase(groups));
  getIt.registerLazySingleton(WatchGroupExpensesUseCaseToken, () => new WatchGroupExpensesUseCase(lists));
  // A plain object with a call method is enough, as settlements need no repository of their own in
  // these tests.
  getIt.registerLazySingleton(WatchSettlementsUseCaseToken, () => ({ call: () => settlements.stream }));
  getIt.registerLazySingleton(ExplainPaymentUseCaseToken, () => new ExplainPaymentUseCase());
  getIt.registerLazySingleton(
    BalancesByCurrencyUseCaseToken,
    () =>
      new BalancesByCurrencyUseCase(
        new CalculateBalancesUseCase(),
        new SimplifyDebtsUseCase(),
        new PairwiseDebtsUseCase(),
      ),
  );
  // Built on the registered by-currency use case, so both views share the same calculation. It is
  // resolved inside the factory, when first needed.
  getIt.registerLazySingleton(
    BalancesInGroupCurrencyUseCaseToken,
    () => new BalancesInGroupCurrencyUseCase(getIt.resolve(BalancesByCurrencyUseCaseToken)),
  );
});

// Unmounts the screen, so that text and subscriptions of one test do not reach the next.
afterEach(cleanup);

/**
 * Draws first and emits afterwards, so the tab is already listening. The group, members, expenses
 * and settlements must each answer, even with an empty list, or the tab stays loading and "Group
 * Summary" does not appear. Other content can be passed in to draw something beside the tab.
 */
async function openTab(groupExpenses: ExpenseEntity[], screenContent = <BalancesTab groupId="g1" />) {
  const harness = renderScreen(screenContent);
  act(() => {
    groupSource.emit(Result.success(group));
    memberSource.emit(Result.success(members));
    expenses.emit(Result.success(groupExpenses));
    settlements.emit(Result.success([]));
  });
  await screen.findByText('Group Summary');
  return harness;
}

/** The card of the payment whose line reads exactly `line`. */
function paymentCard(line: string): HTMLElement {
  // Compares the paragraph's whole text, so a line split over nested elements is still found and a
  // longer line containing the same words is not.
  const text = screen.getByText(
    (_content, element) => element?.tagName === 'P' && element.textContent === line,
  );
  return text.closest<HTMLElement>('.MuiCard-root')!;
}

// Asha +30, Bo −10, Cy +5, Dee −25: Dee pays Asha 25, Bo pays Asha 5, Bo pays Cy 5.
const fourWay = () => [expense('asha', 30, { bo: 10, dee: 20 }), expense('cy', 5, { dee: 5 })];
// Asha owes Bo 25.
const ashaOwesBo = () => [expense('bo', 50, { asha: 25, bo: 25 })];
// Asha owes Bo $25 and Cy €33.33.
const ashaOwesInTwoCurrencies = () => [...ashaOwesBo(), expense('cy', 33.33, { asha: 33.33 }, 'EUR')];

/** The caption's value in the group summary. */
function summaryValue(caption: string): string | null {
  // Captions are dt elements, and the value is the element right after. Restricting the search to
  // dt avoids the same words elsewhere on the tab.
  return screen.getByText(caption, { selector: 'dt' }).nextElementSibling!.textContent;
}

/** The status line of a member's row in the section headed `heading`. */
function memberStatus(heading: string, name: string): string | null {
  // The section matters because a member can have a row per currency, each with a different
  // status.
  const section = screen.getByRole('heading', { name: heading }).closest('section')!;
  // The row's accessible name goes on after the member's name, hence a match on its beginning
  // only. The second paragraph in the row holds the status.
  return within(section)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .querySelectorAll('p')[1]!.textContent;
}

/**
 * Shows the text of the element the message bar currently treats as the main action, making that
 * otherwise invisible registration readable from the screen.
 */
function MainActionProbe() {
  const action = useMainActionBelowMessageBar();
  return <output aria-label="main action">{action?.current?.textContent ?? ''}</output>;
}

/** The expense at `rate` to the group's dollars, as the editor saves it. */
const rated = (base: ExpenseEntity, rate: number) =>
  new ExpenseEntity({ ...base, exchange: { rate, day: '2025-02-01', currency: 'USD' } });

describe('BalancesTab in the group currency', () => {
  // Asha owes Bo $25, Cy €20 (at 1.09: $21.80) and Dee £10 (no rate).
  const mixed = () => [
    ...ashaOwesBo(),
    rated(expense('cy', 40, { asha: 20, cy: 20 }, 'EUR'), 1.09),
    expense('dee', 10, { asha: 10 }, 'GBP'),
  ];

  // In dollars Asha owes 25 to Bo and 20 × 1.09 = 21.80 to Cy, 46.80 together. The pounds have no
  // rate, so they keep their own section and are counted in the note, while the euro section
  // disappears.
  it('converts each expense with its own rate into one list of payments, and settles one in dollars', async () => {
    const harness = await openTab(mixed());
    expect(within(paymentCard('You pay Cy')).getByText('€20.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'By currency' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'In USD' }));
    expect(screen.getByRole('button', { name: 'In USD' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(paymentCard('You pay Cy')).getByText('$21.80')).toBeInTheDocument();
    expect(memberStatus('Member Net Balances', 'You')).toBe('Owes $46.80');
    expect(
      screen.getByText('1 expense has no exchange rate, so it stays in its own currency below.'),
    ).toBeInTheDocument();
    expect(memberStatus('Also in GBP: you owe £10.00', 'You')).toBe('Owes £10.00');
    expect(screen.queryByText(/^Also in EUR/)).toBeNull();

    // The address carries the converted amount and "in=group", which the by-currency payments
    // below do not have.
    fireEvent.click(within(paymentCard('You pay Cy')).getByRole('button', { name: 'Settle' }));
    expect(harness.address()).toBe(
      '/settlements/add?groupId=g1&toUserId=cy&amount=21.8&currency=USD&in=group',
    );
  });

  // With nothing in another currency both views would show the same, so the switch is not drawn.
  it('offers no choice of view to a group all in its own currency', async () => {
    await openTab(ashaOwesBo());
    expect(screen.queryByRole('button', { name: 'In USD' })).toBeNull();
  });
});

describe('BalancesTab', () => {
  // One payment and several are both covered because the badge changes between singular and
  // plural.
  it.each([
    ['1 Payment Needed', ashaOwesBo],
    ['3 Payments Needed', fourWay],
  ])('counts the proposed payments in the badge: %s', async (badge, fixture) => {
    await openTab(fixture());
    expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it('offers to settle what the signed-in user owes, with the payment filled in', async () => {
    const harness = await openTab(ashaOwesBo());
    const card = paymentCard('You pay Bo');
    expect(within(card).getByText('$25.00')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Settle' }));
    // A whole amount is written with one decimal in the address, 25.0, though the card shows
    // $25.00.
    expect(harness.address()).toBe('/settlements/add?groupId=g1&toUserId=bo&amount=25.0&currency=USD');
  });

  it('keeps a group in one currency free of other-currency lines', async () => {
    await openTab(ashaOwesBo());
    expect(summaryValue('Total Expenses')).toBe('$50.00');
    expect(screen.queryByText(/^Total Expenses in /)).toBeNull();
    expect(screen.queryByText(/^Also in /)).toBeNull();
  });

  // Asha owes 25 dollars and 33.33 euros to different people. The sums stay apart in the totals,
  // the statuses and the settle addresses; only the badge counts payments across currencies.
  it('never adds amounts of different currencies, and settles each in its own', async () => {
    const harness = await openTab(ashaOwesInTwoCurrencies());
    expect(summaryValue('Total Expenses')).toBe('$50.00');
    expect(summaryValue('Total Expenses in EUR')).toBe('€33.33');
    expect(screen.getByText('2 Payments Needed')).toBeInTheDocument();
    expect(within(paymentCard('You pay Bo')).getByText('$25.00')).toBeInTheDocument();
    expect(memberStatus('Member Net Balances', 'You')).toBe('Owes $25.00');
    // Cy has no part in the dollar expense and so is settled in the main section, yet gets back
    // euros in the section below.
    expect(memberStatus('Member Net Balances', 'Cy')).toBe('Settled up');
    expect(memberStatus('Also in EUR: you owe €33.33', 'You')).toBe('Owes €33.33');
    expect(memberStatus('Also in EUR: you owe €33.33', 'Cy')).toBe('Gets back €33.33');

    const euroCard = paymentCard('You pay Cy');
    expect(within(euroCard).getByText('€33.33')).toBeInTheDocument();
    fireEvent.click(within(euroCard).getByRole('button', { name: 'Settle' }));
    expect(harness.address()).toBe('/settlements/add?groupId=g1&toUserId=cy&amount=33.33&currency=EUR');
  });

  it('keeps the message bar clear of "Record Custom Settlement"', async () => {
    // The probe stands after the tab in the same tree, so it reads the action the tab has
    // registered.
    await openTab(
      [],
      <>
        <BalancesTab groupId="g1" />
        <MainActionProbe />
      </>,
    );
    expect(screen.getByRole('status', { name: 'main action' })).toHaveTextContent('Record Custom Settlement');
  });

  // Asha receives from Bo and Dee, so she can only wait. Bo's payment to Cy does not involve her
  // and offers neither a button nor a waiting note.
  it('shows a payment to the signed-in user as awaited, and one between others without an action', async () => {
    await openTab(fourWay());
    for (const line of ['Bo pays You', 'Dee pays You']) {
      const card = paymentCard(line);
      expect(within(card).getByText('Waiting for payment')).toBeInTheDocument();
      expect(within(card).queryByRole('button', { name: 'Settle' })).toBeNull();
    }
    const between = paymentCard('Bo pays Cy');
    expect(within(between).queryByRole('button', { name: 'Settle' })).toBeNull();
    expect(within(between).queryByText('Waiting for payment')).toBeNull();
  });

  it('shows a group without expenses as all settled up, with a way to record a payment anyway', async () => {
    const harness = await openTab([]);
    expect(screen.getByText('All settled up! 🎉')).toBeInTheDocument();
    expect(screen.getByText('All debts are fully settled! Zero transactions required.')).toBeInTheDocument();
    expect(screen.getByText('$0.00', { selector: 'dd' })).toBeInTheDocument();
    // One row per member, including the signed-in user.
    expect(screen.getAllByText('Settled up')).toHaveLength(members.length);
    expect(screen.queryByText(/Payments? Needed/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Record Custom Settlement' }));
    // A custom settlement names no payee, amount or currency, so the address holds just the group.
    expect(harness.address()).toBe('/settlements/add?groupId=g1');
  });

  it('follows the live expense list', async () => {
    await openTab([]);
    act(() => expenses.emit(Result.success(ashaOwesBo())));
    expect(await screen.findByText('1 Payment Needed')).toBeInTheDocument();
    expect(screen.queryByText('All settled up! 🎉')).toBeNull();
  });

  // The failure arrives as a value of the stream, which the tab reads as an empty list. An error
  // of the stream itself takes another path and ends in the failed state.
  it('treats a failed expense list as no expenses', async () => {
    renderScreen(<BalancesTab groupId="g1" />);
    act(() => {
      groupSource.emit(Result.success(group));
      memberSource.emit(Result.success(members));
      expenses.emit(Result.failure(new ServerFailure('down')));
      settlements.emit(Result.success([]));
    });
    expect(await screen.findByText('All settled up! 🎉')).toBeInTheDocument();
  });

  // Simplified payments need not match who shared an expense with whom: Bo owes 10 in all, paid as
  // 5 to Asha and 5 to Cy, though Cy's 5 came from an expense for Dee. The sheet has to show both
  // balances to make sense of that.
  it('explains a simplified payment by both balances and the other payments that settle them', async () => {
    await openTab(fourWay());
    fireEvent.click(screen.getByRole('button', { name: /^Bo pays Cy/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Why Bo pays Cy $5.00' });
    expect(
      within(sheet).getByText(/^Bo owes \$10\.00 and Cy gets back \$5\.00\. Bo also pays \$5\.00 to you\./),
    ).toBeInTheDocument();
    const cys = within(sheet).getByRole('heading', { name: 'Cy gets back $5.00' }).closest('section')!;
    expect(within(cys).getByRole('listitem')).toHaveTextContent(/^Expense \d+.*\+\$5\.00$/);
    expect(within(sheet).getByRole('heading', { name: 'Bo owes $10.00' })).toBeInTheDocument();
  });

  // Dee paid nothing and has shares of 20 and 5, so the net is 0 − 25 + 0 − 0 = −25.
  it('opens a member row onto the sums behind the balance', async () => {
    await openTab(fourWay());
    const rows = screen.getByRole('heading', { name: 'Member Net Balances' }).closest('section')!;
    fireEvent.click(within(rows).getByRole('button', { name: /^Dee/ }));
    const panel = screen.getByRole('region', { name: 'Calculation Breakdown for Dee' });
    const lines = [
      ['Total Expenses Paid', '+ $0.00'],
      ['Total Expense Share', '- $25.00'],
      ['Settlements Paid', '+ $0.00'],
      ['Settlements Received', '- $0.00'],
      ['Net Balance Formula', '-$25.00'],
    ];
    for (const [caption, value] of lines) {
      expect(within(panel).getByText(caption!).nextElementSibling).toHaveTextContent(value!);
    }
  });

  it('follows the live group and members without opening them again at each change of the lists', async () => {
    await openTab(ashaOwesBo());
    // Taken after opening, so that the comparison at the end covers only what the later changes
    // cause.
    const opened = groups.subscriptions;
    act(() => {
      // The added expense leaves Cy owing Dee 10 beside Asha's 25 to Bo, which makes two payments.
      expenses.emit(Result.success([...ashaOwesBo(), expense('dee', 10, { cy: 10 })]));
      settlements.emit(Result.success([]));
    });
    expect(await screen.findByText('2 Payments Needed')).toBeInTheDocument();
    act(() =>
      memberSource.emit(
        Result.success(members.map((each) => (each.userId === 'bo' ? member('bo', 'Bobby') : each))),
      ),
    );
    await waitFor(() => expect(paymentCard('You pay Bobby')).toBeInTheDocument());
    // With euros as the group's currency, the unchanged dollar expenses become the other currency
    // and move to a line of their own.
    act(() => groupSource.emit(Result.success(new GroupEntity({ ...group, defaultCurrency: 'EUR' }))));
    expect(await screen.findByText('Total Expenses in USD')).toBeInTheDocument();
    expect(groups.subscriptions).toBe(opened);
  });

  it('turns "Simplify debts" and keeps the switch as turned until the stored group says so', async () => {
    await openTab(fourWay());
    const simplify = screen.getByRole('switch', { name: /Simplify debts/ });
    expect(simplify).toBeChecked();
    // The async act also waits for the save to finish, so the state changes that follow it are
    // applied before the checks.
    await act(async () => fireEvent.click(simplify));
    expect(groups.turned).toEqual([false]);
    expect(screen.getByRole('switch', { name: /Simplify debts/ })).not.toBeChecked();
    // The stored value has now moved from on to off, so the tab drops its local choice and follows
    // the group. The switch looks the same before and after.
    act(() => groupSource.emit(Result.success(new GroupEntity({ ...group, simplifyDebts: false }))));
    expect(screen.getByRole('switch', { name: /Simplify debts/ })).not.toBeChecked();
    // Another member turns it back on: the live group brings it here.
    act(() => groupSource.emit(Result.success(new GroupEntity({ ...group, simplifyDebts: true }))));
    // This fails if the local choice outlives the previous step: it was made while the stored
    // value was on, so with on stored again it would apply once more and show the switch off.
    expect(screen.getByRole('switch', { name: /Simplify debts/ })).toBeChecked();
  });
});
