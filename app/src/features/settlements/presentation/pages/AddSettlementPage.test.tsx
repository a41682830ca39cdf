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
  GetGroupBalancesUseCaseToken,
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
  GetGroupMembersUseCase,
  GetGroupMembersUseCaseToken,
  GetUserGroupsUseCase,
  GetUserGroupsUseCaseToken,
  GroupEntity,
  type GroupMemberEntity,
  type GroupsRepository,
  GroupType,
} from '../../../groups/index.ts';
import { PaymentMethod, SettlementEntity } from '../../domain/entities/settlement-entity.ts';
import type { SettlementsRepository } from '../../domain/repositories/settlements-repository.ts';
import { AddSettlementUseCase } from '../../domain/usecases/add-settlement-use-case.ts';
import { AddSettlementUseCaseToken } from '../../settlements-dependencies.ts';
import { asha, member, renderScreen, signIn } from '../../../../../test/support/screen-test-harness.tsx';
import { AddSettlementPage } from './AddSettlementPage.tsx';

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

function expense(id: string, paidBy: string, amount: number, splits: Record<string, number>): ExpenseEntity {
  return new ExpenseEntity({
    id,
    title: id,
    amount,
    currency: 'USD',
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
  reads = 0;
  private readonly expenses: readonly ExpenseEntity[];
  readonly settlements: readonly SettlementEntity[];

  constructor(expenses: readonly ExpenseEntity[], settlements: readonly SettlementEntity[] = []) {
    this.expenses = expenses;
    this.settlements = settlements;
  }

  getGroupExpenses = () => this.counted(this.expenses);
  addExpense = async (value: ExpenseEntity) => Result.success(value);
  getRecentExpenses = async () => Result.success<ExpenseEntity[]>([]);
  deleteExpense = async () => Result.success();
  watchExpense = (): Stream<Result<ExpenseEntity | null>> => () => () => {};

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
  getGroup = async () => Result.success(trip);
  getGroupMembers = async () => Result.success(this.members);
  joinGroup = async () => Result.success();
}

class SettlementsStandIn implements SettlementsRepository {
  readonly added: SettlementEntity[] = [];
  private readonly ledger: FixtureLedger;

  constructor(ledger: FixtureLedger) {
    this.ledger = ledger;
  }

  answer: Promise<Result<SettlementEntity>> | undefined;
  addSettlement = (settlement: SettlementEntity) => {
    this.added.push(settlement);
    return this.answer ?? Promise.resolve(Result.success(settlement));
  };
  getGroupSettlements = () => this.ledger.counted(this.ledger.settlements);
}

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
    GetGroupBalancesUseCaseToken,
    () =>
      new GetGroupBalancesUseCase(
        ledger,
        settlements,
        new CalculateBalancesUseCase(),
        new BalancesByCurrencyUseCase(new CalculateBalancesUseCase(), new SimplifyDebtsUseCase()),
      ),
  );
  getIt.registerLazySingleton(GetUserGroupsUseCaseToken, () => new GetUserGroupsUseCase(repository));
  getIt.registerLazySingleton(GetGroupMembersUseCaseToken, () => new GetGroupMembersUseCase(repository));
  getIt.registerLazySingleton(AddSettlementUseCaseToken, () => new AddSettlementUseCase(settlements));
}

const amountInput = () => screen.getByLabelText('Amount (INR)');
const recipientPicker = () => screen.getByRole('combobox', { name: /Paid To \(Recipient\)/ });

/** Waits until the proposal has read both collections and whatever it proposes is shown. */
async function proposalSettled(ledger: FixtureLedger) {
  await waitFor(() => expect(ledger.reads).toBe(2));
  await act(async () => {});
}

// Bo paid 85 for Asha and himself: Asha owes 42.50.
const ashaOwes = () => new FixtureLedger([expense('e1', 'bo', 85, { asha: 42.5, bo: 42.5 })]);

afterEach(cleanup);

describe('AddSettlementPage', () => {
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
      await proposalSettled(store);
      expect(recipientPicker()).toHaveTextContent('Bo');
      expect(amountInput()).toHaveValue(proposed);
    },
  );

  it('keeps a given amount and recipient instead of proposing', async () => {
    const store = ashaOwes();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" toUserId="cy" amount={25} />);
    await waitFor(() => expect(recipientPicker()).toHaveTextContent('cy@example.com'));
    await act(async () => {});
    expect(amountInput()).toHaveValue('25.00');
  });

  it('proposes again for a newly chosen recipient', async () => {
    const store = ashaOwes();
    arrange(store);
    renderScreen(<AddSettlementPage groupId="g1" toUserId="cy" amount={25} />);
    await waitFor(() => expect(recipientPicker()).toHaveTextContent('cy@example.com'));
    fireEvent.mouseDown(recipientPicker());
    fireEvent.click(await screen.findByRole('option', { name: 'Bo' }));
    expect(amountInput()).toHaveValue('');
    await proposalSettled(store);
    expect(amountInput()).toHaveValue('42.50');
  });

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
    fireEvent.change(amountInput(), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(settlements.added).toHaveLength(0);
  });

  it('records the payment from the user in their own currency, refreshes the totals and goes back', async () => {
    const store = ashaOwes();
    arrange(store);
    const harness = renderScreen(<AddSettlementPage groupId="g1" />);
    await proposalSettled(store);
    const invalidate = vi.spyOn(harness.container, 'invalidate');
    fireEvent.click(screen.getByRole('button', { name: /UPI/ }));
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
      currency: 'INR',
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
    await proposalSettled(store);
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
    await proposalSettled(store);
    let finish: (result: Result<SettlementEntity>) => void = () => {};
    settlements.answer = new Promise((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Record Settlement' }));
    cleanup();
    await act(async () => finish(Result.success(settlements.added[0]!)));
    expect(harness.address()).toBe('/screen');
  });
});
