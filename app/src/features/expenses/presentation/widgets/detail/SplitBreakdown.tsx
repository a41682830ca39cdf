/*
 * Lists the shares of an expense, one row per entry of its splits, with the member's name, a note
 * on their part and their share. Names come from the facts and amounts are formatted in the
 * expense's own currency. The payer's row differs by an accent colour and by stating the full
 * amount paid.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readableOn } from '../../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import type { ExpenseDetailPartProps } from './detail-part.ts';

const green = '#66BB6A';

/**
 * Gives "A" for "anna". The empty case needs its own letter, since the first character of an empty
 * name is empty and would leave the avatar blank.
 */
function initialOf(name: string): string {
  return name === '' ? 'M' : name.charAt(0).toUpperCase();
}

/** Every share, the payer's marked. */
export function SplitBreakdown({ expense, facts }: ExpenseDetailPartProps) {
  const theme = useTheme();
  // The green is adjusted against the card's colour because it is used for small text there.
  const paidAccent = readableOn(green, theme.palette.roles.cardColor);
  const money = (amount: number) => formatCurrency(amount, expense.currency);
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ mt: 1, px: 0.5 }}>
        {`Split Breakdown (${expense.splitMethod.toUpperCase()})`}
      </Typography>
      <AppCard insets={0}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {[...expense.splits].map(([memberId, share], index) => {
            const name = facts.nameOf(memberId);
            // If 90 is split evenly among three, the payer's row reads "Paid" with 90 and still
            // shows 30 as the share at its end.
            const isPayer = memberId === expense.paidBy;
            // The divider comes before a row except the first, so three rows get two. Its 68px
            // inset lines it up with the names: 16 of padding, 40 of avatar and 12 of gap at the
            // default spacing.
            return (
              <Box component="li" key={memberId}>
                {index > 0 && <Divider sx={{ ml: '68px' }} />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
                  <Avatar
                    aria-hidden
                    sx={{
                      width: 40,
                      height: 40,
                      fontSize: '1rem',
                      fontWeight: 600,
                      bgcolor: theme.palette.roles.primaryContainer,
                      color: theme.palette.roles.onPrimaryContainer,
                    }}
                  >
                    {initialOf(name)}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
                      {name}
                    </Typography>
                    <Typography
                      variant="bodySmall"
                      component="p"
                      sx={isPayer ? { color: paidAccent, fontWeight: 500 } : undefined}
                    >
                      {isPayer ? `Paid ${money(expense.amount)}` : 'Participated in split'}
                    </Typography>
                  </Box>
                  <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, flexShrink: 0 }}>
                    {money(share)}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      </AppCard>
    </>
  );
}
