/*
 * Checks exchange-rate arithmetic from the bottom up: one amount converted in whole minor units, a
 * typed rate parsed, a cross rate worked out and formatted, then a whole expense with its shares.
 * Worked results in tables cover the smaller steps, and a seeded random run covers the last. That
 * run takes convertMinorUnits as its yardstick, so a failure in the first group can explain one
 * there.
 */
import { describe, expect, it } from 'vitest';
import { toMinorUnits } from './money.ts';
import {
  convertExpenseAmounts,
  convertMinorUnits,
  crossRate,
  formatRate,
  parseRate,
  type ReferenceRates,
} from './exchange.ts';

describe('convertMinorUnits', () => {
  // Each row gives units, rate, source decimals, target decimals and expected units. The product
  // in the last row is about 10^27, past 2^53, so it takes the BigInt branch.
  it.each([
    ['€40.00 at 1.09 in cents', 4000, 1.09, 2, 2, 4360],
    // 50 × 1.15 is 57.49999999999999 in floating point: a float product would round it down.
    ['a half cent, rounded away from zero where a float product loses it', 50, 1.15, 2, 2, 58],
    ['less than half a cent', 5, 1.09, 2, 2, 5],
    ['a refund', -4000, 1.09, 2, 2, -4360],
    ['a negative half cent', -50, 1.15, 2, 2, -58],
    ['cents to yen', 4000, 161.25, 2, 0, 6450],
    ['yen to cents', 1000, 0.0062, 0, 2, 620],
    ['a rate with eight decimals', 100_000, 0.00012345, 2, 2, 12],
    [
      'an amount too large for an exact float product',
      10 ** 13,
      999_999.12345678,
      2,
      2,
      9_999_991_234_567_800_000,
    ],
  ])('%s', (_name, units, rate, from, to, expected) => {
    expect(convertMinorUnits(units, rate, from, to)).toBe(expected);
  });
});

describe('parseRate', () => {
  // The pattern takes at most seven whole digits and eight decimals: 12345678 fails as text, while
  // 1000000.5 matches and is stopped by the range check.
  it.each([
    ['1.09', { rate: 1.09 }],
    [' 1,09 ', { rate: 1.09 }],
    ['161.25', { rate: 161.25 }],
    ['0.00012345', { rate: 0.00012345 }],
    ['', { problem: 'Enter the exchange rate' }],
    ['0', { problem: 'The rate must be more than 0' }],
    ['0.000', { problem: 'The rate must be more than 0' }],
    ['-1.09', { problem: 'Enter the rate as a number, like 1.09' }],
    ['1e3', { problem: 'Enter the rate as a number, like 1.09' }],
    ['abc', { problem: 'Enter the rate as a number, like 1.09' }],
    ['1.123456789', { problem: 'Enter the rate as a number, like 1.09' }],
    ['12345678', { problem: 'Enter the rate as a number, like 1.09' }],
    ['1000000.5', { problem: 'That rate is out of range' }],
  ])('%j', (text, expected) => {
    expect(parseRate(text)).toEqual(expected);
  });
});

describe('crossRate and formatRate', () => {
  const day: ReferenceRates = {
    day: '2027-01-12',
    base: 'EUR',
    rates: { USD: 1.09, GBP: 0.8591, JPY: 161.25 },
  };

  // JPY to USD is 1.09 ÷ 161.25 = 0.0067596899…, kept to six significant digits as 0.00675969.
  it.each([
    ['EUR', 'USD', 1.09, '1.09'],
    ['USD', 'EUR', 0.917431, '0.917431'],
    ['GBP', 'USD', 1.26877, '1.26877'],
    ['JPY', 'USD', 0.00675969, '0.00675969'],
    ['USD', 'USD', 1, '1.00'],
  ])('%s to %s', (from, to, rate, text) => {
    expect(crossRate(day, from, to)).toBe(rate);
    expect(formatRate(rate)).toBe(text);
  });

  // The last two source codes are names a plain object inherits, so a bare index would find a
  // value; the own-property check yields null.
  it.each([
    ['USD', 'CHF'],
    ['__proto__', 'USD'],
    ['toString', 'EUR'],
  ])('has no rate from %s to %s', (from, to) => {
    expect(crossRate(day, from, to)).toBeNull();
  });
});

describe('convertExpenseAmounts', () => {
  const expense = (amount: number, currency: string, splits: [string, number][]) => ({
    id: 'e1',
    amount,
    currency,
    splits: new Map(splits),
  });

  it('divides a converted equal split to the cent', () => {
    const converted = convertExpenseAmounts(
      expense(100, 'EUR', [
        ['a', 33.34],
        ['b', 33.33],
        ['c', 33.33],
      ]),
      1.09,
      'USD',
    );
    expect(converted.amount).toBe(109);
    // In cents the exact shares are 3634.06, 3632.97 and 3632.97; their whole parts leave 2 of
    // 10900, which go to the two larger fractions.
    expect([...converted.splits.values()].sort()).toEqual([36.33, 36.33, 36.34]);
  });

  it('keeps a gap between shares and total that the stored expense has, converted', () => {
    const converted = convertExpenseAmounts(expense(40, 'EUR', [['a', 30]]), 1.09, 'USD');
    // The shares convert from their own sum, 3000 to 3270 cents, not from the total's 4360.
    // toEqual ignores the payers property, which is undefined here.
    expect(converted).toEqual({ amount: 43.6, splits: new Map([['a', 32.7]]) });
  });

  it('adds the converted shares up to the converted total on 2,000 random expenses', () => {
    let seed = 7;
    const random = (): number => {
      // The product can pass 2^53 and lose low bits, but it rounds the same on every run, so the
      // expenses repeat.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const currencies = ['EUR', 'JPY', 'USD', 'GBP'];
    for (let i = 0; i < 2000; i++) {
      const from = currencies[Math.floor(random() * 4)]!;
      const to = currencies.find((code) => code !== from && random() < 0.5) ?? 'KRW';
      const decimals = from === 'JPY' ? 0 : 2;
      const total = Math.floor(random() * 10 ** 7) + 1;
      const people = 1 + Math.floor(random() * 7);
      const weights = Array.from({ length: people }, () => Math.floor(random() * 100));
      const weightSum = weights.reduce((a, b) => a + b, 0) || 1;
      let left = total;
      const splits: [string, number][] = weights.map((weight, index) => {
        // The last person takes what is left, so the stored shares make the total exactly, even
        // when every weight is zero. A gap here would be kept by the conversion and break the sum
        // check below.
        const units = index === people - 1 ? left : Math.floor((total * weight) / weightSum);
        left -= units;
        return [`m${index}`, units / 10 ** decimals];
      });
      const rate = Math.round(random() * 2000 * 10 ** 6) / 10 ** 8 + 0.0001;
      const converted = convertExpenseAmounts(
        { id: `e${i}`, amount: total / 10 ** decimals, currency: from, splits: new Map(splits) },
        rate,
        to,
      );
      const toDecimals = to === 'JPY' || to === 'KRW' ? 0 : 2;
      const sum = [...converted.splits.values()].reduce((a, b) => a + toMinorUnits(b, toDecimals), 0);
      expect(sum).toBe(toMinorUnits(converted.amount, toDecimals));
      expect(toMinorUnits(converted.amount, toDecimals)).toBe(
        convertMinorUnits(total, rate, decimals, toDecimals),
      );
    }
  });
});
