import { notificationSwitchOf, type NotificationSwitch } from '@brenvale/protocol';
import type { DocumentMap } from '../../../../core/store/document-fields.ts';

/** The user document's `notificationSettings`, each switch on unless stored as false. */
export type NotificationSwitches = Readonly<Record<NotificationSwitch, boolean>>;

export const allSwitchesOn: NotificationSwitches = {
  expenseNotifications: true,
  budgetWarnings: true,
  monthlySummary: true,
};

export function notificationSwitchesOf(user: DocumentMap | undefined): NotificationSwitches {
  const stored: unknown = user?.['notificationSettings'];
  if (typeof stored !== 'object' || stored === null) return allSwitchesOn;
  const settings = stored as Readonly<Record<string, unknown>>;
  return {
    expenseNotifications: settings['expenseNotifications'] !== false,
    budgetWarnings: settings['budgetWarnings'] !== false,
    monthlySummary: settings['monthlySummary'] !== false,
  };
}

/** Whether the user has switched off the kind of notification that `type` names. */
export function isSwitchedOff(switches: NotificationSwitches, type: unknown): boolean {
  const governing = notificationSwitchOf(type);
  return governing !== null && !switches[governing];
}
