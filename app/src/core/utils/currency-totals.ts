export interface Priced {
  readonly amount: number;
  readonly currency: string;
}

export interface CurrencyTotal {
  /** The amounts in the one currency asked for. */
  readonly total: number;
  /** How many other currencies occur, none of them added in. */
  readonly otherCurrencies: number;
}

/** Amounts of different currencies are never added together: only those in `currency` count. */
export function totalIn(items: readonly Priced[], currency: string): CurrencyTotal {
  let total = 0;
  const others = new Set<string>();
  for (const item of items) {
    if (item.currency === currency) total += item.amount;
    else others.add(item.currency);
  }
  return { total, otherCurrencies: others.size };
}

/** The line under a total that leaves other currencies out, e.g. "Expenses in 2 other currencies not included". */
export function leftOutCurrenciesText(what: string, otherCurrencies: number): string {
  return `${what} in ${otherCurrencies} other ${otherCurrencies === 1 ? 'currency' : 'currencies'} not included`;
}
