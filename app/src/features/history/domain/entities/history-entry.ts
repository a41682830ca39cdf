/** What a change did to an expense or payment, as the group's history tells it. */
export type HistoryAction = 'added' | 'changed' | 'deleted' | 'settled' | 'restored' | 'imported';

/** How long a deleted expense or payment can be restored, as the server keeps it. */
export const RESTORE_DAYS = 30;
const RESTORE_MS = RESTORE_DAYS * 86_400_000;

export interface HistoryEntryProps {
  readonly id: string;
  readonly at: Date;
  /** Who made the change; null for the server's own work. */
  readonly actorId: string | null;
  readonly action: HistoryAction;
  readonly kind: 'expense' | 'payment' | 'group';
  readonly targetId: string;
  readonly title: string | null;
  readonly currency: string | null;
  readonly fromUserId: string | null;
  readonly toUserId: string | null;
  readonly amountBefore: number | null;
  readonly amountAfter: number | null;
  readonly changedFields: readonly string[];
  /** False when the deleted record was too large to keep, or has been forgotten. */
  readonly restorable: boolean;
  readonly restoredAt: Date | null;
  /** For an import: how many expenses and payments it brought. */
  readonly importedExpenses: number;
  readonly importedPayments: number;
}

/** One entry of a group's history, written by the server with the change it records. */
export class HistoryEntry implements HistoryEntryProps {
  readonly id!: string;
  readonly at!: Date;
  readonly actorId!: string | null;
  readonly action!: HistoryAction;
  readonly kind!: 'expense' | 'payment' | 'group';
  readonly targetId!: string;
  readonly title!: string | null;
  readonly currency!: string | null;
  readonly fromUserId!: string | null;
  readonly toUserId!: string | null;
  readonly amountBefore!: number | null;
  readonly amountAfter!: number | null;
  readonly changedFields!: readonly string[];
  readonly restorable!: boolean;
  readonly restoredAt!: Date | null;
  readonly importedExpenses!: number;
  readonly importedPayments!: number;

  constructor(props: HistoryEntryProps) {
    Object.assign(this, props);
  }

  /** Whether what this entry deleted can still be brought back, as of `now`. */
  canRestore(now: Date): boolean {
    return (
      this.action === 'deleted' &&
      this.restorable &&
      this.restoredAt === null &&
      now.getTime() - this.at.getTime() < RESTORE_MS
    );
  }

  /** The last day a deletion can be undone. */
  get restorableUntil(): Date {
    return new Date(this.at.getTime() + RESTORE_MS);
  }
}
