import type { AddExpenseParams } from '../add-expense-params.ts';
import { useExpenseEditor } from '../use-expense-editor.ts';
import { ExpenseEditorView } from '../widgets/editor/ExpenseEditorView.tsx';

/**
 * The screen that adds an expense, or edits the one it is given. Until the user picks one, the
 * currency is the group's, and the user's own only for a personal expense.
 */
export function AddExpensePage(params: AddExpenseParams) {
  return <ExpenseEditorView editor={useExpenseEditor(params)} />;
}
