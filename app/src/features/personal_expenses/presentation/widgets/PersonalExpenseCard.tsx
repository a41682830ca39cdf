import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { formatDate } from '../../../../core/utils/dates.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { WaitingToSyncMark } from '../../../../core/widgets/WaitingToSyncMark.tsx';
import { expenseCategoryStyles } from '../../../../core/kernel/expense-category.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';

export function PersonalExpenseCard({ expense }: { expense: PersonalExpenseEntity }) {
  const category = expenseCategoryStyles[expense.category];
  return (
    <AppCard insets={12}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            fontSize: '1.375rem',
            lineHeight: 1,
            backgroundColor: alpha(category.color, 0.1),
          }}
        >
          {category.emoji}
        </Box>
        {/* With large text the amount wraps under the title rather than squeeze it to a few letters. */}
        <Box sx={{ flex: '1 1 0', minWidth: 'min(8em, 100%)' }}>
          <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {expense.title}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {`${category.label} · ${formatDate(expense.date)}`}
          </Typography>
          <WaitingToSyncMark record={expense} />
        </Box>
        <Typography
          variant="titleSmall"
          component="p"
          sx={{ flexShrink: 0, fontWeight: 600, whiteSpace: 'nowrap' }}
        >
          {formatCurrency(expense.amount, expense.currency)}
        </Typography>
      </Box>
    </AppCard>
  );
}
