/*
 * Lists the lines of an itemized bill in one card, or renders nothing when the expense has no such
 * bill. Items, tax and tip are first brought into one row shape, so a single loop can draw them
 * all with a divider before every row but the first.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import { namesPhrase } from '../../../domain/usecases/expense-payers.ts';
import type { ExpenseDetailPartProps } from './detail-part.ts';

/** A bill entered item by item: each item with its price and whom it was for, then tax and tip. */
export function BillItems({ expense, facts }: ExpenseDetailPartProps) {
  const bill = expense.itemized;
  // An expense entered as a plain amount has no items, and the heading is left out with the card.
  if (bill === undefined) return null;
  const money = (amount: number) => formatCurrency(amount, expense.currency);
  // Tax and tip become rows only when above zero, and they carry no detail because they are not
  // tied to particular members. Two items with a tax of 0 and a tip of 2 give three rows: both
  // items in their stored order, then "Tip".
  const rows = [
    ...bill.items.map((item) => ({
      label: item.name,
      detail: `For ${namesPhrase(item.memberIds.map(facts.nameOf))}`,
      amount: item.price,
    })),
    ...(bill.tax > 0 ? [{ label: 'Tax', detail: undefined, amount: bill.tax }] : []),
    ...(bill.tip > 0 ? [{ label: 'Tip', detail: undefined, amount: bill.tip }] : []),
  ];
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ mt: 1, px: 0.5 }}>
        Items
      </Typography>
      <AppCard insets={0}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, index) => (
            <Box component="li" key={index}>
              {index > 0 && <Divider sx={{ ml: 2 }} />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
                    {row.label}
                  </Typography>
                  {row.detail !== undefined && (
                    <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
                      {row.detail}
                    </Typography>
                  )}
                </Box>
                <Typography variant="titleMedium" component="p" sx={{ flexShrink: 0 }}>
                  {money(row.amount)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </AppCard>
    </>
  );
}
