/*
 * Exercises the settle-up reducer as a plain function, without rendering or repositories. Each
 * test builds an initial form, folds actions over it with `run` and compares the resulting state.
 * Reading a group is modelled in two steps: the form notes a pending read with a serial, and a
 * `groupRead` action must carry that serial to be accepted. The first read has serial 1, which
 * some tests write out directly.
 */
import { describe, expect, it } from 'vitest';
import { DebtTransaction } from '../../../balances/index.ts';
import { GroupEntity, GroupMemberEntity, GroupType } from '../../../groups/index.ts';
import type { SettleUpGroup } from '../../domain/usecases/load-settle-up-use-case.ts';
import {
  initialSettleUpForm,
  type SettleUpAction,
  type SettleUpForm,
  settleUpReducer,
} from './settle-up-form.ts';

/**
 * The name defaults to the id. An empty name, as Cy gets below, makes the form fall back to the
 * email address.
 */
const person = (userId: string, name = userId) =>
  new GroupMemberEntity({
    userId,
    name,
    email: `${userId}@example.com`,
    isAdmin: false,
    joinedAt: new Date(0),
  });

const group = (id: string) =>
  new GroupEntity({
    id,
    name: id,
    icon: '',
    type: GroupType.trip,
    defaultCurrency: 'USD',
    createdBy: 'asha',
    createdAt: new Date(0),
    memberIds: ['asha'],
  });

/**
 * Asha owes one person one amount in USD. The balances stay empty, so the proposals checked here
 * come from the listed payment alone.
 */
function groupOwing(toUserId: string, amount: number): SettleUpGroup {
  const payment = new DebtTransaction({
    fromUserId: 'asha',
    fromUserName: 'Asha',
    toUserId,
    toUserName: toUserId,
    amount,
    currency: 'USD',
  });
  // The outer `payments` has one entry per currency, and the inner one lists who pays whom in it.
  return {
    members: [person('asha'), person('bo', 'Bo'), person('cy', '')],
    groupCurrency: 'USD',
    payments: [
      {
        currency: 'USD',
        expenses: [],
        settlements: [],
        balances: new Map(),
        payments: [payment],
        simplified: true,
      },
    ],
  };
}

/**
 * Applies the actions from left to right, each to the state the previous one left.
 */
function run(form: SettleUpForm, ...actions: SettleUpAction[]): SettleUpForm {
  return actions.reduce(settleUpReducer, form);
}

describe('the settle-up form', () => {
  it('waits for a signed-in user before it reads, then reads the group given', () => {
    const waiting = initialSettleUpForm({ groupId: 'g1' }, '');
    expect([waiting.started, waiting.reading]).toEqual([false, null]);
    const started = run(waiting, { type: 'signedIn', userId: 'asha' });
    expect(started.reading).toEqual({ groupId: 'g1', serial: 1 });
    // `toBe` checks for the same object: signing in again changes nothing and starts no second
    // read.
    expect(run(started, { type: 'signedIn', userId: 'asha' })).toBe(started);
  });

  it('takes the first group when none was given, and reads it', () => {
    const form = run(initialSettleUpForm({}, 'asha'), { type: 'groupsRead', groups: [] });
    expect([form.groupsLoading, form.groupId, form.reading]).toEqual([false, undefined, null]);
    const chosen = run(initialSettleUpForm({}, 'asha'), {
      type: 'groupsRead',
      groups: ['g2', 'g3'].map(group),
    });
    // Choosing the first group and starting its read happen in a single step.
    expect([chosen.groupId, chosen.reading?.groupId]).toEqual(['g2', 'g2']);
  });

  it('drops the answer for a group the user has since left for another', () => {
    const first = initialSettleUpForm({ groupId: 'g1' }, 'asha');
    const second = run(first, { type: 'groupChosen', groupId: 'g2' });
    const late = run(second, {
      type: 'groupRead',
      serial: first.reading!.serial,
      group: groupOwing('bo', 10),
    });
    // The late answer carries the first read's serial, so the state comes back untouched and Bo's
    // 10 never shows.
    expect(late).toBe(second);
    const answered = run(late, {
      type: 'groupRead',
      serial: second.reading!.serial,
      group: groupOwing('cy', 20),
    });
    expect([answered.reading, answered.recipientId, answered.recipientName, answered.amountText]).toEqual([
      null,
      'cy',
      'cy@example.com',
      '20.00',
    ]);
  });

  it('never proposes over an amount already typed, and forgets a proposal when the group changes', () => {
    const typed = run(
      initialSettleUpForm({ groupId: 'g1' }, 'asha'),
      { type: 'amountTyped', text: '7' },
      { type: 'groupRead', serial: 1, group: groupOwing('bo', 10) },
    );
    // The recipient is still filled in from the payment; only the typed amount is protected.
    expect([typed.recipientId, typed.amountText]).toEqual(['bo', '7']);
    // A change of group clears even the typed 7, along with the recipient, currency and payments.
    const moved = run(typed, { type: 'groupChosen', groupId: 'g2' });
    expect([
      moved.recipientId,
      moved.recipientName,
      moved.currency,
      moved.amountText,
      moved.payments,
    ]).toEqual([undefined, '', undefined, '', null]);
  });

  it('keeps the members unread when they cannot be read', () => {
    const form = run(initialSettleUpForm({ groupId: 'g1', toUserId: 'bo' }, 'asha'), {
      type: 'groupRead',
      serial: 1,
      group: undefined,
    });
    // A failed read ends the loading state. With no members to look in, the given recipient is
    // shown as "Member".
    expect([form.reading, form.others, form.recipientName]).toEqual([null, [], 'Member']);
  });

  it('records a payment from a person not on Brenvale, proposing what they owe', () => {
    const sam = new GroupMemberEntity({ ...person('guest_sam', 'Sam'), isGuest: true });
    // Names are left blank, so the "Asha" expected below has to come from the member list.
    const owes = (fromUserId: string, toUserId: string, amount: number) =>
      new DebtTransaction({
        fromUserId,
        fromUserName: '',
        toUserId,
        toUserName: '',
        amount,
        currency: 'USD',
      });
    const withSam: SettleUpGroup = {
      members: [person('asha', 'Asha'), person('bo', 'Bo'), sam],
      groupCurrency: 'USD',
      payments: [
        {
          currency: 'USD',
          expenses: [],
          settlements: [],
          balances: new Map(),
          payments: [owes('asha', 'bo', 10), owes('guest_sam', 'asha', 25)],
          simplified: true,
        },
      ],
    };
    const opened = run(initialSettleUpForm({ groupId: 'g1' }, 'asha'), {
      type: 'groupRead',
      serial: 1,
      group: withSam,
    });
    // Sam's 25 is the larger payment, but Asha is the payer, so only her own 10 counts.
    expect([opened.payerId, opened.recipientId, opened.amountText]).toEqual(['asha', 'bo', '10.00']);

    const fromSam = run(opened, { type: 'payerChosen', payerId: 'guest_sam' });
    // Sam pays Asha, who may now be paid; Sam is no one to pay himself.
    expect([fromSam.recipientId, fromSam.recipientName, fromSam.amountText]).toEqual([
      'asha',
      'Asha',
      '25.00',
    ]);
    // The payer is left out of the possible recipients, and the user joins them.
    expect(fromSam.others.map((member) => member.userId)).toEqual(['asha', 'bo']);
    // Sam owes Bo nothing, so the proposed 25.00 is cleared.
    expect(run(fromSam, { type: 'recipientChosen', recipientId: 'bo' }).amountText).toBe('');

    // Another group has no Sam: the user pays again.
    const elsewhere = run(fromSam, { type: 'groupChosen', groupId: 'g2' });
    expect(elsewhere.payerId).toBe('asha');
  });
});
