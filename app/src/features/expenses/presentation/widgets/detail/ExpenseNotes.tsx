/*
 * Shows the expense's notes under their own heading, keeping the line breaks the user typed.
 */
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import type { ExpenseDetailPartProps } from './detail-part.ts';

export function ExpenseNotes({ expense }: ExpenseDetailPartProps) {
  // Missing and empty notes are treated alike, so no heading is left above an empty card.
  if (expense.notes === undefined || expense.notes === '') return null;
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ mt: 1, px: 0.5 }}>
        Notes
      </Typography>
      <AppCard>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {expense.notes}
        </Typography>
      </AppCard>
    </>
  );
}
