/*
 * Shows the signed-in user's side of one expense in a tinted card. Whether that user paid picks
 * the colour, the arrow and both lines of text together. The figures come from the expense and the
 * facts, and nothing is stored here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { readableOn, tintOver } from '../../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import type { ExpenseDetailPartProps } from './detail-part.ts';

const green = '#66BB6A';
const cyan = '#26C6DA';

/** What the signed-in user is owed, having paid, or owes, having shared. */
export function YourShareCard({ expense, facts }: ExpenseDetailPartProps) {
  const theme = useTheme();
  const { paidByYou, yourShare } = facts;
  const paper = theme.palette.roles.cardColor;
  // The card's background, computed first because the accent on the next line is chosen to be
  // readable on it and not on the plain card colour.
  const tint = tintOver(paidByYou ? green : cyan, paper, 0.1);
  const accent = readableOn(paidByYou ? green : cyan, tint);
  const money = (amount: number) => formatCurrency(amount, expense.currency);
  // A payer is owed the amount less their own share: 90 paid with a share of 30 reads as 60 owed.
  // Otherwise the share itself is what is owed, here 30.
  return (
    <AppCard color={tint} border="none">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: tintOver(paidByYou ? green : cyan, paper, 0.2),
            color: accent,
          }}
        >
          {paidByYou ? <ArrowDownward /> : <ArrowUpward />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p">
            {paidByYou ? `You paid ${money(expense.amount)}` : 'Your share of this expense'}
          </Typography>
          <Typography variant="titleLarge" component="p" sx={{ color: accent, fontWeight: 700 }}>
            {paidByYou ? `You are owed ${money(expense.amount - yourShare)}` : `You owe ${money(yourShare)}`}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}
