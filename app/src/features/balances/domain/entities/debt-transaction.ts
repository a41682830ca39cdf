/**
 * Describes one payment between two users: who pays, who receives, how much and in which currency.
 * The constructor copies each field from a props object, so reassigning a field on that object
 * later does not reach the instance.
 */
export interface DebtTransactionProps {
  readonly fromUserId: string;
  readonly fromUserName: string;
  readonly toUserId: string;
  readonly toUserName: string;
  readonly amount: number;
  readonly currency: string;
}

/** One proposed payment: the debtor `from` pays the creditor `to`. */
export class DebtTransaction implements DebtTransactionProps {
  readonly fromUserId: string;
  readonly fromUserName: string;
  readonly toUserId: string;
  readonly toUserName: string;
  readonly amount: number;
  readonly currency: string;

  constructor(props: DebtTransactionProps) {
    this.fromUserId = props.fromUserId;
    this.fromUserName = props.fromUserName;
    this.toUserId = props.toUserId;
    this.toUserName = props.toUserName;
    this.amount = props.amount;
    this.currency = props.currency;
  }

  equals(other: DebtTransaction): boolean {
    return (
      this.fromUserId === other.fromUserId && this.toUserId === other.toUserId && this.amount === other.amount
    );
  }
}
