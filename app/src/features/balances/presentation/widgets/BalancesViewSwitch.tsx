import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { BalancesView } from '../balances-view.ts';
import { withoutRateText } from '../balances-view.ts';

export interface BalancesViewSwitchProps {
  readonly view: BalancesView;
  readonly currency: string;
  readonly onChange: (view: BalancesView) => void;
  /** In the group's currency: expenses without a rate, which stay in their own. */
  readonly withoutRate: number;
}

/**
 * "By currency" or "In USD" (the group's currency): each currency's debts apart, or every expense
 * converted at its own rate into one list of payments.
 */
export function BalancesViewSwitch({ view, currency, onChange, withoutRate }: BalancesViewSwitchProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label="Show balances"
        value={view}
        onChange={(_event, next: BalancesView | null) => {
          if (next !== null) onChange(next);
        }}
      >
        <ToggleButton value="byCurrency" sx={{ textTransform: 'none' }}>
          By currency
        </ToggleButton>
        <ToggleButton value="inGroupCurrency" sx={{ textTransform: 'none' }}>
          In {currency}
        </ToggleButton>
      </ToggleButtonGroup>
      {view === 'inGroupCurrency' && withoutRate > 0 && (
        <Typography variant="bodySmall" color="text.secondary" component="p">
          {withoutRateText(withoutRate)}
        </Typography>
      )}
    </Box>
  );
}
