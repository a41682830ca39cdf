import {
  localDayAndTime,
  repeatRuleProblem,
  type RepeatFrequency,
  type RepeatRule,
} from '@brenvale/protocol/recurrence';
import type { ExpenseCategory, SplitMethod } from './expense-entity.ts';

/** The choices of the editor's "Repeat" list, in its order. */
export const repeatKinds = ['never', 'daily', 'weekly', 'everyNWeeks', 'monthly', 'yearly'] as const;
export type RepeatKind = (typeof repeatKinds)[number];

export const repeatKindLabels: Readonly<Record<RepeatKind, string>> = {
  never: 'Never',
  daily: 'Daily',
  weekly: 'Weekly',
  everyNWeeks: 'Every few weeks',
  monthly: 'Monthly',
  yearly: 'Yearly',
};

/** What the editor holds of a repeat: the number of weeks as typed, and the last day, if any. */
export interface RepeatChoice {
  readonly kind: RepeatKind;
  readonly weeks: string;
  /** The last day an occurrence may fall on, as the calendar picks it (local midnight); null for no end. */
  readonly endDate: Date | null;
}

export const noRepeat: RepeatChoice = { kind: 'never', weeks: '2', endDate: null };

/** A repeating expense: what each occurrence copies, the rule, and where the series stands. */
export interface RecurringExpenseProps {
  /** The series' id, which is also its first occurrence's. */
  readonly id: string;
  readonly groupId: string | undefined;
  readonly createdBy: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly category: ExpenseCategory;
  readonly paidBy: string;
  readonly splitMethod: SplitMethod;
  readonly splits: ReadonlyMap<string, number>;
  readonly notes: string | undefined;
  readonly rule: RepeatRule;
  /** The newest occurrence's day, `YYYY-MM-DD`. */
  readonly lastDate: string;
  readonly nextDueAt: Date | null;
  readonly stoppedAt: Date | null;
  readonly createdAt: Date;
}

export class RecurringExpenseEntity implements RecurringExpenseProps {
  readonly id: string;
  readonly groupId: string | undefined;
  readonly createdBy: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly category: ExpenseCategory;
  readonly paidBy: string;
  readonly splitMethod: SplitMethod;
  readonly splits: ReadonlyMap<string, number>;
  readonly notes: string | undefined;
  readonly rule: RepeatRule;
  readonly lastDate: string;
  readonly nextDueAt: Date | null;
  readonly stoppedAt: Date | null;
  readonly createdAt: Date;

  constructor(props: RecurringExpenseProps) {
    this.id = props.id;
    this.groupId = props.groupId;
    this.createdBy = props.createdBy;
    this.title = props.title;
    this.amount = props.amount;
    this.currency = props.currency;
    this.category = props.category;
    this.paidBy = props.paidBy;
    this.splitMethod = props.splitMethod;
    this.splits = new Map(props.splits);
    this.notes = props.notes;
    this.rule = props.rule;
    this.lastDate = props.lastDate;
    this.nextDueAt = props.nextDueAt;
    this.stoppedAt = props.stoppedAt;
    this.createdAt = props.createdAt;
  }

  /** Whether more occurrences are to come. */
  get isActive(): boolean {
    return this.stoppedAt === null && this.nextDueAt !== null;
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The calendar day of a date the picker gave (local midnight), as `YYYY-MM-DD`. */
export function pickedDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A `YYYY-MM-DD` day as the picker holds it: local midnight. */
export function dayAsDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year!, month! - 1, date);
}

function frequencyOf(kind: Exclude<RepeatKind, 'never'>): RepeatFrequency {
  return kind === 'everyNWeeks' ? 'weekly' : kind;
}

/** The typed number of weeks, or NaN when it is not a whole number. */
function typedWeeks(weeks: string): number {
  const trimmed = weeks.trim();
  return /^\d{1,3}$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * The rule a choice makes for an expense first dated `firstDate`, in the creator's `timeZone`:
 * each occurrence falls due on its day at the first one's time of day. Null for "Never".
 */
export function repeatRuleFor(choice: RepeatChoice, firstDate: Date, timeZone: string): RepeatRule | null {
  if (choice.kind === 'never') return null;
  const { day, timeOfDay } = localDayAndTime(firstDate, timeZone);
  return {
    frequency: frequencyOf(choice.kind),
    interval: choice.kind === 'everyNWeeks' ? typedWeeks(choice.weeks) : 1,
    startDate: day,
    timeOfDay,
    endDate: choice.endDate === null ? null : pickedDay(choice.endDate),
    timeZone,
  };
}

/** What keeps a choice from being saved, in the app's words, or null. */
export function repeatChoiceProblem(choice: RepeatChoice, firstDate: Date, timeZone: string): string | null {
  const rule = repeatRuleFor(choice, firstDate, timeZone);
  return rule === null ? null : repeatRuleProblem(rule);
}

/** The editor's choice for a stored rule. */
export function repeatChoiceOf(rule: RepeatRule): RepeatChoice {
  const endDate = rule.endDate === null ? null : dayAsDate(rule.endDate);
  if (rule.frequency === 'weekly' && rule.interval !== 1)
    return { kind: 'everyNWeeks', weeks: String(rule.interval), endDate };
  return { kind: rule.frequency, weeks: noRepeat.weeks, endDate };
}

/** Whether a choice repeats the way a stored rule does, whatever its end. */
export function sameRepeat(choice: RepeatChoice, rule: RepeatRule): boolean {
  if (choice.kind === 'never') return false;
  const interval = choice.kind === 'everyNWeeks' ? typedWeeks(choice.weeks) : 1;
  return frequencyOf(choice.kind) === rule.frequency && interval === rule.interval;
}

const ordinal = (day: number): string => {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
};

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** How a rule reads on screen: "Repeats monthly on the 31st (the last day in shorter months)". */
export function describeRepeat(rule: RepeatRule): string {
  const start = dayAsDate(rule.startDate);
  const day = start.getDate();
  let text: string;
  switch (rule.frequency) {
    case 'daily':
      text = rule.interval === 1 ? 'Repeats daily' : `Repeats every ${rule.interval} days`;
      break;
    case 'weekly': {
      const weekday = start.toLocaleDateString('en-US', { weekday: 'long' });
      text =
        rule.interval === 1
          ? `Repeats weekly on ${weekday}`
          : `Repeats every ${rule.interval} weeks on ${weekday}`;
      break;
    }
    case 'monthly':
      text = `Repeats monthly on the ${ordinal(day)}${day > 28 ? ' (the last day in shorter months)' : ''}`;
      break;
    case 'yearly':
      text = `Repeats yearly on ${day} ${monthNames[start.getMonth()]}`;
      break;
  }
  if (rule.endDate === null) return text;
  const end = dayAsDate(rule.endDate);
  return `${text}, until ${end.getDate()}/${end.getMonth() + 1}/${end.getFullYear()}`;
}
