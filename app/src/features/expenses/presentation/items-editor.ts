import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import type { ItemizedBill } from '../domain/entities/itemized-bill.ts';
import {
  itemizedBillProblem,
  splitItemizedBill,
  type ItemizedSplit,
} from '../domain/usecases/itemized-split.ts';
import { currencyDecimals } from '../../../core/utils/currency.ts';
import { fromMinorUnits, toMinorUnits } from '../../../core/utils/money.ts';
import { acceptsSplitText } from './split-editor.ts';

/** One item as the user is typing it. `key` tells rows apart while items come and go. */
export interface ItemDraft {
  readonly key: number;
  readonly name: string;
  readonly price: string;
  readonly memberIds: readonly string[];
}

/** Whether the bill is entered item by item, and its items, tax and tip as typed. */
export interface ItemsDraft {
  readonly on: boolean;
  readonly items: readonly ItemDraft[];
  readonly tax: string;
  readonly tip: string;
}

const blankItem = (key: number): ItemDraft => ({ key, name: '', price: '', memberIds: [] });

export const noItems: ItemsDraft = { on: false, items: [blankItem(0)], tax: '', tip: '' };

const plain = (amount: number): string => (amount === 0 ? '' : String(amount));

/** An edited expense's items, reopened as they were saved. */
export function itemsDraftOf(expense: ExpenseEntity | undefined): ItemsDraft {
  const bill = expense?.itemized;
  if (bill === undefined) return noItems;
  return {
    on: true,
    items: bill.items.map((item, key) => ({
      key,
      name: item.name,
      price: String(item.price),
      memberIds: [...item.memberIds],
    })),
    tax: plain(bill.tax),
    tip: plain(bill.tip),
  };
}

/** Whether a keystroke leaves a price, tax or tip that can be read. */
export function acceptsPriceText(text: string): boolean {
  return acceptsSplitText('exact', text);
}

export function withItemAdded(draft: ItemsDraft): ItemsDraft {
  const key = draft.items.reduce((last, item) => Math.max(last, item.key), -1) + 1;
  return { ...draft, items: [...draft.items, blankItem(key)] };
}

export function withItemRemoved(draft: ItemsDraft, key: number): ItemsDraft {
  return { ...draft, items: draft.items.filter((item) => item.key !== key) };
}

export function withItemChanged(
  draft: ItemsDraft,
  key: number,
  change: Partial<Omit<ItemDraft, 'key'>>,
): ItemsDraft {
  return { ...draft, items: draft.items.map((item) => (item.key === key ? { ...item, ...change } : item)) };
}

export function withItemMemberToggled(draft: ItemsDraft, key: number, memberId: string): ItemsDraft {
  const item = draft.items.find((one) => one.key === key);
  if (item === undefined) return draft;
  const memberIds = item.memberIds.includes(memberId)
    ? item.memberIds.filter((id) => id !== memberId)
    : [...item.memberIds, memberId];
  return withItemChanged(draft, key, { memberIds });
}

/** An empty tax or tip is none; an empty price is no price, which the bill's check names. */
function amountOf(text: string, emptyIs: number): number {
  const trimmed = text.trim();
  return trimmed === '' ? emptyIs : Number(trimmed);
}

export function billOfDraft(draft: ItemsDraft): ItemizedBill {
  return {
    items: draft.items.map((item) => ({
      name: item.name.trim(),
      price: amountOf(item.price, Number.NaN),
      memberIds: item.memberIds,
    })),
    tax: amountOf(draft.tax, 0),
    tip: amountOf(draft.tip, 0),
  };
}

export type ItemsOutcome =
  | (ItemizedSplit & { readonly bill: ItemizedBill; readonly problem?: undefined })
  | { readonly problem: string };

/** The bill as it would be saved, with its total and shares, or why it cannot be. */
export function itemizedOutcome(
  draft: ItemsDraft,
  memberIds: readonly string[],
  expenseId: string,
  currency: string,
): ItemsOutcome {
  const bill = billOfDraft(draft);
  const problem = itemizedBillProblem(bill, new Set(memberIds));
  if (problem !== undefined) return { problem };
  return { ...splitItemizedBill(bill, expenseId, currency), bill };
}

/**
 * What the amount field shows while the bill is entered item by item: the prices, tax and tip
 * typed so far, to the currency's unit, so the total follows the items.
 */
export function itemsTotalText(draft: ItemsDraft, currency: string): string {
  const decimals = currencyDecimals(currency);
  const typed = [...draft.items.map((item) => item.price), draft.tax, draft.tip]
    .map((text) => Number(text.trim() === '' ? Number.NaN : text))
    .filter((value) => Number.isFinite(value));
  if (typed.length === 0) return '';
  const units = typed.reduce((sum, value) => sum + toMinorUnits(value, decimals), 0);
  return fromMinorUnits(units, decimals).toFixed(decimals);
}
