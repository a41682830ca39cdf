import { type GroupMemberEntity, memberIdOf } from '../../groups/index.ts';
import { toCents } from '../../../core/utils/money.ts';
import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { memberNameFor } from './member-name.ts';

/** What the expense screen says about the expense to the signed-in user. */
export interface ExpenseDetailFacts {
  /** The payer and the creator may edit it; so may anyone, for an old expense that names no creator. */
  readonly canChange: boolean;
  /** Only a group expense is deleted here: a personal one is deleted from its own list. */
  readonly canDelete: boolean;
  readonly paidByYou: boolean;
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
  const paidByYou = uid !== undefined && memberIdOf(members, expense.paidBy) === uid;
  const canChange =
    (uid !== undefined && (paidByYou || uid === expense.createdBy)) || expense.createdBy === '';
  let yourShareCents = 0;
  expense.splits.forEach((share, memberId) => {
    if (uid !== undefined && memberIdOf(members, memberId) === uid) yourShareCents += toCents(share);
  });
  return {
    canChange,
    canDelete: canChange && inGroup,
    paidByYou,
    yourShare: yourShareCents / 100,
    nameOf: (memberId) => memberNameFor(memberId, members, uid),
  };
}
