/*
 * Checks the item-by-item bill editor as pure functions on a draft, with no screen involved. Each
 * test builds a draft, passes it through the change helpers, which hand back new drafts, and reads
 * the result as a bill outcome or as total text.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import {
  itemizedOutcome,
  itemsDraftOf,
  itemsTotalText,
  noItems,
  withItemAdded,
  withItemChanged,
  withItemMemberToggled,
  type ItemsDraft,
} from './items-editor.ts';

/**
 * The parts add up to 20 (10 + 7.5 + 2.5), the amount the expense below is saved with and the
 * outcome must give back.
 */
const bill = {
  items: [
    { name: 'Pizza', price: 10, memberIds: ['a', 'b'] },
    { name: 'Wine', price: 7.5, memberIds: ['b'] },
  ],
  tax: 0,
  tip: 2.5,
};

describe('the items draft', () => {
  it('reopens an itemized expense with its items, and saves them back as they were', () => {
    const expense = new ExpenseEntity({
      id: 'e1',
      title: 'Dinner',
      amount: 20,
      currency: 'USD',
      date: new Date(),
      category: 'food',
      paidBy: 'a',
      groupId: 'g',
      splitMethod: 'exact',
      splits: new Map([
        ['a', 6.43],
        ['b', 13.57],
      ]),
      createdBy: 'a',
      createdAt: new Date(),
      itemized: bill,
    });
    const draft = itemsDraftOf(expense);
    // A tax of 0 reopens as an empty field, and an empty field is read back as 0, so the bill
    // survives the round trip.
    expect(draft).toMatchObject({ on: true, tax: '', tip: '2.5' });
    expect(draft.items.map((item) => [item.name, item.price, item.memberIds])).toEqual([
      ['Pizza', '10', ['a', 'b']],
      ['Wine', '7.5', ['b']],
    ]);
    const outcome = itemizedOutcome(draft, ['a', 'b'], 'e1', 'USD');
    expect(outcome.problem).toBeUndefined();
    expect(outcome).toMatchObject({ amount: 20, bill });
    // Compared by identity: without an itemized bill the shared blank draft itself is returned.
    expect(itemsDraftOf(undefined)).toBe(noItems);
  });

  it('keeps the total following what has been typed, to the currency’s unit', () => {
    let draft: ItemsDraft = { ...noItems, on: true };
    expect(itemsTotalText(draft, 'USD')).toBe('');
    draft = withItemChanged(draft, 0, { price: '0.1' });
    draft = withItemAdded(draft);
    // The blank draft's row has key 0, so the added one gets key 1.
    draft = withItemChanged(draft, 1, { price: '0.2' });
    expect(itemsTotalText(draft, 'USD')).toBe('0.30');
    expect(itemsTotalText({ ...draft, tip: '1.' }, 'USD')).toBe('1.30');
    // With no items and an empty tip, the tax alone makes the total; yen show no decimals.
    expect(itemsTotalText({ ...draft, items: [], tax: '1200' }, 'JPY')).toBe('1200');
  });

  it('tells an item with nobody chosen from one with members', () => {
    let draft: ItemsDraft = withItemChanged({ ...noItems, on: true }, 0, { name: 'Tea', price: '3' });
    expect(itemizedOutcome(draft, ['a'], 'e', 'USD').problem).toBe(
      '"Tea" is not for anyone. Choose who it is for.',
    );
    draft = withItemMemberToggled(draft, 0, 'a');
    expect(itemizedOutcome(draft, ['a'], 'e', 'USD')).toMatchObject({ amount: 3 });
    expect(itemizedOutcome(withItemMemberToggled(draft, 0, 'a'), ['a'], 'e', 'USD').problem).toBeDefined();
  });
});
