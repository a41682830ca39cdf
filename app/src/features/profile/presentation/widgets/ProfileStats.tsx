/*
 * Shows a user's group count, expense count and total spent as three cards side by side. Two live
 * providers feed them: one list gives the groups, the other gives both the expense count and the
 * totals. A failed list turns its figures into a dash, while a list still loading reads as empty.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { formatCurrencyCompact } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import { profileGroupsProvider } from '../providers/profile-providers.ts';
import { spentByCurrency } from '../profile-figures.ts';

function Figure({
  value,
  label,
  emphasised = false,
}: {
  /** One line each; amounts in several currencies stand one under the other. */
  value: string | readonly string[];
  /**
   * Serves twice: as the visible caption and as the accessible name of the group around the
   * figure.
   */
  label: string;
  emphasised?: boolean;
}) {
  // A single string is wrapped in an array so both forms take the same path. Given two amounts,
  // the first is drawn large and the second goes into more, in smaller type beneath it. Those
  // further lines are keyed by their text, so they must differ from one another.
  const [first, ...more] = typeof value === 'string' ? [value] : value;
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
            {first}
          </Typography>
          {more.map((line) => (
            <Typography
              key={line}
              variant="titleSmall"
              component="p"
              noWrap
              sx={emphasised ? { fontWeight: 700, color: 'primary.main' } : { fontWeight: 700 }}
            >
              {line}
            </Typography>
          ))}
          <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {label}
          </Typography>
        </Box>
      </AppCard>
    </Box>
  );
}

/** Stands for a figure whose list could not be read: never a count of nothing. */
const unknownFigure = '—';

/** The three figures follow their lists live; until a list has loaded it counts as empty. */
export function ProfileStats({ uid, currency }: { uid: string; currency: string }) {
  const groupsState = useProvider(profileGroupsProvider(uid));
  const expensesState = useProvider(recentExpensesProvider(uid));
  // The empty fallback also applies after an error, which is why the status is checked separately
  // below; the length alone would show 0 for a list that failed.
  const groups = valueOrNone(groupsState) ?? [];
  const expenses = valueOrNone(expensesState) ?? [];
  // Shared by two figures, since the expense count and the total come from the same list and
  // become unknown together. A failure of the groups leaves both untouched.
  const expensesFailed = expensesState.status === 'error';
  return (
    <Box component="section" aria-label="Activity" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <Figure value={groupsState.status === 'error' ? unknownFigure : String(groups.length)} label="Groups" />
      <Figure value={expensesFailed ? unknownFigure : String(expenses.length)} label="Expenses" />
      <Figure
        value={
          expensesFailed
            ? unknownFigure
            : spentByCurrency(expenses, uid, currency).map((spent) =>
                formatCurrencyCompact(spent.amount, spent.currency),
              )
        }
        label="Total Spent"
        emphasised
      />
    </Box>
  );
}
