/** Balances and payments of at most this magnitude count as settled. */
export const SETTLED_THRESHOLD = 0.01;

/**
 * Two-decimal rounding through the fixed-point text form: `toFixed` rounds the exact binary
 * value, ties away from zero, so 1.005 gives 1.0 and 0.125 gives 0.13.
 */
export function roundMoney(value: number): number {
  return Number(value.toFixed(2));
}

/** Whole cents, so that amounts summed in floating point compare as they print. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}
