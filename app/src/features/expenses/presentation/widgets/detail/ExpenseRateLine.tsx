import Typography from '@mui/material/Typography';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { formatRate, formatRateDay } from '../../../../../core/utils/exchange.ts';
import type { ExpenseEntity } from '../../../domain/entities/expense-entity.ts';
import { convertedTotal } from '../../expense-rate.ts';

/** "€40.00 = $43.60 at 1.09, 12 Jan": what an expense in another currency came to in its group's. */
export function expenseRateText(expense: ExpenseEntity): string | null {
  const exchange = expense.exchange;
  if (exchange === undefined || exchange.currency === expense.currency) return null;
  const converted = convertedTotal(expense.amount, expense.currency, exchange);
  return `${formatCurrency(expense.amount, expense.currency)} = ${formatCurrency(converted, exchange.currency)} at ${formatRate(exchange.rate)}, ${formatRateDay(exchange.day)}`;
}

/** The detail screen's line under the amount; nothing for an expense without a rate. */
export function ExpenseRateLine({ expense }: { expense: ExpenseEntity }) {
  const text = expenseRateText(expense);
  if (text === null) return null;
  return (
    <Typography variant="bodyMedium" color="text.secondary" component="p">
      {text}
    </Typography>
  );
}
