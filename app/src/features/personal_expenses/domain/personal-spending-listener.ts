/**
 * Told after a personal expense is stored, whichever screen stored it, so that another feature can
 * react to the month's new spending. It never fails, and the save does not wait for it.
 */
export interface PersonalSpendingListener {
  personalSpendingChanged(uid: string, day: Date): Promise<void>;
}
