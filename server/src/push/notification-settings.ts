import type { WireMap } from '@brenvale/protocol';
import { isPlainMap } from '../store/wire-values.ts';

/** The user document's `notificationSettings`: each switch is on unless stored as false. */
export type NotificationSwitch = 'expenseNotifications' | 'budgetWarnings' | 'monthlySummary';

const SWITCH_OF_TYPE: ReadonlyMap<string, NotificationSwitch | null> = new Map([
  ['addedToGroup', null],
  ['newExpense', 'expenseNotifications'],
  ['expenseInvolvingYou', 'expenseNotifications'],
  ['youOwesMoney', null],
  ['someonOwesYou', null],
  ['settlementRecorded', null],
  ['budgetWarning', 'budgetWarnings'],
  ['budgetSummary', 'monthlySummary'],
]);

/** The switch that governs a notification type; a missing or unknown type reads as newExpense. */
export function switchOf(type: unknown): NotificationSwitch | null {
  const known = typeof type === 'string' ? SWITCH_OF_TYPE.get(type) : undefined;
  return known === undefined ? 'expenseNotifications' : known;
}

export function isSwitchedOff(user: WireMap, type: unknown): boolean {
  const settings = user.notificationSettings;
  const governing = switchOf(type);
  return governing !== null && isPlainMap(settings) && settings[governing] === false;
}
