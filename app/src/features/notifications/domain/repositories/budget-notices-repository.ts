import type { Result } from '../../../../core/error/failures.ts';
import type { NotificationSwitches } from '../../data/models/notification-switches.ts';
import type {
  BudgetSummaryNotice,
  BudgetThreshold,
  BudgetWarningNotice,
} from '../entities/budget-notices.ts';

/**
 * The notices a user's own device writes into the user's own feed. Each has one document per month
 * (and threshold), so that however many devices send it, the feed holds it once; a send succeeds
 * with false when it was already there.
 */
export interface BudgetNoticesRepository {
  switches(uid: string): Promise<Result<NotificationSwitches>>;
  hasBudgetWarning(uid: string, month: Date, threshold: BudgetThreshold): Promise<Result<boolean>>;
  sendBudgetWarning(uid: string, notice: BudgetWarningNotice): Promise<Result<boolean>>;
  hasBudgetSummary(uid: string, month: Date): Promise<Result<boolean>>;
  sendBudgetSummary(uid: string, notice: BudgetSummaryNotice): Promise<Result<boolean>>;
}
