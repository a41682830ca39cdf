/*
 * Checks what is proposed to a user who wants to settle up, using one small group with payments in
 * two currencies. The user is asha in most cases, and so is not in the list of others. The same
 * payments drive the opening choice, the later choices and the text for someone who owes nothing,
 * so changing one amount there shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { DebtTransaction } from '../../../balances/index.ts';
import { GroupMemberEntity } from '../../../groups/index.ts';
import {
  type GroupPayments,
  isSquareIn,
  largestPayment,
  openingChoice,
  owesNobodyText,
  paymentTo,
  proposalInCurrency,
} from './settle-up-proposal.ts';

const person = (userId: string) =>
  new GroupMemberEntity({ userId, name: userId, email: '', isAdmin: false, joinedAt: new Date(0) });
/**
 * The cast states that three members come back, which the type of a mapped array does not tell.
 */
const [bo, cy, dee] = ['bo', 'cy', 'dee'].map(person) as [
  GroupMemberEntity,
  GroupMemberEntity,
  GroupMemberEntity,
];
/**
 * Order matters: bo comes first and is therefore the fallback recipient when there is nothing to
 * propose.
 */
const others = [bo, cy, dee];

function pay(fromUserId: string, toUserId: string, amount: number, currency: string): DebtTransaction {
  return new DebtTransaction({ fromUserId, fromUserName: '', toUserId, toUserName: '', amount, currency });
}

/**
 * The functions under test read only the currency and the payments; the other fields just complete
 * the type.
 */
function part(currency: string, ...payments: DebtTransaction[]): GroupPayments[number] {
  return { currency, expenses: [], settlements: [], balances: new Map(), payments, simplified: true };
}

// In a dollar group Asha pays Bo $15 and Dee $50, and Cy €40; Bo pays Cy $5.
const payments: GroupPayments = [
  part('USD', pay('asha', 'bo', 15, 'USD'), pay('asha', 'dee', 50, 'USD'), pay('bo', 'cy', 5, 'USD')),
  part('EUR', pay('asha', 'cy', 40, 'EUR')),
];

describe('the settle-up proposal', () => {
  // Asking for cy alone keeps the group's USD, where asha pays cy nothing, so no amount is
  // proposed despite the 40 in EUR. As eve is not among the others, that request is dropped and 50
  // to dee beats 15 to bo.
  it.each([
    ['nothing asked: the biggest payment of the group currency', {}, ['dee', 'USD', 50]],
    ['a recipient asked: what the user pays them', { askedRecipientId: 'bo' }, ['bo', 'USD', 15]],
    ['a recipient the user pays nothing', { askedRecipientId: 'cy' }, ['cy', 'USD', undefined]],
    ['a currency asked: its biggest payment', { askedCurrency: 'EUR' }, ['cy', 'EUR', 40]],
    ['a recipient and currency asked', { askedRecipientId: 'cy', askedCurrency: 'EUR' }, ['cy', 'EUR', 40]],
    ['a recipient who left the group', { askedRecipientId: 'eve' }, ['dee', 'USD', 50]],
  ])('opens on %s', (_case, asked, [recipient, currency, amount]) => {
    // The asked values are spread last, over the undefined ones, so each row names only what it
    // asks for.
    const opening = openingChoice({
      payments,
      userId: 'asha',
      others,
      askedRecipientId: undefined,
      askedCurrency: undefined,
      groupCurrency: 'USD',
      ...asked,
    });
    expect([opening.recipient?.userId, opening.currency, opening.payment?.amount]).toEqual([
      recipient,
      currency,
      amount,
    ]);
  });

  it('opens on the first other member, proposing nothing, when payments are unknown or none are the user’s', () => {
    // The second list does hold a payment, but bo makes it, so for asha it counts the same as
    // unknown payments.
    for (const known of [undefined, [part('USD', pay('bo', 'cy', 5, 'USD'))]]) {
      const opening = openingChoice({
        payments: known,
        userId: 'asha',
        others,
        askedRecipientId: undefined,
        askedCurrency: undefined,
        groupCurrency: 'USD',
      });
      expect(opening).toEqual({ recipient: bo, currency: 'USD', payment: undefined });
    }
  });

  it('proposes for a chosen recipient and a chosen currency', () => {
    expect(paymentTo(payments, 'USD', 'asha', 'bo')?.amount).toBe(15);
    // The 15 to bo is in USD, and asking for EUR does not fall back to it.
    expect(paymentTo(payments, 'EUR', 'asha', 'bo')).toBeUndefined();
    expect(proposalInCurrency(payments, 'asha', others, 'EUR')).toMatchObject({
      recipient: cy,
      payment: { amount: 40 },
    });
    // A payment to someone no longer among the others is not proposed.
    expect(proposalInCurrency(payments, 'asha', [bo, cy], 'USD')).toMatchObject({ recipient: bo });
    // With no currency given, the parts are searched in order: the only USD payment to cy comes
    // from bo, so EUR answers.
    expect(largestPayment(payments, 'asha', new Set(['cy']))?.currency).toBe('EUR');
  });

  it('tells a user who is square in a currency, and says nothing while payments are unknown', () => {
    expect(isSquareIn(payments, 'asha', others, 'USD')).toBe(false);
    // In USD cy only receives, so cy pays nobody.
    expect(isSquareIn(payments, 'cy', others, 'USD')).toBe(true);
    // A currency the group has no part for counts as square.
    expect(isSquareIn(payments, 'asha', others, 'JPY')).toBe(true);
    expect(isSquareIn(null, 'cy', others, 'USD')).toBe(false);
    // With nobody else in the group the answer is false, although cy pays nothing.
    expect(isSquareIn(payments, 'cy', [], 'USD')).toBe(false);
    expect(owesNobodyText(payments, 'USD')).toBe("You don't owe anyone in this group in USD");
    // Cut down to the USD part, the group has one currency and the text no longer names it.
    expect(owesNobodyText(payments.slice(0, 1), 'USD')).toBe("You don't owe anyone in this group");
  });
});
