import { TZDate } from '@date-fns/tz';
import {
  addDays,
  addMonths,
  addWeeks,
  addYears,
  differenceInCalendarDays,
  differenceInCalendarMonths,
} from 'date-fns';

/**
 * How an expense repeats, on the calendar of its creator's time zone. The first occurrence is the
 * expense the creator saved; the server writes the others as they fall due.
 */
export const REPEAT_FREQUENCIES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type RepeatFrequency = (typeof REPEAT_FREQUENCIES)[number];

const REPEAT_UNITS: Record<RepeatFrequency, string> = {
  daily: 'days',
  weekly: 'weeks',
  monthly: 'months',
  yearly: 'years',
};

/** "Every N weeks" (and days, months, years) takes N from 1 to this. */
export const MAX_REPEAT_INTERVAL = 52;

export interface RepeatRule {
  readonly frequency: RepeatFrequency;
  /** Every `interval` days, weeks, months or years. */
  readonly interval: number;
  /** The first occurrence's day, `YYYY-MM-DD`, in `timeZone`. */
  readonly startDate: string;
  /** Minutes after midnight at which each occurrence falls due, in `timeZone`. */
  readonly timeOfDay: number;
  /** The last day an occurrence may fall on, or null for no end. */
  readonly endDate: string | null;
  /** The creator's IANA time zone, such as Europe/Berlin. */
  readonly timeZone: string;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day with no time zone, as date arithmetic on UTC midnight. */
function parseDay(key: string): TZDate | null {
  const match = DAY_KEY.exec(key);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new TZDate(year, month - 1, day, 'UTC');
  // 2027-02-30 would roll over into March: not a day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isDayKey(value: string): boolean {
  return parseDay(value) !== null;
}

/** Whether `zone` is an IANA zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The day (`YYYY-MM-DD`) and minute of the day that `instant` is in `timeZone`. */
export function localDayAndTime(instant: Date, timeZone: string): { day: string; timeOfDay: number } {
  const local = new TZDate(instant.getTime(), timeZone);
  return { day: dayKey(local), timeOfDay: local.getHours() * 60 + local.getMinutes() };
}

/** The `k`th occurrence's day (k = 0 is the start), counted from the start so that a short month never shifts the rest. */
function nthDay(start: TZDate, frequency: RepeatFrequency, steps: number): TZDate {
  switch (frequency) {
    case 'daily':
      return addDays(start, steps);
    case 'weekly':
      return addWeeks(start, steps);
    // date-fns keeps the day of the month, or takes the month's last day when it has fewer.
    case 'monthly':
      return addMonths(start, steps);
    case 'yearly':
      return addYears(start, steps);
  }
}

/** A count of steps (a multiple of the interval) whose day is before `day`: where a search may start. */
function stepsBefore(start: TZDate, day: TZDate, rule: RepeatRule): number {
  const span =
    rule.frequency === 'daily' || rule.frequency === 'weekly'
      ? differenceInCalendarDays(day, start) / (rule.frequency === 'weekly' ? 7 : 1)
      : differenceInCalendarMonths(day, start) / (rule.frequency === 'yearly' ? 12 : 1);
  return Math.max(0, Math.floor(span / rule.interval) - 1) * rule.interval;
}

/** When the occurrence on `day` falls due: the rule's time of day there, moved past a clock change's gap. */
export function dueInstant(rule: RepeatRule, day: string): number {
  const date = parseDay(day);
  if (date === null) return NaN;
  const hours = Math.floor(rule.timeOfDay / 60);
  const minutes = rule.timeOfDay % 60;
  return new TZDate(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    hours,
    minutes,
    rule.timeZone,
  ).getTime();
}

export interface Occurrence {
  /** Its day, `YYYY-MM-DD`, in the rule's time zone. */
  readonly day: string;
  /** When it falls due, in ms. */
  readonly at: number;
}

/** The first occurrence after the one on `lastDay`, or null when the series ends before it. */
export function occurrenceAfter(rule: RepeatRule, lastDay: string): Occurrence | null {
  const start = parseDay(rule.startDate);
  const last = parseDay(lastDay);
  if (start === null || last === null) return null;
  const end = rule.endDate === null ? null : parseDay(rule.endDate);
  for (let steps = stepsBefore(start, last, rule); ; steps += rule.interval) {
    const day = nthDay(start, rule.frequency, steps);
    if (day.getTime() <= last.getTime()) continue;
    if (end !== null && day.getTime() > end.getTime()) return null;
    const key = dayKey(day);
    return { day: key, at: dueInstant(rule, key) };
  }
}

/** The occurrences due by `now` after the one on `lastDay`, oldest first, at most `limit` of them. */
export function occurrencesDue(rule: RepeatRule, lastDay: string, now: number, limit: number): Occurrence[] {
  const due: Occurrence[] = [];
  let day = lastDay;
  while (due.length < limit) {
    const next = occurrenceAfter(rule, day);
    if (next === null || next.at > now) break;
    due.push(next);
    day = next.day;
  }
  return due;
}

/**
 * The id of the series' occurrence on `day`: made from both, so that writing it twice finds the
 * first. The series' first occurrence is the expense it was made from, whose id is the series'.
 */
export function occurrenceId(seriesId: string, day: string): string {
  return `${seriesId}_${day.replaceAll('-', '')}`;
}

export const endBeforeStartMessage = "The end date can't be before the first date.";

/** What is wrong with a rule, in words for the person setting it up, or null. */
export function repeatRuleProblem(rule: RepeatRule): string | null {
  if (!REPEAT_FREQUENCIES.includes(rule.frequency)) return 'Choose how often the expense repeats.';
  if (!Number.isInteger(rule.interval) || rule.interval < 1 || rule.interval > MAX_REPEAT_INTERVAL) {
    return `Repeat every 1 to ${MAX_REPEAT_INTERVAL} ${REPEAT_UNITS[rule.frequency]}.`;
  }
  const start = parseDay(rule.startDate);
  if (start === null) return 'Choose the day the expense starts repeating.';
  if (!Number.isInteger(rule.timeOfDay) || rule.timeOfDay < 0 || rule.timeOfDay >= 24 * 60)
    return 'Choose the time of day the expense repeats at.';
  if (rule.endDate !== null) {
    const end = parseDay(rule.endDate);
    if (end === null) return 'Choose the day the expense stops repeating.';
    if (end.getTime() < start.getTime()) return endBeforeStartMessage;
  }
  if (!isTimeZone(rule.timeZone)) return 'Your time zone is not known to this device.';
  return null;
}
