import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { formatCurrencyCompact } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import { profileGroupsProvider } from '../providers/profile-providers.ts';
import { totalSpent } from '../profile-figures.ts';

function Figure({
  value,
  label,
  emphasised = false,
}: {
  value: string;
  label: string;
  emphasised?: boolean;
}) {
  return (
    // Large text wraps the figures onto another row rather than cut an amount.
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', minWidth: 'min-content' }}>
      <AppCard insets={{ top: 14, bottom: 14, left: 8, right: 8 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography
            variant="titleLarge"
            component="p"
            sx={{ fontWeight: 700, whiteSpace: 'nowrap', ...(emphasised ? { color: 'primary.main' } : {}) }}
          >
            {value}
          </Typography>
          <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {label}
          </Typography>
        </Box>
      </AppCard>
    </Box>
  );
}

/** The three figures follow their lists live; until a list has loaded it counts as empty. */
export function ProfileStats({ uid, currency }: { uid: string; currency: string }) {
  const groups = valueOrNone(useProvider(profileGroupsProvider(uid))) ?? [];
  const expenses = valueOrNone(useProvider(recentExpensesProvider(uid))) ?? [];
  return (
    <Box component="section" aria-label="Activity" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <Figure value={String(groups.length)} label="Groups" />
      <Figure value={String(expenses.length)} label="Expenses" />
      <Figure
        value={formatCurrencyCompact(totalSpent(expenses, uid), currency)}
        label="Total Spent"
        emphasised
      />
    </Box>
  );
}
