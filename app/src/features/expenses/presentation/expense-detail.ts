import { type GroupMemberEntity, memberIdOf } from '../../groups/index.ts';
import { toCents } from '../../../core/utils/money.ts';
import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { namesPhrase, paidAmounts, payerIdsOf } from '../domain/usecases/expense-payers.ts';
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
  // What the records say of a person the user claimed is said of the user.
  const isYou = (memberId: string) => uid !== undefined && memberIdOf(members, memberId) === uid;
  let youPaidCents = 0;
  paidAmounts(expense).forEach((paid, memberId) => {
    if (isYou(memberId)) youPaidCents += toCents(paid);
  });
  const paidByYou = isYou(expense.paidBy) || youPaidCents > 0;
  const canChange =
    (uid !== undefined && (paidByYou || uid === expense.createdBy)) || expense.createdBy === '';
  let yourShareCents = 0;
  expense.splits.forEach((share, memberId) => {
    if (isYou(memberId)) yourShareCents += toCents(share);
  });
  const nameOf = (memberId: string) => memberNameFor(memberId, members, uid);
  return {
    canChange,
    canDelete: canChange && inGroup,
    paidByYou,
    youPaid: youPaidCents / 100,
    paidByText: namesPhrase(payerIdsOf(expense).map(nameOf)),
    yourShare: yourShareCents / 100,
    nameOf,
  };
}
