/*
 * Checks what expenseDetailFacts works out for one viewer of an expense: whether they may change
 * or delete it, whether they paid, and how much of it is theirs. The cases vary the payer, the
 * creator and the signed-in uid around one fixture. The member list stays empty until the last
 * case, where it carries a claim linking a guest's id to a user.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberEntity } from '../../groups/index.ts';
import { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { expenseDetailFacts } from './expense-detail.ts';

/**
 * The shares are uneven, 10 and 30 of 40, so a result shows whose share was read.
 */
const expense = (paidBy: string, createdBy: string) =>
  new ExpenseEntity({
    id: 'e1',
    title: 'Cleaner',
    amount: 40,
    currency: 'USD',
    date: new Date(2025, 0, 2),
    category: 'other',
    paidBy,
    groupId: 'g1',
    splitMethod: 'exact',
    splits: new Map([
      ['asha', 10],
      ['bo', 30],
    ]),
    createdBy,
    createdAt: new Date(2025, 0, 2),
  });

describe('what the expense screen offers the signed-in user', () => {
  // In the old-expense row asha neither paid nor created it, so the empty creator alone allows the
  // change.
  it.each([
    ['the payer', 'asha', 'bo', 'asha', true],
    ['the creator', 'bo', 'asha', 'asha', true],
    ['neither', 'bo', 'bo', 'asha', false],
    ['anyone, on an old expense naming no creator', 'bo', '', 'asha', true],
    ['nobody signed in', 'bo', 'bo', undefined, false],
  ])('%s may change it: %s', (_case, paidBy, createdBy, uid, allowed) => {
    const inGroup = expenseDetailFacts(expense(paidBy, createdBy), [], uid, true);
    expect([inGroup.canChange, inGroup.canDelete]).toEqual([allowed, allowed]);
    // A personal expense is deleted from its own list, never here.
    expect(expenseDetailFacts(expense(paidBy, createdBy), [], uid, false).canDelete).toBe(false);
  });

  it('gives the payer their own share and a sharer what they owe', () => {
    expect(expenseDetailFacts(expense('bo', 'bo'), [], 'bo', true)).toMatchObject({
      paidByYou: true,
      yourShare: 30,
    });
    expect(expenseDetailFacts(expense('bo', 'bo'), [], 'asha', true)).toMatchObject({
      paidByYou: false,
      yourShare: 10,
    });
    expect(expenseDetailFacts(expense('bo', 'bo'), [], 'cara', true).yourShare).toBe(0);
  });

  it('counts what the records say of a person the user claimed as the user\u2019s, under the user\u2019s name', () => {
    // Bo claimed Sam, who paid and had a share.
    const bo = new GroupMemberEntity({
      userId: 'bo',
      name: 'Bo',
      email: '',
      isAdmin: false,
      joinedAt: new Date(0),
      claimedGuestIds: ['guest_sam'],
    });
    const paidBySam = new ExpenseEntity({
      ...expense('guest_sam', 'asha'),
      splits: new Map([
        ['asha', 10.1],
        ['guest_sam', 10.2],
        ['bo', 19.7],
      ]),
    });
    // Shares under both ids are added for Bo in cents: 1020 + 1970 = 2990, so 29.9. Asha's 10.1
    // stays out.
    const facts = expenseDetailFacts(paidBySam, [bo], 'bo', true);
    expect(facts).toMatchObject({ paidByYou: true, canChange: true, yourShare: 29.9 });
    expect(facts.nameOf('guest_sam')).toBe('Bo');
  });
});
