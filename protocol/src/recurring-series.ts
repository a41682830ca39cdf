import {
  isDayKey,
  occurrenceAfter,
  REPEAT_FREQUENCIES,
  repeatRuleProblem,
  type RepeatFrequency,
  type RepeatRule,
} from './recurrence.ts';
import { isTimestampWire, type Wire, type WireMap } from './values.ts';

/**
 * A repeating expense lives in `groups/{gid}/recurringExpenses/{id}` or, for one's own,
 * `users/{uid}/recurringExpenses/{id}`: the expense's fields as every occurrence copies them, the
 * rule, and where the series stands (`lastDate`, the newest occurrence's day, and `nextDueAt`, when
 * the next one falls due, null once there is none).
 */
export const RECURRING_COLLECTION = 'recurringExpenses';

/** The fields every occurrence copies from its series. */
export const SERIES_EXPENSE_FIELDS = [
  'title',
  'amount',
  'currency',
  'category',
  'paidBy',
  'splitMethod',
  'splits',
  'notes',
] as const;

/**
 * The series and day an expense's id names, when it is an occurrence the server wrote; the first
 * occurrence, the expense the series was made from, has the series' own id.
 */
export function occurrenceOf(expenseId: string): { seriesId: string; day: string | null } {
  const match = /^(.+)_(\d{4})(\d{2})(\d{2})$/.exec(expenseId);
  return match === null
    ? { seriesId: expenseId, day: null }
    : { seriesId: match[1]!, day: `${match[2]}-${match[3]}-${match[4]}` };
}

export const MAX_SERIES_TITLE_LENGTH = 100;
export const MAX_SERIES_NOTES_LENGTH = 1000;
export const MAX_SERIES_SPLITS = 100;
const MAX_ID = 128;
const MAX_AMOUNT = 1e12;

const isText = (value: Wire | undefined, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

const isAmount = (value: Wire | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT;

const isPlain = (value: Wire | undefined): value is WireMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestampWire(value);

/** The rule a series document holds, when its fields have the right types. */
export function seriesRule(data: WireMap): RepeatRule | null {
  const { frequency, interval, startDate, timeOfDay, endDate, timeZone } = data;
  if (typeof frequency !== 'string' || !REPEAT_FREQUENCIES.includes(frequency as RepeatFrequency))
    return null;
  if (typeof interval !== 'number' || typeof timeOfDay !== 'number') return null;
  if (!isText(startDate, 10) || !isText(timeZone, 64)) return null;
  if (endDate !== null && !isText(endDate, 10)) return null;
  return {
    frequency: frequency as RepeatFrequency,
    interval,
    startDate,
    timeOfDay,
    endDate: endDate ?? null,
    timeZone,
  };
}

/** When a series' next occurrence falls due, from its rule and its newest occurrence, or null. */
export function seriesNextDue(data: WireMap): number | null {
  const rule = seriesRule(data);
  const last = data.lastDate;
  if (rule === null || typeof last !== 'string' || data.stoppedAt !== null) return null;
  return occurrenceAfter(rule, last)?.at ?? null;
}

function timestampMs(value: Wire | undefined): number | null | undefined {
  if (value === null) return null;
  return value !== undefined && isTimestampWire(value) ? value.$timestamp.ms : undefined;
}

/**
 * What is wrong with a stored series, or null: every field of the expected type and size, a sound
 * rule, a newest occurrence on or after the start, and `nextDueAt` as the rule gives it.
 */
export function seriesProblem(data: WireMap): string | null {
  const allowed = new Set<string>([
    ...SERIES_EXPENSE_FIELDS,
    'createdBy',
    'groupId',
    'frequency',
    'interval',
    'startDate',
    'timeOfDay',
    'endDate',
    'timeZone',
    'lastDate',
    'nextDueAt',
    'stoppedAt',
    'createdAt',
    'updatedAt',
  ]);
  for (const key of Object.keys(data)) if (!allowed.has(key)) return `Unknown field ${key.slice(0, 40)}`;
  const { title, amount, currency, category, paidBy, splitMethod, splits, notes } = data;
  if (!isText(title, MAX_SERIES_TITLE_LENGTH) || title.trim() === '') return 'A title of 1 to 100 characters';
  if (!isAmount(amount)) return 'An amount from 0 to 10^12';
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return 'A three-letter currency code';
  if (!isText(category, 32) || !isText(splitMethod, 32)) return 'A category and a split method';
  if (!isText(data.createdBy, MAX_ID) || !isText(paidBy, MAX_ID)) return 'A creator and a payer';
  if (data.groupId !== null && !isText(data.groupId, MAX_ID)) return 'A group id or null';
  if (notes !== null && !isText(notes, MAX_SERIES_NOTES_LENGTH)) return 'Notes of at most 1000 characters';
  if (!isPlain(splits)) return 'Splits as a map';
  const shares = Object.entries(splits);
  if (shares.length > MAX_SERIES_SPLITS) return `At most ${MAX_SERIES_SPLITS} shares`;
  if (!shares.every(([id, share]) => id.length > 0 && id.length <= MAX_ID && isAmount(share)))
    return 'Each share an amount';
  for (const key of ['createdAt', 'updatedAt', 'stoppedAt', 'nextDueAt'] as const) {
    const value = timestampMs(data[key]);
    if (value === undefined || (value === null && (key === 'createdAt' || key === 'updatedAt')))
      return `${key} a timestamp`;
  }
  const rule = seriesRule(data);
  if (rule === null) return 'A repeat rule';
  const ruleProblem = repeatRuleProblem(rule);
  if (ruleProblem !== null) return ruleProblem;
  const last = data.lastDate;
  if (typeof last !== 'string' || !isDayKey(last) || last < rule.startDate)
    return 'A newest occurrence on or after the start';
  if (timestampMs(data.nextDueAt) !== seriesNextDue(data)) return 'nextDueAt as the rule gives it';
  return null;
}
