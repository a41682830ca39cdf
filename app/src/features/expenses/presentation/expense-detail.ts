import type { GroupMemberEntity } from '../../groups/index.ts';
import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { amountPaidBy, namesPhrase, payerIdsOf } from '../domain/usecases/expense-payers.ts';
import { memberNameFor } from './member-name.ts';

/** What the expense screen says about the expense to the signed-in user. */
export interface ExpenseDetailFacts {
  /** The payer and the creator may edit it; so may anyone, for an old expense that names no creator. */
  readonly canChange: boolean;
  /** Only a group expense is deleted here: a personal one is deleted from its own list. */
  readonly canDelete: boolean;
  readonly paidByYou: boolean;
  /** What the signed-in user paid of it; 0 when they paid nothing. */
  readonly youPaid: number;
  /** Who paid, as a phrase: "Ana", "Ana and Ben". */
  readonly paidByText: string;
  /** The signed-in user's own share; 0 when they have none. */
  readonly yourShare: number;
  readonly nameOf: (memberId: string) => string;
}

export function expenseDetailFacts(
  expense: ExpenseEntity,
  members: readonly GroupMemberEntity[],
  uid: string | undefined,
  inGroup: boolean,
): ExpenseDetailFacts {
  const youPaid = uid === undefined ? 0 : amountPaidBy(expense, uid);
  const canChange =
    (uid !== undefined && (uid === expense.paidBy || uid === expense.createdBy || youPaid > 0)) ||
    expense.createdBy === '';
  const nameOf = (memberId: string) => memberNameFor(memberId, members, uid);
  return {
    canChange,
    canDelete: canChange && inGroup,
    paidByYou: uid !== undefined && (uid === expense.paidBy || youPaid > 0),
    youPaid,
    paidByText: namesPhrase(payerIdsOf(expense).map(nameOf)),
    yourShare: (uid === undefined ? undefined : expense.splits.get(uid)) ?? 0,
    nameOf,
  };
}
