/*
 * Draws one personal expense as a card, taking emoji, colour and label from the shared style table
 * and leaving the row layout to RecordRow.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { RecordRow } from '../../../../core/widgets/RecordRow.tsx';
import { expenseCategoryStyles } from '../../../../core/kernel/expense-category.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';

export function PersonalExpenseCard({ expense }: { expense: PersonalExpenseEntity }) {
  // Every category needs an entry in the table, as a missing one would make the reads below throw.
  const category = expenseCategoryStyles[expense.category];
  // The amount uses the expense's own currency, so a row may show money that the page's total
  // leaves out.
  return (
    <AppCard insets={12}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <RecordRow
          emoji={category.emoji}
          color={category.color}
          title={expense.title}
          categoryLabel={category.label}
          date={expense.date}
          record={expense}
          end={
            <Typography
              variant="titleSmall"
              component="p"
              sx={{ flexShrink: 0, fontWeight: 600, whiteSpace: 'nowrap' }}
            >
              {formatCurrency(expense.amount, expense.currency)}
            </Typography>
          }
        />
      </Box>
    </AppCard>
  );
}
