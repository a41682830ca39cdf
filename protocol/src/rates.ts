/**
 * `GET /v1/rates?day=YYYY-MM-DD`, for a signed-in user: the newest reference rates the server
 * keeps from its operator's rates source on or before that day (the newest of all without `day`),
 * as `RatesReply`; 204 without a body when it keeps none that early, or has no source.
 */
export const ratesRoute = '/v1/rates';

/** One day's reference rates: how many units of each currency one unit of `base` buys. */
export interface RatesReply {
  /** The day the source published them, YYYY-MM-DD. */
  day: string;
  base: string;
  rates: Record<string, number>;
}

/** The bounds every stored or fetched rate keeps: positive, finite, neither absurdly small nor large. */
export const MIN_RATE = 0.00000001;
export const MAX_RATE = 1_000_000;

/** Whether `value` is a rate one may convert with. */
export function isSoundRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_RATE && value <= MAX_RATE;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `value` is a calendar day written YYYY-MM-DD (no 30 February). */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}
