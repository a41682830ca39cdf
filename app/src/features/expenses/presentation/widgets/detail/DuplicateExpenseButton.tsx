/*
 * A button that opens the add-expense route with the whole expense in the navigation state.
 * Passing it as expenseToCopy, not expenseToEdit, is what sets this apart from editing.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { useAppNavigation } from '../../../../../core/navigation/use-app-navigation.ts';
import type { ExpenseEntity } from '../../../domain/entities/expense-entity.ts';
import type { AddExpenseNavigationState } from '../../add-expense-params.ts';

/** "Duplicate": the editor, opened on a new expense like this one and dated today. */
export function DuplicateExpenseButton({ expense }: { expense: ExpenseEntity }) {
  // The pushed state is checked with satisfies, so a misspelt key fails to compile.
  const navigation = useAppNavigation();
  return (
    <Tooltip title="Duplicate">
      <IconButton
        aria-label="Duplicate expense"
        onClick={() =>
          navigation.push('/expenses/add', { expenseToCopy: expense } satisfies AddExpenseNavigationState)
        }
      >
        <ContentCopyOutlined />
      </IconButton>
    </Tooltip>
  );
}
