import type { ExpenseEditor } from '../../use-expense-editor.ts';

/** Every section of the editor takes the editor and nothing else, so the view adds one in a line. */
export interface EditorSectionProps {
  readonly editor: ExpenseEditor;
}
