import { optionalParam, stateField, type RouteInput } from '../../../core/navigation/route-params.ts';
import { ExpenseEntity, type ExpenseEntityProps } from '../domain/entities/expense-entity.ts';

export interface AddExpenseParams {
  readonly groupId?: string;
  readonly expenseToEdit?: ExpenseEntity;
  /** The edited expense is an occurrence whose series changes with it from there on. */
  readonly following?: boolean;
  readonly expenseToCopy?: ExpenseEntity;
}

/**
 * The in-memory value that "/expenses/add" takes: the expense to edit (and whether its series
 * follows), or one to copy.
 */
export type AddExpenseNavigationState =
  | { readonly expenseToEdit: ExpenseEntity; readonly following?: boolean }
  | { readonly expenseToCopy: ExpenseEntity };

/**
 * The history keeps in-memory values as plain copies, so an expense that comes back through the
 * back button or a reload is rebuilt as a record.
 */
function expenseFrom(value: unknown): ExpenseEntity | undefined {
  if (value instanceof ExpenseEntity) return value;
  const looksLikeExpense =
    typeof stateField(value, 'id') === 'string' &&
    stateField(value, 'date') instanceof Date &&
    stateField(value, 'splits') instanceof Map;
  return looksLikeExpense ? new ExpenseEntity(value as ExpenseEntityProps) : undefined;
}

export function addExpenseParams({ query, state }: RouteInput): AddExpenseParams {
  return {
    groupId: optionalParam(query, 'groupId'),
    expenseToEdit: expenseFrom(stateField(state, 'expenseToEdit')),
    expenseToCopy: expenseFrom(stateField(state, 'expenseToCopy')),
    following: stateField(state, 'following') === true,
  };
}
