/*
 * Pins two-decimal rounding at ties, at values binary fractions cannot hold exactly, and at the
 * sign of zero.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney } from './money.ts';

describe('roundMoney', () => {
  it.each([
    [0.125, 0.13],
    [1.005, 1.0],
    [3.3333, 3.33],
    [-0.125, -0.13],
    [10, 10],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it('turns -0.004 into negative zero, which equals 0', () => {
    // `toBe` tells -0 from 0, hence the separate `===` check.
    const rounded = roundMoney(-0.004);
    expect(Object.is(rounded, -0)).toBe(true);
    expect(rounded === 0).toBe(true);
  });
});
