import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { expenseCategoryStyles, type ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { amountPaidBy, namesPhrase, payerIdsOf } from '../../domain/usecases/expense-payers.ts';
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
  /** Members' names where the list knows them, to name the payers of an expense several paid. */
  memberName?: ((userId: string) => string | undefined) | undefined;
  onTap?: (() => void) | undefined;
}

/** "Paid by Ana and Ben" for an expense several paid, or how many paid while names are unknown. */
export function severalPaidLine(
  expense: ExpenseEntity,
  memberName: ((userId: string) => string | undefined) | undefined,
): string | undefined {
  if (expense.payers === undefined) return undefined;
  const names = payerIdsOf(expense).map((id) => memberName?.(id));
  if (names.some((name) => name === undefined)) return `Paid by ${names.length} people`;
  return `Paid by ${namesPhrase(names as string[])}`;
}

export function ExpenseTile({ expense, currentUserId, memberName, onTap }: ExpenseTileProps) {
  const category = expenseCategoryStyles[expense.category];
  const paid = currentUserId === undefined ? 0 : amountPaidBy(expense, currentUserId);
  const paidByUser =
    expense.payers === undefined ? currentUserId !== undefined && expense.paidBy === currentUserId : paid > 0;
  const share = (currentUserId === undefined ? undefined : expense.splits.get(currentUserId)) ?? 0;

  const row: ReactNode = (
    <RecordRow
      emoji={category.emoji}
      color={category.color}
      title={expense.title}
      categoryLabel={category.label}
      date={expense.date}
      record={expense}
      detail={severalPaidLine(expense, memberName)}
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
              {expense.payers === undefined
                ? englishLocalizations.tr('you_paid')
                : `${englishLocalizations.tr('you_paid')} ${formatCurrency(paid, expense.currency)}`}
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
  return onTap ? (
    <ListItemButton onClick={onTap} sx={layout}>
      {row}
    </ListItemButton>
  ) : (
    <Box sx={layout}>{row}</Box>
  );
}
