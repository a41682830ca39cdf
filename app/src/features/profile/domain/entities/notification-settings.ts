/** The three switches of the settings screen, kept in the user document for every device and the server. */
export interface NotificationSettings {
  readonly expenseNotifications: boolean;
  readonly budgetWarnings: boolean;
  readonly monthlySummary: boolean;
}

export type NotificationSettingKey = keyof NotificationSettings;

/** A switch nobody has turned off is on. */
export const defaultNotificationSettings: NotificationSettings = Object.freeze({
  expenseNotifications: true,
  budgetWarnings: true,
  monthlySummary: true,
});
