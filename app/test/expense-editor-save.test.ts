// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PermissionFailure, Result } from '../src/core/error/failures.ts';
import { neverStream } from '../src/core/providers/stream.ts';
import type { OutgoingNotification } from '../src/features/notifications/index.ts';
import {
  ExpenseEntity,
  type ExpenseEntityProps,
} from '../src/features/expenses/domain/entities/expense-entity.ts';
import type { ExpenseNoticesRepository } from '../src/features/expenses/domain/repositories/expense-notices-repository.ts';
import type { ExpensesRepository } from '../src/features/expenses/domain/repositories/expenses-repository.ts';
import { AddExpenseUseCase } from '../src/features/expenses/domain/usecases/add-expense-use-case.ts';
import { NotifyGroupOfExpenseUseCase } from '../src/features/expenses/domain/usecases/notify-group-of-expense-use-case.ts';
import { PersonalExpenseEntity } from '../src/features/personal_expenses/domain/entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../src/features/personal_expenses/domain/repositories/personal-expenses-repository.ts';
import { AddPersonalExpenseUseCase } from '../src/features/personal_expenses/domain/usecases/add-personal-expense-use-case.ts';

/**
 * Plays the group store by keeping each added expense in saved, in call order, so a test can check
 * what arrived as well as that nothing did. It hands back the very object it was given, so the id
 * in the result is the one set before the call.
 */
class GroupExpenses implements ExpensesRepository {
  readonly saved: ExpenseEntity[] = [];
  addExpense = async (expense: ExpenseEntity) => {
    this.saved.push(expense);
    return Result.success(expense);
  };
  /**
   * A fixed id makes the step visible: the use case has to take its id from here before it calls
   * addExpense, because the fake store never assigns one.
   */
  newExpenseId = () => 'new-group-expense';
  getRecentExpenses = async () => Result.success<ExpenseEntity[]>([]);
  getExpensesInRange = async () => Result.success<ExpenseEntity[]>([]);
  getGroupExpenses = () => neverStream;
  deleteExpense = async () => Result.success();
  watchExpense = () => neverStream;
}

/**
 * Plays the personal store. A refused save returns before the push, so saved lists accepted
 * expenses alone. The entity pushed is the one received, even when the result carries a copy with
 * a new id.
 */
class PersonalExpenses implements PersonalExpensesRepository {
  readonly saved: PersonalExpenseEntity[] = [];
  /**
   * Set by a test after arrange(). Each arrange() builds a new object, so the setting can't leak
   * into another test.
   */
  refuse = false;
  getPersonalExpenses = () => neverStream;
  addPersonalExpense = async (expense: PersonalExpenseEntity) => {
    if (this.refuse) return Result.failure<PersonalExpenseEntity>(new PermissionFailure('Refused'));
    this.saved.push(expense);
    return Result.success(expense.id === '' ? expense.copyWith({ id: 'new-personal' }) : expense);
  };
  deletePersonalExpense = async () => Result.success();
  getPersonalExpensesInRange = async () => Result.success<PersonalExpenseEntity[]>([]);
}

class Notices implements ExpenseNoticesRepository {
  readonly sent: OutgoingNotification[] = [];
  signedInUser = () => ({ uid: 'asha', displayName: 'Asha' });
  /**
   * asha and bo are in both lists, cy in documents alone. Expecting bo once and cy at all shows
   * that an overlap isn't notified twice and that listed isn't enough by itself.
   */
  groupMemberIds = async () => ({ listed: ['asha', 'bo'], documents: ['asha', 'bo', 'cy'] });
  /**
   * Differs from displayName above, so the notice body reveals which of the two names was used.
   */
  storedUserName = async () => 'Asha Rao';
  send = async (notification: OutgoingNotification) => {
    this.sent.push(notification);
    return Result.success();
  };
}

/**
 * Wires the real use cases to in-memory stores, new for each call. The personal use case is passed
 * as a factory, so it isn't built until AddExpenseUseCase asks for it. told gathers one [uid, day]
 * pair per call of the listener.
 */
function arrange() {
  const group = new GroupExpenses();
  const personal = new PersonalExpenses();
  const notices = new Notices();
  const told: [string, Date][] = [];
  const listener = { personalSpendingChanged: async (uid: string, day: Date) => void told.push([uid, day]) };
  const save = new AddExpenseUseCase(
    group,
    new NotifyGroupOfExpenseUseCase(notices),
    () => new AddPersonalExpenseUseCase(personal, listener),
  );
  return { group, personal, notices, told, save };
}

const day = new Date(2026, 4, 12);
/**
 * Without changes the expense has no groupId and takes the personal path; groupId: 'trip' sends it
 * down the group path. changes is spread last, so it wins over the defaults.
 */
const expense = (changes: Partial<ExpenseEntityProps> = {}) =>
  new ExpenseEntity({
    id: '',
    title: 'Groceries',
    amount: 42.5,
    currency: 'EUR',
    date: day,
    category: 'food',
    paidBy: 'asha',
    splitMethod: 'shares',
    splits: new Map([['asha', 42.5]]),
    createdBy: 'asha',
    createdAt: day,
    ...changes,
  });

describe("the expense editor's save", () => {
  it('stores an expense without a group as personal spending, and tells the budget check once', async () => {
    const { group, personal, notices, told, save } = arrange();

    const result = await save.call(expense({ notes: 'market' }));

    expect(result.isSuccess() && result.value.id).toBe('new-personal');
    // A failed result would give false here, which is not undefined, so a failure can't pass this
    // check.
    expect(result.isSuccess() && result.value.groupId).toBeUndefined();
    expect(personal.saved).toHaveLength(1);
    expect(personal.saved[0]).toMatchObject({
      userId: 'asha',
      title: 'Groceries',
      amount: 42.5,
      currency: 'EUR',
      category: 'food',
      notes: 'market',
      splitMethod: 'shares',
    });
    expect(told).toEqual([['asha', day]]);
    expect(group.saved).toEqual([]);
    expect(notices.sent).toEqual([]);
  });

  it('tells the budget check nothing when the personal save is refused', async () => {
    const { personal, told, save } = arrange();
    personal.refuse = true;

    const result = await save.call(expense());

    expect(result.isFailure() && result.failure.message).toBe('Refused');
    // The day is reported after a successful save, not on the attempt.
    expect(told).toEqual([]);
  });

  it('stores a group expense under a new id and tells every other member, never the budget check', async () => {
    const { group, personal, notices, told, save } = arrange();

    const result = await save.call(
      expense({
        groupId: 'trip',
        splits: new Map([
          ['asha', 20],
          ['dee', 22.5],
        ]),
      }),
    );

    expect(result.isSuccess() && result.value.id).toBe('new-group-expense');
    expect(group.saved.map((saved) => saved.id)).toEqual(['new-group-expense']);
    // dee comes from the splits, bo and cy from the member lists, and asha is left out as the
    // saver. The order counts too: people in the splits first, then the other members.
    expect(notices.sent.map((notice) => notice.recipientId)).toEqual(['dee', 'bo', 'cy']);
    expect(notices.sent[0]?.fields['body']).toBe('Asha Rao added "Groceries" (EUR 42.50)');
    expect(personal.saved).toEqual([]);
    expect(told).toEqual([]);
  });
});
