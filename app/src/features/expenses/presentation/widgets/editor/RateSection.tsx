import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatCurrency } from '../../../../../core/utils/currency.ts';
import { formatRateDay } from '../../../../../core/utils/exchange.ts';
import { AppTextField } from '../../../../../core/widgets/AppTextField.tsx';
import { convertedTotal, rateProblem } from '../../expense-rate.ts';
import type { EditorSectionProps } from './editor-section.ts';

/**
 * The rate to the group's currency of an expense in another: a field prefilled from the day's
 * reference rate or the group's last one, and a line with the total it comes to. Drawn only where
 * a rate is needed.
 */
export function RateSection({ editor }: EditorSectionProps) {
  const { view, edit } = editor;
  const { rate, currency, total } = view;
  if (!rate.needed || rate.groupCurrency === undefined) return null;
  const { suggestion, exchange } = rate;
  const source =
    suggestion === null
      ? null
      : suggestion.source === 'reference'
        ? `Reference rate of ${formatRateDay(suggestion.day)}`
        : 'The last rate used in this group';
  const converted =
    exchange !== undefined && total !== undefined && total > 0
      ? `${formatCurrency(total, currency)} = ${formatCurrency(convertedTotal(total, currency, exchange), exchange.currency)}`
      : null;
  return (
    <Box
      component="section"
      aria-label="Exchange rate"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <AppTextField
        label={`Rate: 1 ${currency} in ${rate.groupCurrency}`}
        hint="1.09"
        name="rate"
        keyboardType="decimal"
        value={rate.text}
        onChange={(text) => edit({ rate: text })}
        validator={rateProblem}
        autoComplete="off"
      />
      <Typography variant="bodySmall" color="text.secondary" component="p">
        {converted === null
          ? `Without a rate, this expense stays in ${currency} in the balances.`
          : source === null
            ? converted
            : `${converted} · ${source}`}
      </Typography>
    </Box>
  );
}
