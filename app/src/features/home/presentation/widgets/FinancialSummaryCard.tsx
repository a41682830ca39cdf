/*
 * Draws one gradient card from two async values that load and fail independently: the month's
 * expenses and the balances. Each goes through `when`, which picks a loading, error or data branch
 * and yields an element, and the final return stacks both under the heading row. Because the two
 * are resolved separately, a failure in one leaves the other on screen and brings its own retry
 * button. The card keeps no data of its own, so everything shown follows from the props at each
 * render.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { failureMessageOf } from '../../../../core/error/failure-message.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { type AsyncState, when } from '../../../../core/providers/async-state.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { formatCurrency, formatCurrencyCompact } from '../../../../core/utils/currency.ts';
import { otherCurrenciesNote } from '../../../../core/utils/other-currencies.ts';
import type { UserBalanceTotals } from '../../../balances/index.ts';
import { spendingIn, type ExpenseEntity } from '../../../expenses/index.ts';
import { balanceRows } from '../../domain/usecases/pending-debts.ts';

/**
 * Both async values are read against the same `currency`: it selects the headline spending figure
 * and is passed on when the balance rows are built.
 */
export interface FinancialSummaryCardProps {
  readonly userId: string;
  readonly currency: string;
  /**
   * Visible title and also the accessible name of the whole section, through `aria-labelledby`.
   */
  readonly heading: string;
  /** Every expense of the user in the selected month. */
  readonly monthExpenses: AsyncState<ExpenseEntity[]>;
  readonly balances: AsyncState<UserBalanceTotals>;
  /**
   * Each retry belongs to one async value, so pressing it asks for that half only.
   */
  readonly onRetryMonth: () => void;
  readonly onRetryBalances: () => void;
  readonly onPersonalSpend: () => void;
}

// Text stays fully white: at the gradient's lighter end anything fainter is too faint to read.
const white = AppColors.white;
/**
 * Translucent white for the skeletons, so that they show up as lighter bars on the indigo
 * gradient.
 */
const placeholder = alpha(white, 0.25);

/**
 * Small print under the spending figure, used when there is something to say about expenses in
 * other currencies.
 */
function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ color: white, mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Shared by both halves of the card, each passing its own message and retry. The alert role makes
 * screen readers announce the text when it appears, and wrapping lets the button drop below a long
 * message.
 */
function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="bodyMedium" component="p" sx={{ color: white }}>
        {message}
      </Typography>
      <Button
        size="small"
        variant="outlined"
        onClick={onRetry}
        sx={{ color: white, borderColor: alpha(white, 0.6), '&:hover': { borderColor: white } }}
      >
        Try Again
      </Button>
    </Box>
  );
}

/** One amount per currency the user has balances in, one under the other. */
function SummaryItem({ label, amount }: { label: string; amount: ReactNode | readonly string[] }) {
  // A single node is wrapped in a one-element list so that one map draws both forms: '—' becomes
  // one line, while an array with two amounts becomes two. An empty array leaves the label with no
  // amount above it.
  const lines = Array.isArray(amount) ? (amount as readonly string[]) : [amount];
  return (
    // An amount is never cut or broken: with large text the figures wrap onto another row instead.
    <Box sx={{ flex: '1 1 0', minWidth: 'min-content', textAlign: 'center' }}>
      {lines.map((line, index) => (
        <Typography
          key={index}
          variant="titleMedium"
          component="p"
          sx={{ whiteSpace: 'nowrap', color: white, fontWeight: 700 }}
        >
          {line}
        </Typography>
      ))}
      <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere', color: white }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The row centres its children, and this box has no content to give it height, so `alignSelf:
 * 'stretch'` is what makes the line visible. It is hidden from screen readers as pure decoration.
 */
function Divider() {
  return <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: alpha(white, 0.25) }} />;
}

/** The selected month's spending and the debt totals, on the indigo gradient. */
export function FinancialSummaryCard({
  userId,
  currency,
  heading,
  monthExpenses,
  balances,
  onRetryMonth,
  onRetryBalances,
  onPersonalSpend,
}: FinancialSummaryCardProps) {
  const l10n = useLocalizations();
  // A generated id keeps the heading link unique even if the card is rendered more than once on a
  // page.
  const headingId = useId();

  // Resolved to an element here and placed below the heading later. The loading branch already
  // shows the real label, so only the figure is missing while the data arrives.
  const spending = when(monthExpenses, {
    loading: () => (
      <Box aria-busy="true" aria-label="Loading this month's spending">
        <Skeleton variant="text" width={160} sx={{ fontSize: '2.25rem', bgcolor: placeholder }} />
        <Typography variant="bodySmall" component="p" sx={{ color: white }}>
          {l10n.tr('total_spending')}
        </Typography>
      </Box>
    ),
    error: (error) => <Failed message={failureMessageOf(error)} onRetry={onRetryMonth} />,
    data: (expenses) => {
      // The large figure covers `currency` alone. Whatever `spendingIn` reports under
      // `otherCurrencies` goes into a separate note, which is left out when it is undefined, so
      // amounts are not mixed into one total.
      const { spending: figure, otherCurrencies } = spendingIn(expenses, userId, currency);
      const note = otherCurrenciesNote('Expenses', otherCurrencies);
      return (
        <>
          <Typography variant="amountLarge" component="p" sx={{ color: white, overflowWrap: 'anywhere' }}>
            {formatCurrency(figure.total, currency)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: white }}>
            {l10n.tr('total_spending')}
          </Typography>
          {note !== undefined && <Note>{note}</Note>}
        </>
      );
    },
  });

  // One layout for loading, failed and loaded totals, so the columns and labels stay put as the
  // state changes. The arguments are positional and share a type, so a swapped pair would compile
  // and put amounts under the wrong label.
  const items = (
    youOwe: ReactNode | readonly string[],
    owedToYou: ReactNode | readonly string[],
    net: ReactNode | readonly string[],
  ) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 2.5 }}>
      <SummaryItem label={l10n.tr('you_owe')} amount={youOwe} />
      <Divider />
      <SummaryItem label={l10n.tr('you_are_owed')} amount={owedToYou} />
      <Divider />
      <SummaryItem label={l10n.tr('net_balance')} amount={net} />
    </Box>
  );
  // React elements are plain descriptions, so this one can be used in all three columns at once.
  const pending = <Skeleton variant="text" width={56} sx={{ mx: 'auto', bgcolor: placeholder }} />;

  const totals = when(balances, {
    loading: () => <Box aria-busy="true">{items(pending, pending, pending)}</Box>,
    // Dashes hold the place of the amounts, so an unknown balance cannot be read as zero.
    error: (error) => (
      <>
        {items('—', '—', '—')}
        <Box sx={{ mt: 1.5 }}>
          <Failed message={failureMessageOf(error)} onRetry={onRetryBalances} />
        </Box>
      </>
    ),
    data: (byCurrency) => {
      // Every currency on a line of its own: amounts of different currencies are never added.
      const rows = balanceRows(byCurrency, currency);
      // All three columns map the same `rows`, so the nth line of each belongs to the same
      // currency. Net is the size of the difference without its direction: owing 500 and being
      // owed 300 gives 200, and so does the reverse. The other two columns show which side is
      // larger.
      return items(
        rows.map((row) => formatCurrencyCompact(row.youOwe, row.currency)),
        rows.map((row) => formatCurrencyCompact(row.owedToYou, row.currency)),
        rows.map((row) => formatCurrencyCompact(Math.abs(row.owedToYou - row.youOwe), row.currency)),
      );
    },
  });

  // The spending and totals elements come after the heading row in the markup, so screen readers
  // meet the title first.
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        borderRadius: '20px',
        p: 2.5,
        color: white,
        backgroundImage: 'linear-gradient(135deg, #5C6BC0, #3949AB)',
        boxShadow: `0 8px 24px ${alpha('#3949AB', 0.3)}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          mb: 1.5,
        }}
      >
        <Typography
          id={headingId}
          variant="titleMedium"
          component="h2"
          sx={{ color: white, flex: '1 1 8em', minWidth: 0 }}
        >
          {heading}
        </Typography>
        <ButtonBase
          onClick={onPersonalSpend}
          sx={{
            flexShrink: 0,
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            color: white,
            fontSize: '0.75rem',
            fontWeight: 600,
            backgroundColor: alpha(white, 0.18),
            '&:hover': { backgroundColor: alpha(white, 0.26) },
            '&.Mui-focusVisible': { outline: `2px solid ${white}`, outlineOffset: 2 },
          }}
        >
          <PersonIcon aria-hidden sx={{ fontSize: '1rem' }} />
          {l10n.tr('personal_spend')}
        </ButtonBase>
      </Box>
      {spending}
      {totals}
    </Box>
  );
}
