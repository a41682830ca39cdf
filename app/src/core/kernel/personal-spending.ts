import { token, type ServiceRegistry } from '../di/service-registry.ts';
import type { Result } from '../error/failures.ts';
import type { ExpenseCategory } from './expense-category.ts';
import type { SplitMethod } from './split-method.ts';

/** One expense of the user's own, whichever screen records it. */
export interface PersonalSpendingEntry {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly category: ExpenseCategory;
  readonly date: Date;
  readonly notes?: string | undefined;
  readonly receiptUrl?: string | undefined;
  readonly createdAt: Date;
  /** How the expense editor last split it; the whole amount is the owner's whichever it is. */
  readonly splitMethod?: SplitMethod | undefined;
}

/**
 * Saves a personal expense and tells the listener below of the month's new spending: the one way
 * personal spending is stored, registered by personal expenses and called by every editor.
 */
export interface SavePersonalSpending {
  call(entry: PersonalSpendingEntry): Promise<Result<PersonalSpendingEntry>>;
}

export const SavePersonalSpendingToken = token<SavePersonalSpending>('SavePersonalSpending');

/**
 * Told after a personal expense is stored, so that another feature can react to the month's new
 * spending. It never fails, and the save does not wait for it.
 */
export interface PersonalSpendingListener {
  personalSpendingChanged(uid: string, day: Date): Promise<void>;
}

/** Registered by whoever reacts to personal spending; without it, saving tells no one. */
export const PersonalSpendingListenerToken = token<PersonalSpendingListener>('PersonalSpendingListener');

export function personalSpendingListener(registry: ServiceRegistry): PersonalSpendingListener | undefined {
  return registry.isRegistered(PersonalSpendingListenerToken)
    ? registry.resolve(PersonalSpendingListenerToken)
    : undefined;
}
