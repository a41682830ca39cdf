import { MAX_BILL_ITEM_MEMBERS, MAX_BILL_ITEM_NAME_LENGTH, MAX_BILL_ITEMS } from '@brenvale/protocol';
import { currencyDecimals } from '../../../../core/utils/currency.ts';
import { allocateMinorUnits, fromMinorUnits, toMinorUnits } from '../../../../core/utils/money.ts';
import type { ItemizedBill } from '../entities/itemized-bill.ts';

export interface ItemizedSplit {
  /** The items, tax and tip together: the expense's amount. */
  readonly amount: number;
  /** Each member's share, in the order members first appear on the bill; adds up to `amount`. */
  readonly splits: Map<string, number>;
}

/**
 * Each item's price shared equally by its members, and tax and tip spread in proportion to what
 * each member's items come to: one division of the whole bill in whole minor units
 * (`allocateMinorUnits`, seeded by the expense id), weighted by each member's exact part of the
 * items, so the shares add up to the amount exactly and no member is more than a unit from their
 * exact share, however many items leave odd units.
 */
export function splitItemizedBill(bill: ItemizedBill, expenseId: string, currency: string): ItemizedSplit {
  const decimals = currencyDecimals(currency);
  const items = bill.items.map((item) => ({
    units: toMinorUnits(item.price, decimals),
    memberIds: [...new Set(item.memberIds)],
  }));
  let total = toMinorUnits(bill.tax, decimals) + toMinorUnits(bill.tip, decimals);
  for (const item of items) total += item.units;
  // Exact parts as whole numbers: each price times the common multiple of the member counts,
  // divided by its own count. Where that would pass exact integers, parts to a millionth of a unit.
  const multiple = items.reduce((common, item) => lcm(common, item.memberIds.length || 1), 1);
  const exact = items.reduce((sum, item) => sum + item.units, 0) * multiple <= Number.MAX_SAFE_INTEGER;
  const weights = new Map<string, number>();
  for (const { units, memberIds } of items) {
    const part = exact ? (units * multiple) / memberIds.length : Math.round((units / memberIds.length) * 1e6);
    for (const id of memberIds) weights.set(id, (weights.get(id) ?? 0) + part);
  }
  // With every item free, tax and tip fall equally on the members (zero weights split equally).
  const parts = allocateMinorUnits(total, weights, expenseId);
  const splits = new Map([...parts].map(([id, units]) => [id, fromMinorUnits(units, decimals)]));
  return { amount: fromMinorUnits(total, decimals), splits };
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function lcm(a: number, b: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, (a / gcd(a, b)) * b);
}

/** Why the bill cannot be saved, if it cannot; `memberIds` are those who may share it. */
export function itemizedBillProblem(bill: ItemizedBill, memberIds: ReadonlySet<string>): string | undefined {
  if (bill.items.length === 0) return 'Add at least one item.';
  if (bill.items.length > MAX_BILL_ITEMS) return `A bill can have at most ${MAX_BILL_ITEMS} items.`;
  for (const [index, item] of bill.items.entries()) {
    const name = item.name.trim();
    const called = name === '' ? `Item ${index + 1}` : `"${name}"`;
    if (name === '') return `${called} needs a name.`;
    if (name.length > MAX_BILL_ITEM_NAME_LENGTH)
      return `${called} has a name longer than ${MAX_BILL_ITEM_NAME_LENGTH} characters.`;
    if (!Number.isFinite(item.price)) return `${called} needs a valid price.`;
    if (item.price < 0) return `${called} has a negative price. Prices cannot be negative.`;
    if (item.memberIds.length === 0) return `${called} is not for anyone. Choose who it is for.`;
    if (item.memberIds.length > MAX_BILL_ITEM_MEMBERS)
      return `${called} can be for at most ${MAX_BILL_ITEM_MEMBERS} members.`;
    if (item.memberIds.some((id) => !memberIds.has(id))) return `${called} is for someone not in the group.`;
  }
  if (!Number.isFinite(bill.tax) || bill.tax < 0) return 'Tax cannot be negative.';
  if (!Number.isFinite(bill.tip) || bill.tip < 0) return 'Tip cannot be negative.';
  const sum = bill.items.reduce((running, item) => running + item.price, bill.tax + bill.tip);
  if (sum <= 0) return 'The bill comes to nothing yet: give the items their prices.';
  return undefined;
}
