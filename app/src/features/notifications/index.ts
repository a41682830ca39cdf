/** What other features may use of notifications; everything else in the folder is its own. */
export {
  memberJoinedNotification,
  newExpenseNotification,
  notificationFeedPath,
  settlementNotification,
  type OutgoingNotification,
} from './data/models/outgoing-notification.ts';
export { NotificationServiceToken } from './notifications-dependencies.ts';
export type { NotificationService } from './services/notification-service.ts';
export { askForNotificationsOnce } from './presentation/notification-permission.ts';
