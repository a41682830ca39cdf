/**
 * Names the kinds of notification and holds one notification as read-only fields. The constant
 * object gives the strings that are stored, the type of the same name is the union of those
 * strings, and the list fixes their order. NotificationModel extends the entity class and looks up
 * stored strings in the list.
 */
export const NotificationType = {
  addedToGroup: 'addedToGroup',
  newExpense: 'newExpense',
  expenseInvolvingYou: 'expenseInvolvingYou',
  youOwesMoney: 'youOwesMoney',
  // The stored name is misspelt; documents already carry it.
  someonOwesYou: 'someonOwesYou',
  settlementRecorded: 'settlementRecorded',
  budgetWarning: 'budgetWarning',
  budgetSummary: 'budgetSummary',
} as const;
/**
 * A kind added to the object joins this union by itself but must be added to `notificationTypes`
 * by hand; until then NotificationModel reads it back as newExpense.
 */
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** The order picks each kind's icon. */
export const notificationTypes: readonly NotificationType[] = [
  NotificationType.addedToGroup,
  NotificationType.newExpense,
  NotificationType.expenseInvolvingYou,
  NotificationType.youOwesMoney,
  NotificationType.someonOwesYou,
  NotificationType.settlementRecorded,
  NotificationType.budgetWarning,
  NotificationType.budgetSummary,
];

export interface NotificationEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
}

export class NotificationEntity implements NotificationEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(props: NotificationEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.type = props.type;
    this.title = props.title;
    this.body = props.body;
    this.isRead = props.isRead;
    this.createdAt = props.createdAt;
  }

  /**
   * Title, body and time are left out, so two versions that differ just in their text count as
   * equal, while a change of `isRead` makes them differ.
   */
  equals(other: NotificationEntity): boolean {
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.type === other.type &&
      this.isRead === other.isRead
    );
  }
}
