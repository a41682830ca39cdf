import { isSoundRate, MAX_RATE, MIN_RATE } from '@brenvale/protocol';
import { currencyDecimals } from './currency.ts';
import { allocateMinorUnits, toMinorUnits } from './money.ts';

export { isSoundRate } from '@brenvale/protocol';

/** Rates count in hundred-millionths: exact for every rate a user types or a source publishes. */
const RATE_SCALE = 100_000_000;

/** The rate as a whole number of hundred-millionths. */
export function rateUnits(rate: number): number {
  return Math.round(rate * RATE_SCALE);
}

/** n ÷ d rounded to the nearest whole number, halves away from zero; d > 0. */
function divideRounded(n: number, d: number): number {
  const magnitude = Math.abs(n);
  const whole = Math.floor(magnitude / d);
  const rest = magnitude - whole * d;
  const rounded = rest * 2 >= d ? whole + 1 : whole;
  return n < 0 ? -rounded : rounded;
}

function divideRoundedBig(n: bigint, d: bigint): number {
  const magnitude = n < 0n ? -n : n;
  const whole = magnitude / d;
  const rounded = (magnitude % d) * 2n >= d ? whole + 1n : whole;
  return Number(n < 0n ? -rounded : rounded);
}

/**
 * `units` minor units of a currency with `fromDecimals` decimals, at `rate`, as whole minor units
 * of one with `toDecimals`: one exact multiplication and one rounding (halves away from zero),
 * never through floating-point cents.
 */
export function convertMinorUnits(
  units: number,
  rate: number,
  fromDecimals: number,
  toDecimals: number,
): number {
  const scaled = rateUnits(rate);
  const shift = toDecimals - fromDecimals;
  const up = shift > 0 ? 10 ** shift : 1;
  const down = RATE_SCALE * (shift < 0 ? 10 ** -shift : 1);
  const product = units * scaled * up;
  if (Number.isSafeInteger(product)) return divideRounded(product, down);
  // Amounts too large for exact products in a double take the slow road.
  return divideRoundedBig(BigInt(units) * BigInt(scaled) * BigInt(up), BigInt(down));
}

/** Significant digits kept of a rate worked out from two published ones. */
const CROSS_RATE_DIGITS = 6;

/** A rate kept to the scale conversion counts in, with at most `CROSS_RATE_DIGITS` significant digits. */
export function roundRate(rate: number): number {
  const rounded = Number(rate.toPrecision(CROSS_RATE_DIGITS));
  return Math.round(rounded * RATE_SCALE) / RATE_SCALE;
}

/** One day's reference rates: what one unit of `base` buys of each currency. */
export interface ReferenceRates {
  readonly day: string;
  readonly base: string;
  readonly rates: Readonly<Record<string, number>>;
}

/** What one unit of `from` buys of `to` by these rates, or null when either is missing. */
export function crossRate(rates: ReferenceRates, from: string, to: string): number | null {
  if (from === to) return 1;
  const own = (code: string): number | undefined =>
    code === rates.base ? 1 : Object.hasOwn(rates.rates, code) ? rates.rates[code] : undefined;
  const fromRate = own(from);
  const toRate = own(to);
  if (fromRate === undefined || toRate === undefined) return null;
  const rate = roundRate(toRate / fromRate);
  return isSoundRate(rate) ? rate : null;
}

const RATE_TEXT = /^\d{1,7}(?:[.,]\d{1,8})?$/;

/** A typed rate, or the message that says why it is none. */
export function parseRate(text: string): { rate: number } | { problem: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { problem: 'Enter the exchange rate' };
  if (!RATE_TEXT.test(trimmed)) return { problem: 'Enter the rate as a number, like 1.09' };
  const rate = Number(trimmed.replace(',', '.'));
  if (rate <= 0) return { problem: 'The rate must be more than 0' };
  if (rate < MIN_RATE || rate > MAX_RATE) return { problem: 'That rate is out of range' };
  return { rate };
}

/** A rate as people write it: up to 8 decimals, no trailing zeros, at least 2 decimals ("1.09", "0.9146", "161.25"). */
export function formatRate(rate: number): string {
  const text = (rateUnits(rate) / RATE_SCALE).toFixed(8).replace(/0+$/, '');
  const [whole, decimals = ''] = text.split('.');
  return `${whole}.${decimals.padEnd(2, '0')}`;
}

/** What a conversion needs of an expense: its id (the seed of its odd units), total, currency and shares. */
export interface ConvertibleExpense {
  readonly id: string;
  readonly amount: number;
  readonly currency: string;
  readonly splits: ReadonlyMap<string, number>;
  /** What each paid, when several did: converted like the shares, to add up to the total. */
  readonly payers?: ReadonlyMap<string, number> | undefined;
}

/** An expense's total and shares in another currency, each a float of exact minor units. */
export interface ConvertedAmounts {
  readonly amount: number;
  readonly splits: ReadonlyMap<string, number>;
  readonly payers: ReadonlyMap<string, number> | undefined;
}

/**
 * The expense at `rate` in `to`: the total converted once, and the shares divided again from it in
 * proportion to the stored ones by `allocateMinorUnits` (seeded with the expense's id, as its own
 * split was), so they add up to the converted total to the unit. Converting each share alone
 * would let the roundings drift a cent away from it.
 */
export function convertExpenseAmounts(
  expense: ConvertibleExpense,
  rate: number,
  to: string,
): ConvertedAmounts {
  const fromDecimals = currencyDecimals(expense.currency);
  const toDecimals = currencyDecimals(to);
  const fromScale = 10 ** fromDecimals;
  const total = storedUnits(expense.amount, fromScale, fromDecimals);
  const weights = new Map<string, number>();
  let shared = 0;
  for (const [id, share] of expense.splits) {
    const units = storedUnits(share, fromScale, fromDecimals);
    weights.set(id, units);
    shared += units;
  }
  const amount = convertMinorUnits(total, rate, fromDecimals, toDecimals);
  // Shares that do not make the total (written by hand, long ago) keep their gap, converted.
  const sharedAmount = shared === total ? amount : convertMinorUnits(shared, rate, fromDecimals, toDecimals);
  const parts = allocateMinorUnits(sharedAmount, weights, expense.id);
  // Whole units over a power of ten is the nearest double to that decimal: `fromMinorUnits`'s number.
  const toScale = 10 ** toDecimals;
  for (const [id, units] of parts) parts.set(id, units / toScale);
  return { amount: amount / toScale, splits: parts, payers: convertedPayers(expense, amount, toScale) };
}

/** Several payers' amounts divided again from the converted total, in proportion to what each paid. */
function convertedPayers(
  expense: ConvertibleExpense,
  amount: number,
  toScale: number,
): Map<string, number> | undefined {
  if (expense.payers === undefined) return undefined;
  const fromDecimals = currencyDecimals(expense.currency);
  const fromScale = 10 ** fromDecimals;
  const weights = new Map<string, number>();
  for (const [id, paid] of expense.payers) weights.set(id, storedUnits(paid, fromScale, fromDecimals));
  const paid = allocateMinorUnits(amount, weights, `${expense.id}:paid`);
  for (const [id, units] of paid) paid.set(id, units / toScale);
  return paid;
}

/**
 * `toMinorUnits` of a stored amount, which is nearly always a float of exact units: those are
 * read by one multiplication, and anything else goes through its decimal rounding.
 */
function storedUnits(amount: number, scale: number, decimals: number): number {
  const scaled = amount * scale;
  const units = Math.round(scaled);
  return Math.abs(scaled - units) < 1e-6 ? units : toMinorUnits(amount, decimals);
}

/** The local calendar day of `date`, YYYY-MM-DD: the day a rate is of. */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

const shortDay = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** "12 Jan": the day a rate is of, as the expense's detail shows it. */
export function formatRateDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return shortDay.format(new Date(Date.UTC(year!, month! - 1, date!)));
}
