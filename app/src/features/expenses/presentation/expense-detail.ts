import type { GroupMemberEntity } from '../../groups/index.ts';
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
  const canChange =
    (uid !== undefined && (uid === expense.paidBy || uid === expense.createdBy)) || expense.createdBy === '';
  return {
    canChange,
    canDelete: canChange && inGroup,
    paidByYou: uid !== undefined && uid === expense.paidBy,
    yourShare: (uid === undefined ? undefined : expense.splits.get(uid)) ?? 0,
    nameOf: (memberId) => memberNameFor(memberId, members, uid),
  };
}
