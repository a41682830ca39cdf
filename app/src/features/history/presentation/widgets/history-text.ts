/*
 * Turns a history entry into the three texts of its row: when it happened, a sentence on who did
 * what, and a detail line with amounts and changed fields. The functions keep no state and look
 * nobody up; the caller supplies the names.
 */
import { formatCurrency } from '../../../../core/utils/currency.ts';
import type { HistoryEntry } from '../../domain/entities/history-entry.ts';

const timeFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** When a change was made, to the minute. */
export function historyTime(date: Date): string {
  return timeFormat.format(date);
}

/**
 * Maps stored field names to words for the user. Two keys share "split" on purpose, and a field
 * missing here is left out of the detail line.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  title: 'title',
  amount: 'amount',
  currency: 'currency',
  date: 'date',
  category: 'category',
  paidBy: 'who paid',
  splits: 'split',
  splitMethod: 'split',
  notes: 'notes',
  note: 'note',
};

/** What the entry says happened, naming people through `nameOf`. */
export function historySentence(entry: HistoryEntry, nameOf: (id: string | null) => string): string {
  const who = nameOf(entry.actorId);
  // Worked out for imports as well, though their sentence uses only the counts.
  const what =
    entry.kind === 'payment'
      ? `a payment from ${nameOf(entry.fromUserId)} to ${nameOf(entry.toUserId)}`
      : `“${entry.title ?? 'Expense'}”`;
  // There is no default, so under strict type checks a new action does not compile until it has a
  // sentence here.
  switch (entry.action) {
    case 'added':
      return `${who} added ${what}`;
    case 'settled':
      return `${who} recorded ${what}`;
    case 'changed':
      return `${who} changed ${what}`;
    case 'deleted':
      return `${who} deleted ${what}`;
    case 'restored':
      return `${who} restored ${what}`;
    case 'imported': {
      // Only 1 is singular: 0 gives "0 expenses".
      const expenses = `${entry.importedExpenses} expense${entry.importedExpenses === 1 ? '' : 's'}`;
      const payments = `${entry.importedPayments} payment${entry.importedPayments === 1 ? '' : 's'}`;
      return `${who} imported ${expenses} and ${payments}`;
    }
  }
}

/** The amounts before and after, and what else changed: "€30.00 → €40.00 · amount, split". */
export function historyDetail(entry: HistoryEntry): string {
  const money = (amount: number | null) =>
    amount === null ? '' : formatCurrency(amount, entry.currency ?? 'USD');
  const parts: string[] = [];
  if (entry.action === 'changed') {
    if (entry.amountBefore !== entry.amountAfter)
      parts.push(`${money(entry.amountBefore)} → ${money(entry.amountAfter)}`);
    else if (entry.amountAfter !== null) parts.push(money(entry.amountAfter));
    // Unknown fields become undefined and are filtered out, then the set drops repeats: amount,
    // splits and splitMethod give "changed amount, split".
    const fields = [...new Set(entry.changedFields.map((field) => FIELD_NAMES[field]).filter(Boolean))];
    if (fields.length > 0) parts.push(`changed ${fields.join(', ')}`);
  } else if (entry.action !== 'imported') {
    // Whichever side exists is shown, the later one first. A nullish check keeps an amount of 0.
    const amount = entry.amountAfter ?? entry.amountBefore;
    if (amount !== null) parts.push(money(amount));
  }
  return parts.join(' · ');
}
