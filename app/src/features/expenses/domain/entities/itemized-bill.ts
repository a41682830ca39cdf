/** One line of a bill: its price is shared equally by the members it is for. */
export interface BillItem {
  readonly name: string;
  readonly price: number;
  readonly memberIds: readonly string[];
}

/**
 * A bill entered item by item. Tax and tip are spread over the members in proportion to their
 * items; the expense's amount is the items, tax and tip together.
 */
export interface ItemizedBill {
  readonly items: readonly BillItem[];
  readonly tax: number;
  readonly tip: number;
}
