/*
 * Draws the heading card of an expense's detail view, centred in one column from emoji to payer
 * line. Currency and date text come from shared formatters and the payer's name from the facts
 * passed in, so the card holds no state of its own. The rate line gets the whole expense and
 * decides its own content.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { tintOver } from '../../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import { expenseCategoryStyles } from '../../../domain/entities/expense-entity.ts';
import { formatDayMonthYear } from '../day-month-year.ts';
import type { ExpenseDetailPartProps } from './detail-part.ts';
import { ExpenseRateLine } from './ExpenseRateLine.tsx';

const indigo = '#5C6BC0';

/** What it was, how much, its category, and who paid on which day. */
export function ExpenseSummaryCard({ expense, facts }: ExpenseDetailPartProps) {
  const theme = useTheme();
  // The emoji disc and the chip below both read this one style entry, so a category without an
  // entry would break the render at its colour.
  const category = expenseCategoryStyles[expense.category];
  // The disc is hidden from assistive technology because the chip repeats the same emoji with the
  // category's label. The title may break at any character, so one long unbroken word cannot widen
  // the card.
  return (
    <AppCard insets={24}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: '2rem',
            bgcolor: tintOver(category.color, theme.palette.roles.cardColor, 0.12),
          }}
        >
          {category.emoji}
        </Box>
        <Typography variant="headlineMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {expense.title}
        </Typography>
        <Typography variant="amountLarge" component="p" sx={{ color: indigo }}>
          {formatCurrency(expense.amount, expense.currency)}
        </Typography>
        <ExpenseRateLine expense={expense} />
        <Chip label={`${category.emoji} ${category.label}`} sx={{ height: 28 }} />
        <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
          {`Paid by ${facts.nameOf(expense.paidBy)} on ${formatDayMonthYear(expense.date)}`}
        </Typography>
      </Box>
    </AppCard>
  );
}
