import {
  defaultNotificationSettings,
  type NotificationSettingKey,
  type NotificationSettings,
} from '../../domain/entities/notification-settings.ts';

/** The user document's field that holds the switches. */
export const notificationSettingsField = 'notificationSettings';

/** Reads the stored map; a missing map, a missing key or a value that is not a boolean counts as on. */
export function notificationSettingsFromJson(value: unknown): NotificationSettings {
  const stored =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Readonly<Record<string, unknown>>)
      : {};
  const read = (key: NotificationSettingKey): boolean => {
    const flag = Object.hasOwn(stored, key) ? stored[key] : undefined;
    return typeof flag === 'boolean' ? flag : defaultNotificationSettings[key];
  };
  return {
    expenseNotifications: read('expenseNotifications'),
    budgetWarnings: read('budgetWarnings'),
    monthlySummary: read('monthlySummary'),
  };
}
