import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { amountValidatorFor } from '../../../../core/utils/amount-validators.ts';

/**
 * Two codes may share a sign, as JPY and CNY do, so a symbol can't be turned back into a code.
 */
const editorSymbols: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['INR', '₹'],
  ['JPY', '¥'],
  ['CAD', 'C$'],
  ['AUD', 'A$'],
  ['CHF', 'Fr'],
  ['CNY', '¥'],
  ['SGD', 'S$'],
]);

/** The symbol the editor shows next to amounts it takes in; a code without one stands for itself. */
export function editorCurrencySymbol(code: string): string {
  // EUR gives "€", while a code outside the map, such as SEK, comes back as "SEK".
  return editorSymbols.get(code) ?? code;
}

/** Drawn on both sides, the right one invisible, so the digits stay in the middle of the card. */
function CurrencySymbol({ currency, hidden = false }: { currency: string; hidden?: boolean }) {
  // Hidden through visibility rather than display, so the invisible copy still takes up its width
  // and balances the visible one. Both are aria-hidden, since the currency button already names
  // the currency.
  return (
    <Typography
      aria-hidden
      variant="amountMedium"
      color="text.secondary"
      sx={{ pt: '14px', flexShrink: 0, visibility: hidden ? 'hidden' : undefined }}
    >
      {editorCurrencySymbol(currency)}
    </Typography>
  );
}

export interface AmountCardProps {
  readonly amount: string;
  readonly onAmountChange: (text: string) => void;
  readonly currency: string;
  /** While the group's currency is still being read: the button waits instead of guessing. */
  readonly currencyPending?: boolean;
  readonly onPickCurrency: () => void;
  /** The amount follows something else (a bill's items) and is not typed. */
  readonly readOnly?: boolean;
}

export function AmountCard({
  amount,
  onAmountChange,
  currency,
  currencyPending = false,
  onPickCurrency,
  readOnly = false,
}: AmountCardProps) {
  const inputId = useId();
  return (
    <AppCard insets={{ top: 16, right: 16, bottom: 12, left: 16 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Typography component="label" htmlFor={inputId} variant="labelLarge" color="text.secondary">
          Amount
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
            gap: 0.5,
            maxWidth: '100%',
          }}
        >
          <CurrencySymbol currency={currency} />
          <Box
            sx={(theme) => ({
              ...theme.typography.amountLarge,
              // As wide as the digits typed, so the symbol stays next to them.
              width: `calc(${Math.max(amount.length, 3.5)}ch + 16px)`,
              minWidth: 0,
              maxWidth: 240,
              '& .MuiFormControl-root': { alignItems: 'center' },
              '& .MuiOutlinedInput-root': { backgroundColor: 'transparent', width: '100%' },
              '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: 'transparent',
              },
              '& .MuiOutlinedInput-input': {
                ...theme.typography.amountLarge,
                textAlign: 'center',
                padding: '8px 6px',
              },
              '& .MuiOutlinedInput-input::placeholder': {
                ...theme.typography.amountLarge,
                color: theme.palette.roles.secondaryText,
              },
              // Centred under the digits even where it is wider than they are.
              '& .MuiFormHelperText-root': { whiteSpace: 'nowrap', textAlign: 'center' },
            })}
          >
            <AppTextField
              id={inputId}
              hint="0.00"
              value={amount}
              onChange={onAmountChange}
              validator={amountValidatorFor(currency)}
              keyboardType="decimal"
              textInputAction="next"
              autoComplete="off"
              name="amount"
              readOnly={readOnly}
            />
          </Box>
          <CurrencySymbol currency={currency} hidden />
        </Box>
        <Button
          onClick={onPickCurrency}
          disabled={currencyPending}
          aria-haspopup="dialog"
          aria-label={currencyPending ? 'Currency: loading' : `Currency: ${currency}`}
          sx={{ mt: 0.5 }}
        >
          {currencyPending ? '… ▾' : `${currency} ▾`}
        </Button>
      </Box>
    </AppCard>
  );
}
