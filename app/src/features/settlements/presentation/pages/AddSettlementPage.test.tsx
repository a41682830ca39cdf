/*
 * Renders the settle-up page on in-memory repositories and checks what it proposes, records and
 * shows on refusal or failure. The balance and debt arithmetic runs for real, so each expected
 * amount follows from the expenses and repayments a test lists. `arrange` must run before
 * `renderScreen`, because it registers the use cases and signs Asha in. After that a test usually
 * awaits `proposalShown`, which relies on one read counter shared by the expenses and settlements
 * streams. `arrange` also replaces the module-level `settlements`, through which tests inspect
 * saved payments or hold back the answer to a save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import { streamOf, type Stream } from '../../../../core/providers/stream.ts';
// The proposal's arithmetic is the balances feature's; only the group's lists are stood in for.
import {
  BalancesByCurrencyUseCase,
  CalculateBalancesUseCase,
  GetGroupBalancesUseCase,
  PairwiseDebtsUseCase,
  SimplifyDebtsUseCase,
  userGroupBalancesProvider,
} from '../../../balances/index.ts';
import {
  ExpenseCategory,
  ExpenseEntity,
  type ExpensesRepository,
  recentExpensesProvider,
  SplitMethod,
} from '../../../expenses/index.ts';
import {
  GroupEntity,
  type GroupMemberEntity,
  type GroupsRepository,
  GroupType,
} from '../../../groups/index.ts';
import { PaymentMethod, SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { SettlementsRepository } from '../../domain/repositories/settlements-repository.ts';
import { AddSettlementUseCase } from '../../domain/usecases/add-settlement-use-case.ts';
import { LoadSettleUpUseCase } from '../../domain/usecases/load-settle-up-use-case.ts';
import { WatchSettlementsUseCase } from '../../domain/usecases/watch-settlements-use-case.ts';
import { AddSettlementUseCaseToken, LoadSettleUpUseCaseToken } from '../../settlements-dependencies.ts';
import { asha, member, renderScreen, signIn } from '../../../../../test/support/screen-test-harness.tsx';
import { AddSettlementPage } from './AddSettlementPage.tsx';

/**
 * The in-memory repository hands out its own member list and doesn't consult `memberIds`, so cases
 * with other people, such as Priya and Tomas, can reuse this group.
 */
const trip = new GroupEntity({
  id: 'g1',
  name: 'Goa Trip',
  icon: '🏖',
  type: GroupType.trip,
  defaultCurrency: 'USD',
  createdBy: 'asha',
  createdAt: new Date('2025-01-01'),
  memberIds: ['asha', 'bo', 'cy'],
});

/**
 * `splits` maps a user id to that user's exact share, and nothing here checks that the shares add
 * up to `amount`. A payer with a share owes only the rest to themselves: 85 paid by Bo with 42.5
 * each leaves Asha owing 42.50. A payer left out of the splits is owed the whole sum.
 */
function expense(
  id: string,
  paidBy: string,
  amount: number,
  splits: Record<string, number>,
  currency = 'USD',
): ExpenseEntity {
  return new ExpenseEntity({
    id,
    title: id,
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

/**
 * A USD payment from the first user to the second, which lowers what the first one owes: after
 * Asha repays Bo 5 of a 20 debt, 15 remains.
 */
function repayment(id: string, fromUserId: string, toUserId: string, amount: number): SettlementEntity {
  return new SettlementEntity({
    id,
    groupId: 'g1',
    fromUserId,
    fromUserName: fromUserId,
    toUserId,
    toUserName: toUserId,
    amount,
    currency: 'USD',
    method: PaymentMethod.cash,
    date: new Date('2025-02-02'),
    createdBy: fromUserId,
    createdAt: new Date('2025-02-02'),
  });
}

/** Answers the two whole-group reads the proposal makes, and counts them. */
class FixtureLedger implements ExpensesRepository {
  /**
   * Counts subscriptions to both whole-group streams together, so a finished proposal stands at 2.
   * It is never reset, which is why every test needs a new ledger.
   */
  reads = 0;
  private readonly expenses: readonly ExpenseEntity[];
  readonly settlements: readonly SettlementEntity[];

  constructor(expenses: readonly ExpenseEntity[], settlements: readonly SettlementEntity[] = []) {
    this.expenses = expenses;
    this.settlements = settlements;
  }

  /**
   * Takes no group id, so the same expenses answer for whichever group is read.
   */
  getGroupExpenses = () => this.counted(this.expenses);
  addExpense = async (value: ExpenseEntity) => Result.success(value);
  newExpenseId = () => 'new-expense';
  getRecentExpenses = async () => Result.success<ExpenseEntity[]>([]);
  getExpensesInRange = async () => Result.success<ExpenseEntity[]>([]);
  deleteExpense = async () => Result.success();
  /**
   * Never emits a value; it only hands back an unsubscribe function that does nothing.
   */
  watchExpense = (): Stream<Result<ExpenseEntity | null>> => () => () => {};

  /**
   * The count goes up when someone subscribes, not when the stream is created. A subscriber gets
   * one successful result synchronously and nothing afterwards. The list is copied for each one,
   * so a consumer that sorts or changes it can't alter the fixture.
   */
  counted<T>(list: readonly T[]): Stream<Result<T[]>> {
    return (onNext) => {
      this.reads += 1;
      onNext(Result.success([...list]));
      return () => {};
    };
  }
}

class GroupsStandIn implements GroupsRepository {
  private readonly groups: GroupEntity[];
  private readonly members: GroupMemberEntity[];

  constructor(groups: GroupEntity[], members: GroupMemberEntity[]) {
    this.groups = groups;
    this.members = members;
  }

  createGroup = async (group: GroupEntity) => Result.success(group);
  getUserGroups = () => streamOf(Result.success(this.groups));
  /**
   * An unknown id falls back to `trip` instead of failing, even when the repository was given no
   * groups.
   */
  getGroup = async (groupId: string) =>
    Result.success(this.groups.find((group) => group.id === groupId) ?? trip);
  getGroupMembers = async () => Result.success(this.members);
  watchGroup = () => streamOf(Result.success(trip));
  watchGroupMembers = () => streamOf(Result.success(this.members));
  joinGroup = async () => Result.success();
  setSimplifyDebts = async () => Result.success();
}

class SettlementsStandIn implements SettlementsRepository {
  readonly added: SettlementEntity[] = [];
  /**
   * Shared with the expenses side so that reading settlements raises the same `reads` counter that
   * `proposalShown` waits on.
   */
  private readonly ledger: FixtureLedger;

  constructor(ledger: FixtureLedger) {
    this.ledger = ledger;
  }

  /**
   * While this is undefined a save succeeds with the settlement it was given. A test that wants a
   * failure or a pending save sets it after `arrange` and before pressing the button, since it is
   * read at the moment of the call.
   */
  answer: Promise<Result<SettlementEntity>> | undefined;
  /**
   * The settlement is noted before any answer is given, so `added` also holds saves that fail or
   * haven't finished.
   */
  addSettlement = (settlement: SettlementEntity) => {
    this.added.push(settlement);
    return this.answer ?? Promise.resolve(Result.success(settlement));
  };
  /**
   * Reads the ledger's fixed settlements, not `added`, so a payment saved during a test doesn't
   * change later balances.
   */
  getGroupSettlements = () => this.ledger.counted(this.ledger.settlements);
}

/**
 * Points at the repository of the latest `arrange` call, so a test must not touch it before
 * arranging.
 */
let settlements: SettlementsStandIn;

function arrange(
  ledger: FixtureLedger,
  groups = [trip],
  members = [member('asha', 'Asha'), member('bo', 'Bo'), member('cy', '')],
) {
  const repository = new GroupsStandIn(groups, members);
  settlements = new SettlementsStandIn(ledger);
  signIn(asha);
  getIt.registerLazySingleton(
    LoadSettleUpUseCaseToken,
    () =>
      new LoadSettleUpUseCase(
        repository,
        new GetGroupBalancesUseCase(
          ledger,
          new WatchSettlementsUseCase(settlements),
          repository,
          new BalancesByCurrencyUseCase(
            new CalculateBalancesUseCase(),
            new SimplifyDebtsUseCase(),
            new PairwiseDebtsUseCase(),
          ),
        ),
      ),
  );
  // Saves go to the same repository object that the tests inspect through `settlements`.
  getIt.registerLazySingleton(AddSettlementUseCaseToken, () => new AddSettlementUseCase(settlements));
}

/**
 * The label contains the currency shown, so finding the field also proves which currency the page
 * is in.
 */
const amountInput = (currency = 'USD') => screen.getByLabelText(`Amount (${currency})`);
const recipientPicker = () => screen.getByRole('combobox', { name: /Paid To \(Recipient\)/ });

/** Waits until the proposal has read both collections and whatever it proposes is shown. */
async function proposalShown(ledger: FixtureLedger) {
  // Expects exactly two reads, one of expenses and one of settlements. The empty async `act` that
  // follows lets the remaining promise steps and state updates finish, because the counter rises
  // before the proposal reaches the screen.
  await waitFor(() => expect(ledger.reads).toBe(2));
  await act(async () => {});
}

// Bo paid 85 for Asha and himself: Asha owes 42.50.
const ashaOwes = () => new FixtureLedger([expense('e1', 'bo', 85, { asha: 42.5, bo: 42.5 })]);

/**
 * A Material UI select opens on mouse down rather than on click. Its options are rendered only
 * once it is open, hence the awaited lookup.
 */
async function chooseRecipient(name: string) {
  fireEvent.mouseDown(recipientPicker());
  fireEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Matched as the full text, so it doesn't match the longer wording that ends in a currency.
 */
const owesNobody = "You don't owe anyone in this group";

interface ProposalCase {
  readonly members: GroupMemberEntity[];
  /**
   * A function rather than a ledger, because two tests run for each case and each needs a read
   * counter that starts at 0.
   */
  readonly ledger: () => FixtureLedger;
  /** The recipient preselected and the amount proposed for them. */
  readonly proposed: [string, string];
  /** Another recipient chosen, and what is proposed for them. */
  readonly chosen: [string, string];
  /**
   * Whether the line saying that the user owes nobody appears on opening, before another recipient
   * is chosen.
   */
  readonly owesNobody: boolean;
}

const proposalCases: [string, ProposalCase][] = [
  [
    'two members',
    {
      members: [member('asha', 'Asha'), member('bo', 'Bo')],
      // Bo is the only other member, so picking him again must leave the 42.50 in place.
      ledger: () => new FixtureLedger([expense('e1', 'bo', 85, { asha: 42.5, bo: 42.5 })]),
      proposed: ['Bo', '42.50'],
      chosen: ['Bo', '42.50'],
      owesNobody: false,
    },
  ],
  [
    // The first other member is Priya, whom nobody owes; Lee's 30 is Tomas's.
    'three members: Tomas paid 90 for everyone and Priya settled her 30',
    {
      members: [member('asha', 'Lee'), member('priya', 'Priya'), member('tomas', 'Tomas')],
      // Tomas paid 90 and carries 30 himself, so he is owed 60; Priya's 30 brings that to 30 and
      // her own balance to 0. Asha, named Lee here, is left with −30, all of it payable to Tomas.
      ledger: () =>
        new FixtureLedger(
          [expense('e1', 'tomas', 90, { asha: 30, priya: 30, tomas: 30 })],
          [repayment('s1', 'priya', 'tomas', 30)],
        ),
      proposed: ['Tomas', '30.00'],
      chosen: ['Priya', ''],
      owesNobody: false,
    },
  ],
  [
    // Asha −65, Bo +15, Cy −30, Dee +50, Eve +30: Asha pays Bo 15 and Dee 50, Cy pays Eve 30.
    'five members, the user paying two of them',
    {
      members: ['asha', 'bo', 'cy', 'dee', 'eve'].map((id) => member(id, id[0]!.toUpperCase() + id.slice(1))),
      // No payer has a share, so each expense is owed in full. Bo's 20 less the 5 repaid leaves
      // 15. Dee is preselected although Bo comes first in the member list, because 50 is the
      // larger of Asha's two payments.
      ledger: () =>
        new FixtureLedger(
          [
            expense('e1', 'bo', 20, { asha: 20 }),
            expense('e2', 'dee', 50, { asha: 50 }),
            expense('e3', 'eve', 30, { cy: 30 }),
          ],
          [repayment('s1', 'asha', 'bo', 5)],
        ),
      proposed: ['Dee', '50.00'],
      chosen: ['Bo', '15.00'],
      owesNobody: false,
    },
  ],
  [
    'three members, the user owing nobody',
    {
      members: [member('asha', 'Asha'), member('bo', 'Bo'), member('cy', 'Cy')],
      // Asha paid 90 and carries 30, so she is owed 60 and has nothing to pay. The page then falls
      // back to the first other member with an empty amount.
      ledger: () => new FixtureLedger([expense('e1', 'asha', 90, { asha: 30, bo: 30, cy: 30 })]),
      proposed: ['Bo', ''],
      chosen: ['Cy', ''],
      owesNobody: true,
    },
  ],
];

// In a dollar group, Asha owes Bo $25 and Cy €40.
const twoCurrencies = () =>
  new FixtureLedger([
    expense('e1', 'bo', 50, { asha: 25, bo: 25 }),
    expense('e2', 'cy', 40, { asha: 40 }, 'EUR'),
  ]);

afterEach(cleanup);

describe('AddSettlementPage', () => {
  // In the last row Asha's share is 10.01 and she has repaid 10, so 0.01 remains. A debt that
  // small counts as settled, and the amount stays empty.
  it.each([
    ['owes', '42.50', ashaOwes],
    ['is owed', '', () => new FixtureLedger([expense('e1', 'asha', 60, { asha: 30, bo: 30 })])],
    [
      'is within a cent of settled',
      '',
      () =>
        new FixtureLedger(
          [expense('e1', 'bo', 20.01, { asha: 10.01, bo: 10 })],
          [repayment('s1', 'asha', 'bo', 10)],
        ),
    ],
  ])(
    'when the user %s in the group, proposes %j for the first other member',
    async (_case, proposed, fixture) => {
      const store = fixture();
      arrange(store);
      renderScreen(<AddSettlementPage groupId="g1" />);
      await proposalShown(store);
      expect(recipientPicker()).toHaveTextContent('Bo');
      expect(amountInput()).toHaveValue(proposed);
    },
  );

  // Asha owes Bo 42.50, yet the page keeps Cy and the 25 it was opened with, shown with two
  // decimals.
  it('keeps a given amount and recipient instead of proposing', async () => {
    const store = ashaOwes();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" toUserId="cy" amount={25} />);
    await waitFor(() => expect(recipientPicker()).toHaveTextContent('cy@example.com'));
    await act(async () => {});
    expect(amountInput()).toHaveValue('25.00');
  });

  // The 25 that came with the page lasts only until a recipient is chosen. Going to Bo proposes
  // 42.50, and returning to Cy gives an empty field, not 25, since Asha owes Cy nothing.
  it('proposes again for a newly chosen recipient', async () => {
    const store = ashaOwes();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" toUserId="cy" amount={25} />);
    await proposalShown(store);
    expect(recipientPicker()).toHaveTextContent('cy@example.com');
    await chooseRecipient('Bo');
    expect(amountInput()).toHaveValue('42.50');
    await chooseRecipient('cy@example.com');
    expect(amountInput()).toHaveValue('');
  });

  // The flag stays inside `rest` because destructuring `owesNobody` here would shadow the text
  // constant of the same name that the test compares with.
  describe.each(proposalCases)(
    'in a group of %s',
    (_case, { members, ledger, proposed, chosen, ...rest }) => {
      it(`preselects ${proposed[0]} with ${JSON.stringify(proposed[1])} as the payment the user owes`, async () => {
        const store = ledger();
        arrange(store, [trip], members);
        renderScreen(<AddSettlementPage groupId="g1" />);
        await proposalShown(store);
        expect(recipientPicker()).toHaveTextContent(proposed[0]);
        expect(amountInput()).toHaveValue(proposed[1]);
        if (rest.owesNobody) expect(screen.getByText(owesNobody)).toBeInTheDocument();
        else expect(screen.queryByText(owesNobody)).toBeNull();
      });

      it(`proposes ${JSON.stringify(chosen[1])} on choosing ${chosen[0]}`, async () => {
        const store = ledger();
        arrange(store, [trip], members);
        renderScreen(<AddSettlementPage groupId="g1" />);
        await proposalShown(store);
        await chooseRecipient(chosen[0]);
        expect(amountInput()).toHaveValue(chosen[1]);
      });
    },
  );

  // Both debts are open at once, and the dollar one is proposed first although 40 is the larger
  // number, because USD is the group's default currency.
  it('proposes in the group currency first, then in a currency chosen, and records it in that one', async () => {
    const store = twoCurrencies();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    expect(recipientPicker()).toHaveTextContent('Bo');
    expect(amountInput('USD')).toHaveValue('25.00');
    expect(screen.getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');

    // Changing the currency also moves the recipient, to Cy, the one Asha owes in euros.
    fireEvent.click(screen.getByRole('button', { name: 'EUR' }));
    expect(recipientPicker()).toHaveTextContent('cy@example.com');
    expect(amountInput('EUR')).toHaveValue('40.00');
    // Bo is owed dollars only, so in euros there is nothing to propose for him. The line about
    // owing nobody must still stay away, because Asha does owe Cy in this currency.
    await chooseRecipient('Bo');
    expect(amountInput('EUR')).toHaveValue('');
    expect(screen.queryByText(/You don't owe anyone/)).toBeNull();
    await chooseRecipient('cy@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));

    await screen.findByText('Settlement recorded! ✓');
    expect(settlements.added[0]).toMatchObject({ toUserId: 'cy', amount: 40, currency: 'EUR' });
  });

  // The group's default is USD in both rows while the only expense is in EUR. With a debt in EUR
  // the page opens in that currency; with none anywhere it stays in USD, and the line names the
  // currency.
  it.each([
    [
      'owes only in another currency, proposes that one',
      () => new FixtureLedger([expense('e1', 'cy', 40, { asha: 40 }, 'EUR')]),
      ['cy@example.com', 'EUR', '40.00'],
      null,
    ],
    [
      'owes nobody in any currency, says so for the group currency',
      () => new FixtureLedger([expense('e1', 'asha', 40, { bo: 40 }, 'EUR')]),
      ['Bo', 'USD', ''],
      "You don't owe anyone in this group in USD",
    ],
  ])('when the user %s', async (_case, fixture, [recipient, currency, amount], line) => {
    const store = fixture();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    expect(recipientPicker()).toHaveTextContent(recipient!);
    expect(amountInput(currency)).toHaveValue(amount);
    if (line === null) expect(screen.queryByText(/You don't owe anyone/)).toBeNull();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Asha owes Bo 25 in dollars and nothing in euros, so a proposal would have replaced the 12 or
  // the currency.
  it('opened from a payment in another currency, keeps that payment', async () => {
    const store = twoCurrencies();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" toUserId="bo" amount={12} currency="EUR" />);
    await proposalShown(store);
    expect(recipientPicker()).toHaveTextContent('Bo');
    expect(amountInput('EUR')).toHaveValue('12.00');
  });

  it('offers no currency choice in a group of one currency', async () => {
    const store = ashaOwes();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    expect(screen.queryByText('Currency')).toBeNull();
    expect(screen.queryByRole('button', { name: 'USD' })).toBeNull();
  });

  // The page is opened without a group id here, so it has to find the group itself. The amount of
  // 10 is typed so that a missing amount can't be the cause of the refusal.
  it.each([
    ['no groups', [], [member('asha', 'Asha')], 'No active groups found.', 'Please select a group.'],
    [
      'no one else in the group',
      [trip],
      [member('asha', 'Asha')],
      'No other members in this group.',
      'Please select a member to settle with.',
    ],
  ])('with %s, says so and refuses to save', async (_case, groups, members, notice, refusal) => {
    arrange(new FixtureLedger([]), groups, members);
    renderScreen(<AddSettlementPage />);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText(/^Amount \(/), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(settlements.added).toHaveLength(0);
  });

  it("records the payment from the user in the group's currency, refreshes the totals and goes back", async () => {
    const store = ashaOwes();
    arrange(store);
    const harness = renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    // Spied on only after the proposal is shown, so that calls made while the page was loading
    // don't count.
    const invalidate = vi.spyOn(harness.container, 'invalidate');
    fireEvent.click(screen.getByRole('button', { name: /UPI/ }));
    // The spaces around the note are deliberate: the saved settlement is expected to hold the
    // trimmed text.
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: '  via GPay ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));

    expect(await screen.findByText('Settlement recorded! ✓')).toBeInTheDocument();
    expect(harness.address()).toBe('/before');
    expect(settlements.added).toHaveLength(1);
    expect(settlements.added[0]).toMatchObject({
      groupId: 'g1',
      fromUserId: 'asha',
      fromUserName: 'Asha',
      toUserId: 'bo',
      toUserName: 'Bo',
      amount: 42.5,
      currency: 'USD',
      method: PaymentMethod.upi,
      note: 'via GPay',
      createdBy: 'asha',
    });
    // By name: a family lets go of a member nobody watches, so a later call may give a new one.
    const invalidated = invalidate.mock.calls.map(([provider]) => provider.name);
    expect(invalidated).toContain(recentExpensesProvider('asha').name);
    expect(invalidated).toContain(userGroupBalancesProvider('asha').name);
  });

  it('keeps the form after a failed save and shows the failure', async () => {
    const store = ashaOwes();
    arrange(store);
    const harness = renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    // Set before the click, because the repository picks its answer when `addSettlement` is
    // called.
    settlements.answer = Promise.resolve(Result.failure(new ServerFailure('The store is unreachable.')));
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));
    expect(await screen.findByText('The store is unreachable.')).toBeInTheDocument();
    expect(harness.address()).toBe('/screen');
    expect(amountInput()).toHaveValue('42.50');
  });

  it('drops the outcome of a save that ends after the screen closed', async () => {
    const store = ashaOwes();
    arrange(store);
    const harness = renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalShown(store);
    // The promise executor replaces this placeholder at once; it exists so that `finish` has a
    // value as far as the type checker can tell.
    let finish: (result: Result<SettlementEntity>) => void = () => {};
    settlements.answer = new Promise((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));
    // Unmounts the page while its save is still pending. The success that arrives next must not
    // navigate back, so the address stays at `/screen`.
    cleanup();
    await act(async () => finish(Result.success(settlements.added[0]!)));
    expect(harness.address()).toBe('/screen');
  });
});
