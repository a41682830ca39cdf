/** How notices print money: the code, a space and exactly two decimals. */
export function notificationAmount(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

export function newExpenseBody(payerName: string, title: string, currency: string, amount: number): string {
  return `${payerName} added "${title}" (${notificationAmount(currency, amount)})`;
}

/** Everyone named in any source, once each, first mention first; never the actor, never an empty id. */
export function expenseRecipients(actorId: string, sources: readonly Iterable<string>[]): string[] {
  const recipients = new Set<string>();
  for (const source of sources) {
    for (const id of source) {
      if (id !== '' && id !== actorId) recipients.add(id);
    }
  }
  return [...recipients];
}
