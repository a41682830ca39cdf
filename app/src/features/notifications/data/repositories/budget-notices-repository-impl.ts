/*
 * Answers questions about budget notices and sends them, with each method making one call to the
 * remote data source inside guardStoreCall, which yields the Result. The lookups derive the
 * document id with the same functions that the notification builders use for sending, so a lookup
 * and a send for the same month and threshold meet on one document. The class holds no state
 * besides the data source.
 */
import { guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type {
  BudgetSummaryNotice,
  BudgetThreshold,
  BudgetWarningNotice,
} from '../../domain/entities/budget-notices.ts';
import type { BudgetNoticesRepository } from '../../domain/repositories/budget-notices-repository.ts';
import type { BudgetNoticesRemoteDataSource } from '../datasources/budget-notices-remote-data-source.ts';
import type { NotificationSwitches } from '../models/notification-switches.ts';
import {
  budgetSummaryId,
  budgetSummaryNotification,
  budgetWarningId,
  budgetWarningNotification,
} from '../models/outgoing-notification.ts';

export class BudgetNoticesRepositoryImpl implements BudgetNoticesRepository {
  private readonly remote: BudgetNoticesRemoteDataSource;

  constructor(remote: BudgetNoticesRemoteDataSource) {
    this.remote = remote;
  }

  switches(uid: string): Promise<Result<NotificationSwitches>> {
    return guardStoreCall(() => this.remote.readSwitches(uid));
  }

  hasBudgetWarning(uid: string, month: Date, threshold: BudgetThreshold): Promise<Result<boolean>> {
    return guardStoreCall(() => this.remote.exists(uid, budgetWarningId(month, threshold)));
  }

  sendBudgetWarning(uid: string, notice: BudgetWarningNotice): Promise<Result<boolean>> {
    // The document is built inside the callback, so that step runs under guardStoreCall too.
    return guardStoreCall(() => this.remote.createOnce(budgetWarningNotification(uid, notice)));
  }

  hasBudgetSummary(uid: string, month: Date): Promise<Result<boolean>> {
    return guardStoreCall(() => this.remote.exists(uid, budgetSummaryId(month)));
  }

  sendBudgetSummary(uid: string, notice: BudgetSummaryNotice): Promise<Result<boolean>> {
    return guardStoreCall(() => this.remote.createOnce(budgetSummaryNotification(uid, notice)));
  }
}
