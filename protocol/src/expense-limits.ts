/** How large the optional parts of a group expense may be; the app and the access rules share them. */
export const MAX_EXPENSE_PAYERS = 50;
export const MAX_BILL_ITEMS = 100;
export const MAX_BILL_ITEM_NAME_LENGTH = 100;
export const MAX_BILL_ITEM_MEMBERS = 100;
