import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { formatRateDay } from '../../../../core/utils/exchange.ts';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { convertedTotal, rateProblem, type ExpenseRateField } from '../expense-rate.ts';

export interface CurrencyRateSectionProps {
  readonly field: ExpenseRateField;
  /** The amount typed so far; null while it is no amount. */
  readonly amount: number | null;
  readonly currency: string;
  readonly groupCurrency: string;
  readonly disabled?: boolean;
}

/**
 * The rate to the group's currency of an expense in another: a field prefilled from the day's
 * reference rate or the group's last one, and a line with the total it comes to. Drawn only where
 * a rate is needed.
 */
export function CurrencyRateSection({
  field,
  amount,
  currency,
  groupCurrency,
  disabled,
}: CurrencyRateSectionProps) {
  if (!field.needed) return null;
  const { suggestion, exchange } = field;
  const source =
    suggestion === null
      ? null
      : suggestion.source === 'reference'
        ? `Reference rate of ${formatRateDay(suggestion.day)}`
        : 'The last rate used in this group';
  const converted =
    exchange !== undefined && amount !== null && amount > 0
      ? `${formatCurrency(amount, currency)} = ${formatCurrency(convertedTotal(amount, currency, exchange), groupCurrency)}`
      : null;
  return (
    <Box
      component="section"
      aria-label="Exchange rate"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <AppTextField
        label={`Rate: 1 ${currency} in ${groupCurrency}`}
        hint="1.09"
        name="rate"
        keyboardType="decimal"
        value={field.text}
        onChange={field.setText}
        validator={rateProblem}
        disabled={disabled}
      />
      <Typography variant="bodySmall" color="text.secondary" aria-live="polite">
        {converted ?? `Without a rate, this expense stays in ${currency} in the balances.`}
        {source !== null && converted !== null ? ` · ${source}` : ''}
      </Typography>
    </Box>
  );
}
