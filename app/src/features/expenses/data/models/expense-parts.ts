import {
  MAX_BILL_ITEM_MEMBERS,
  MAX_BILL_ITEM_NAME_LENGTH,
  MAX_BILL_ITEMS,
  MAX_EXPENSE_PAYERS,
  type WriteData,
} from '@brenvale/protocol';
import type { DocumentMap } from '../../../../core/store/document-fields.ts';
import { toCents } from '../../../../core/utils/money.ts';
import type { BillItem, ItemizedBill } from '../../domain/entities/itemized-bill.ts';

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The stored `payers`, when they can be trusted: two or more, each paying something, `paidBy`
 * among them, adding up to the amount to the cent. Anything else reads as `paidBy` having paid it
 * all, as every reader that does not know the field counts it.
 */
export function readPayers(map: DocumentMap, amount: number, paidBy: string): Map<string, number> | undefined {
  const stored = map['payers'];
  if (!isMap(stored)) return undefined;
  const entries = Object.entries(stored);
  if (entries.length < 2 || entries.length > MAX_EXPENSE_PAYERS) return undefined;
  let cents = 0;
  const payers = new Map<string, number>();
  for (const [id, paid] of entries) {
    if (!isAmount(paid) || paid === 0) return undefined;
    cents += toCents(paid);
    payers.set(id, paid);
  }
  return payers.has(paidBy) && cents === toCents(amount) ? payers : undefined;
}

function readItem(value: unknown): BillItem | undefined {
  if (!isMap(value)) return undefined;
  const { name, price, memberIds } = value;
  if (typeof name !== 'string' || name.length > MAX_BILL_ITEM_NAME_LENGTH || !isAmount(price)) return undefined;
  if (!Array.isArray(memberIds) || memberIds.length === 0 || memberIds.length > MAX_BILL_ITEM_MEMBERS)
    return undefined;
  if (!memberIds.every((id): id is string => typeof id === 'string')) return undefined;
  return { name, price, memberIds: [...memberIds] };
}

/** The stored bill's items, tax and tip; one that cannot be read leaves the expense a plain exact split. */
export function readItemizedBill(map: DocumentMap): ItemizedBill | undefined {
  const stored = map['itemized'];
  if (!isMap(stored)) return undefined;
  const { items, tax, tip } = stored;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_BILL_ITEMS) return undefined;
  if (!isAmount(tax) || !isAmount(tip)) return undefined;
  const read: BillItem[] = [];
  for (const item of items) {
    const one = readItem(item);
    if (one === undefined) return undefined;
    read.push(one);
  }
  return { items: read, tax, tip };
}

/** The optional fields as they are written: absent unless there is something to say. */
export function expensePartsJson(
  payers: ReadonlyMap<string, number> | undefined,
  itemized: ItemizedBill | undefined,
): WriteData {
  const fields: WriteData = {};
  if (payers !== undefined && payers.size > 1) fields['payers'] = Object.fromEntries(payers);
  if (itemized !== undefined)
    fields['itemized'] = {
      items: itemized.items.map((item) => ({ name: item.name, price: item.price, memberIds: [...item.memberIds] })),
      tax: itemized.tax,
      tip: itemized.tip,
    };
  return fields;
}
