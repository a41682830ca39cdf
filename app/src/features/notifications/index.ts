/** What other features may use of notifications; everything else in the folder is its own. */
export {
  memberJoinedNotification,
  newExpenseNotification,
  notificationFeedPath,
  settlementNotification,
  type OutgoingNotification,
} from './data/models/outgoing-notification.ts';
export { BudgetNoticesRepositoryToken, NotificationServiceToken } from './notifications-dependencies.ts';
export type { BudgetNoticesRepository } from './domain/repositories/budget-notices-repository.ts';
export {
  budgetThresholds,
  type BudgetSummaryNotice,
  type BudgetThreshold,
  type BudgetWarningNotice,
} from './domain/entities/budget-notices.ts';
export type { NotificationSwitches } from './data/models/notification-switches.ts';
export type { NotificationService } from './services/notification-service.ts';
export { askForNotificationsOnce } from './presentation/notification-permission.ts';
