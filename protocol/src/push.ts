/** What the server sends in a Web Push message for a new notification of the user's feed. */
export interface PushMessage {
  /** Id of the notification document in `users/{uid}/notifications`; one shown notification per id. */
  id: string;
  title: string;
  body: string;
  /** Path in the app to open when the notification is tapped. */
  url: string;
}

/** The switches of the user document's `notificationSettings`; a switch is on unless stored as false. */
export type NotificationSwitch = 'expenseNotifications' | 'budgetWarnings' | 'monthlySummary';

const switchOfType: ReadonlyMap<string, NotificationSwitch | null> = new Map([
  ['addedToGroup', null],
  ['newExpense', 'expenseNotifications'],
  ['expenseInvolvingYou', 'expenseNotifications'],
  ['youOwesMoney', null],
  ['someonOwesYou', null],
  ['settlementRecorded', null],
  ['budgetWarning', 'budgetWarnings'],
  ['budgetSummary', 'monthlySummary'],
]);

/**
 * The switch that governs a notification type, for the server's pushes and the app's pop-ups
 * alike; a missing or unknown type reads as newExpense, as the feed reads it.
 */
export function notificationSwitchOf(type: unknown): NotificationSwitch | null {
  const known = typeof type === 'string' ? switchOfType.get(type) : undefined;
  return known === undefined ? 'expenseNotifications' : known;
}

/**
 * The signed-in user's push subscriptions, kept by the server where no one else can read them:
 * `subscribe` takes `{ uid, subscription }` (`PushSubscription.toJSON()` as JSON text) and moves it
 * to this account from any other; `unsubscribe` takes `{ uid, endpoint }`. Both answer 204, and
 * refuse a `uid` that is not the signed-in user's.
 */
export const pushRoutes = {
  subscribe: '/v1/push/subscribe',
  unsubscribe: '/v1/push/unsubscribe',
} as const;

/** The longest title and body a notification may hold; senders cut theirs to fit. */
export const MAX_NOTIFICATION_TITLE_LENGTH = 200;
export const MAX_NOTIFICATION_BODY_LENGTH = 1000;
