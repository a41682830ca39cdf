/**
 * The short line under a figure in the user's currency that leaves amounts in other currencies
 * out, for example "Expenses in 2 other currencies not included"; nothing when none were left out.
 */
export function otherCurrenciesNote(what: string, count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${what} in ${count} other ${count === 1 ? 'currency' : 'currencies'} not included`;
}
