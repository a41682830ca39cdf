/** How an expense's amount is divided among its participants; a personal expense keeps the editor's choice. */
export const SplitMethod = {
  equal: 'equal',
  exact: 'exact',
  percentage: 'percentage',
  shares: 'shares',
} as const;
export type SplitMethod = (typeof SplitMethod)[keyof typeof SplitMethod];

export const splitMethods: readonly SplitMethod[] = [
  SplitMethod.equal,
  SplitMethod.exact,
  SplitMethod.percentage,
  SplitMethod.shares,
];

/** A stored split method; one this version does not know reads as an equal split. */
export function splitMethodFromKey(key: string): SplitMethod {
  return splitMethods.find((method) => method === key) ?? SplitMethod.equal;
}
