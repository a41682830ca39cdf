/**
 * Describes a repayment between two members of a group and the ways it can be paid. The payment
 * methods come as a set of string values, an ordered list for the chips and a table of labels and
 * emojis, all tied together by one union type. A settlement is built from a plain props object and
 * has readonly fields, so a change goes through `copyWith`, which yields a new object.
 */
export const PaymentMethod = {
  cash: 'cash',
  bankTransfer: 'bankTransfer',
  upi: 'upi',
  venmo: 'venmo',
  paypal: 'paypal',
  other: 'other',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** Order of the choice chips on the settle-up screen. */
export const paymentMethods: readonly PaymentMethod[] = [
  PaymentMethod.cash,
  PaymentMethod.bankTransfer,
  PaymentMethod.upi,
  PaymentMethod.venmo,
  PaymentMethod.paypal,
  PaymentMethod.other,
];

export interface PaymentMethodStyle {
  readonly label: string;
  readonly emoji: string;
}

/**
 * Keyed by the whole union, so a new method does not compile until it has a label and an emoji;
 * its place in `paymentMethods` is not checked that way.
 */
export const paymentMethodStyles: Readonly<Record<PaymentMethod, PaymentMethodStyle>> = {
  cash: { label: 'Cash', emoji: '💵' },
  bankTransfer: { label: 'Bank Transfer', emoji: '🏦' },
  upi: { label: 'UPI', emoji: '📱' },
  venmo: { label: 'Venmo', emoji: '💙' },
  paypal: { label: 'PayPal', emoji: '🅿\u{FE0F}' },
  other: { label: 'Other', emoji: '💳' },
};

export interface SettlementEntityProps {
  readonly id: string;
  readonly groupId: string;
  readonly fromUserId: string;
  readonly fromUserName: string;
  readonly toUserId: string;
  readonly toUserName: string;
  readonly amount: number;
  readonly currency: string;
  readonly method: PaymentMethod;
  readonly note?: string | undefined;
  readonly date: Date;
  readonly createdBy: string;
  readonly createdAt: Date;
}

/** A repayment from `fromUserId` (who paid) to `toUserId` (who received). */
export class SettlementEntity implements SettlementEntityProps {
  readonly id: string;
  readonly groupId: string;
  readonly fromUserId: string;
  readonly fromUserName: string;
  readonly toUserId: string;
  readonly toUserName: string;
  readonly amount: number;
  readonly currency: string;
  readonly method: PaymentMethod;
  readonly note: string | undefined;
  readonly date: Date;
  readonly createdBy: string;
  readonly createdAt: Date;

  constructor(props: SettlementEntityProps) {
    this.id = props.id;
    this.groupId = props.groupId;
    this.fromUserId = props.fromUserId;
    this.fromUserName = props.fromUserName;
    this.toUserId = props.toUserId;
    this.toUserName = props.toUserName;
    this.amount = props.amount;
    this.currency = props.currency;
    this.method = props.method;
    this.note = props.note;
    this.date = props.date;
    this.createdBy = props.createdBy;
    this.createdAt = props.createdAt;
  }

  /**
   * The later spread wins: a key left out of `changes` keeps its value, while one present as
   * undefined overwrites it, so `{ note: undefined }` clears the note.
   */
  copyWith(changes: Partial<SettlementEntityProps>): SettlementEntity {
    return new SettlementEntity({ ...this, ...changes });
  }

  /**
   * Compares the id, the group, both user ids and the amount. Two versions that differ only in
   * note, method, currency, names or dates count as equal, so don't rely on this to detect such an
   * edit.
   */
  equals(other: SettlementEntity): boolean {
    return (
      this.id === other.id &&
      this.groupId === other.groupId &&
      this.fromUserId === other.fromUserId &&
      this.toUserId === other.toUserId &&
      this.amount === other.amount
    );
  }
}
