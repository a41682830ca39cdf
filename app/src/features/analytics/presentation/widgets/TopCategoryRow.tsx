/*
 * Draws one entry of the top categories: emoji, label and amount on a line, with a bar below that
 * shows the category's part of everything spent. The bar and the emoji are hidden from screen
 * readers, which get the percentage as hidden text after the amount instead.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { VisuallyHidden } from '../../../../core/widgets/VisuallyHidden.tsx';
import { expenseCategoryStyles, type ExpenseCategory } from '../../../expenses/index.ts';
import { percentOf } from '../../domain/usecases/spending-analytics.ts';

export interface TopCategoryRowProps {
  readonly category: ExpenseCategory;
  readonly amount: number;
  /** Everything spent, of which `amount` is a part. */
  readonly total: number;
  readonly currency: string;
}

/** A category's emoji, label and total, over a bar filled to its share. */
export function TopCategoryRow({ category, amount, total, currency }: TopCategoryRowProps) {
  const style = expenseCategoryStyles[category];
  // Not rounded, unlike the percentage in the text: 1 of 3 fills 33.33…% of the bar while the text
  // says 33%. A total of 0 gives 0, where dividing 0 by 0 would give NaN and an invalid width.
  const share = total > 0 ? (amount / total) * 100 : 0;
  // Keeps the width between 0 and 100% whatever amounts are passed in.
  const filled = Math.min(100, Math.max(0, share));
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" aria-hidden sx={{ fontSize: '1.25rem', lineHeight: 1 }}>
          {style.emoji}
        </Box>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
        >
          {style.label}
        </Typography>
        <Typography variant="titleSmall" component="span" sx={{ flexShrink: 0, fontWeight: 700 }}>
          {formatCurrency(amount, currency)}
        </Typography>
        <VisuallyHidden>{`, ${percentOf(amount, total)}%`}</VisuallyHidden>
      </Box>
      <Box
        aria-hidden
        sx={{ mt: 1, height: 6, borderRadius: 3, overflow: 'hidden', bgcolor: alpha(style.color, 0.1) }}
      >
        <Box sx={{ width: `${filled}%`, height: '100%', borderRadius: 3, bgcolor: style.color }} />
      </Box>
    </Box>
  );
}
