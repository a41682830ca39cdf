/*
 * Lays out one expense as a row: category, title and day on the left, and on the right the amount
 * above a line on how the signed-in user stands to it. That line depends on whether the user is
 * the one in `paidBy`, and otherwise gives their share from the splits. The finished row is then
 * wrapped in a button or a plain box, depending on whether a tap handler came with it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { expenseCategoryStyles, type ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { englishLocalizations } from '../../../../core/localization/app-localizations.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { RecordRow } from '../../../../core/widgets/RecordRow.tsx';

export interface ExpenseTileProps {
  expense: ExpenseEntity;
  /** The list's currency; amounts always show in the expense's own currency. */
  currency?: string | undefined;
  currentUserId?: string | undefined;
  onTap?: (() => void) | undefined;
}

export function ExpenseTile({ expense, currentUserId, onTap }: ExpenseTileProps) {
  const category = expenseCategoryStyles[expense.category];
  // With nobody signed in this is false, so the row falls back to the share line.
  const paidByUser = currentUserId !== undefined && expense.paidBy === currentUserId;
  // Both a missing user and a user without a split come to 0, so the row reads "Your share: €0.00"
  // rather than leaving the line out. With splits of 617.25 each for alice and bob, bob gets
  // 617.25 and carol 0.
  const share = (currentUserId === undefined ? undefined : expense.splits.get(currentUserId)) ?? 0;

  // Paying takes precedence over sharing: a payer who also has a split sees "You paid" and not
  // their share. Both amounts are formatted in the expense's own currency.
  const row: ReactNode = (
    <RecordRow
      emoji={category.emoji}
      color={category.color}
      title={expense.title}
      categoryLabel={category.label}
      date={expense.date}
      record={expense}
      end={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flexShrink: 0,
            textAlign: 'end',
          }}
        >
          <Typography variant="titleSmall" component="p">
            {formatCurrency(expense.amount, expense.currency)}
          </Typography>
          {paidByUser ? (
            <Typography
              variant="labelSmall"
              component="p"
              sx={(theme) => ({ color: readableOn(AppColors.success, theme.palette.roles.surface) })}
            >
              {englishLocalizations.tr('you_paid')}
            </Typography>
          ) : (
            <Typography variant="labelSmall" component="p" sx={{ color: 'text.primary' }}>
              {`${englishLocalizations.tr('your_share')}: ${formatCurrency(share, expense.currency)}`}
            </Typography>
          )}
        </Box>
      }
    />
  );

  // With large text the amounts wrap under the title rather than squeeze it to a few letters.
  const layout = {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 2,
    px: 2,
    py: 1,
    minHeight: 64,
  };
  // Without a handler the row must not take focus or be announced as a button. Both wrappers share
  // `layout`, so tappable and plain rows line up.
  return onTap ? (
    <ListItemButton onClick={onTap} sx={layout}>
      {row}
    </ListItemButton>
  ) : (
    <Box sx={layout}>{row}</Box>
  );
}
