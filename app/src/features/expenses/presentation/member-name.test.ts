/*
 * Checks the id-to-name map that expense lists use, above all for a guest whose place a member
 * later claimed. The second test feeds that map to the payer line of an expense tile, since older
 * expenses may still hold the guest's id.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberEntity } from '../../groups/index.ts';
import { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { SplitMethod } from '../../../core/kernel/split-method.ts';
import { listedNames } from './member-name.ts';
import { severalPaidLine } from './widgets/ExpenseTile.tsx';

/**
 * The e-mail address and claimed guests default to empty, so a test passes them just where they
 * matter.
 */
const member = (userId: string, name: string, email = '', claimedGuestIds: string[] = []) =>
  new GroupMemberEntity({ userId, name, email, isAdmin: false, joinedAt: new Date(0), claimedGuestIds });

describe('listedNames', () => {
  it('names a claimed person by the claimer, and a member without a name by the address', () => {
    const names = listedNames([member('asha', 'Asha'), member('bo', '', 'bo@example.com', ['guest_sam'])]);
    expect(Object.fromEntries(names)).toEqual({
      asha: 'Asha',
      bo: 'bo@example.com',
      guest_sam: 'bo@example.com',
    });
  });

  it('lets a list name the payers of an expense paid together with a person later claimed', () => {
    const dinner = new ExpenseEntity({
      id: 'e1',
      title: 'Dinner',
      amount: 90,
      currency: 'USD',
      date: new Date(0),
      category: 'food',
      paidBy: 'asha',
      payers: new Map([
        ['asha', 60],
        ['guest_sam', 30],
      ]),
      groupId: 'g',
      splitMethod: SplitMethod.exact,
      splits: new Map([
        ['asha', 45],
        ['guest_sam', 45],
      ]),
      createdBy: 'asha',
      createdAt: new Date(0),
    });
    // The expense still says guest_sam paid 30; the map leads that id to Bo, who claimed it, so
    // the line reads "Asha and Bo".
    const names = listedNames([member('asha', 'Asha'), member('bo', 'Bo', '', ['guest_sam'])]);
    expect(severalPaidLine(dinner, (id) => names.get(id))).toBe('Paid by Asha and Bo');
  });
});
