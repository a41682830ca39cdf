/*
 * Turns the user's balances into one of two cards: a confirmation that nothing is owed, or a list
 * of debts with a settle button. `pendingDebts` reduces the totals to currency and amount pairs,
 * and whether that list is empty decides between them. Colours are derived from the theme surface
 * at render time, so text contrast follows the active theme.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { type AsyncState, when } from '../../../../core/providers/async-state.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppButton } from '../../../../core/widgets/AppButton.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { UserBalanceTotals } from '../../../balances/index.ts';
import { pendingDebts } from '../../domain/usecases/pending-debts.ts';

export interface SmartSettleCardProps {
  readonly currency: string;
  readonly balances: AsyncState<UserBalanceTotals>;
  /**
   * Takes no arguments: the button does not single out a currency or debt, even when several are
   * listed.
   */
  readonly onQuickSettle: () => void;
}

/**
 * Base shade for the settled state. The icon uses it as it is, while the title uses the version
 * adjusted by `readableOn`.
 */
const settledGreen = '#66BB6A';
const indigo = AppColors.brandIndigo;
/**
 * Created once for the module, since a formatter can be reused. It joins amounts as 'A', 'A and B'
 * or 'A, B, and C', and the locale is fixed, so the joining word stays English whatever language
 * the labels use.
 */
const listFormat = new Intl.ListFormat('en-US', { type: 'conjunction' });

/**
 * Whether the user owes anything across the groups, and the shortcut to settle it. Debts in
 * several currencies are listed one by one, never added.
 */
export function SmartSettleCard({ currency, balances, onQuickSettle }: SmartSettleCardProps) {
  const l10n = useLocalizations();
  const theme = useTheme();
  // Shared by both cards: the settled title is measured against it, and the debt card's tint is
  // mixed over it.
  const surface = theme.palette.roles.surface;

  // The result of `when` is the whole output, so the hooks must stay above this call to run in the
  // same order in every state.
  return when(balances, {
    loading: () => (
      <AppCard>
        <Box aria-busy="true" aria-label="Loading balances">
          <Skeleton variant="text" width="60%" />
          <Skeleton variant="text" width="90%" />
        </Box>
      </AppCard>
    ),
    // The summary card above says the balances could not be read and offers to try again.
    error: () => null,
    data: (totals) => {
      // Each entry carries its own currency code, and the amounts below are formatted with that
      // code rather than with the `currency` prop.
      const debts = pendingDebts(totals, currency);
      // Reached only once the balances have loaded, so the all-settled message does not appear
      // while they are still unknown.
      if (debts.length === 0) {
        const green = readableOn(settledGreen, surface);
        return (
          <AppCard>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <CheckCircleIcon aria-hidden sx={{ color: settledGreen, fontSize: '2rem' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="titleMedium" component="h2" sx={{ color: green, fontWeight: 700 }}>
                  {l10n.tr('all_settled')}
                </Typography>
                <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
                  {l10n.tr('no_pending_debts')}
                </Typography>
              </Box>
            </Box>
          </AppCard>
        );
      }
      // The tint must be known before the accent, because the title's colour is chosen for
      // contrast with this background and not with the plain surface.
      const tint = tintOver(indigo, surface, 0.08);
      const accent = readableOn(indigo, tint);
      // The debts become one sentence: description, joined amounts, full stop. The button's fill
      // is adjusted against white instead of the tint, so it is worked out separately from the
      // accent.
      return (
        <AppCard color={tint} border={`1px solid ${alpha(indigo, 0.3)}`}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <BoltIcon aria-hidden sx={{ color: indigo, fontSize: '2rem' }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="titleMedium" component="h2" sx={{ color: accent, fontWeight: 700 }}>
                {l10n.tr('smart_settle_suggestion')}
              </Typography>
              <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
                {`${l10n.tr('pending_debt_desc')} ${listFormat.format(
                  debts.map(({ currency: code, amount }) => formatCurrency(amount, code)),
                )}.`}
              </Typography>
              <Box sx={{ mt: 1.5 }}>
                <AppButton
                  label={l10n.tr('quick_settle')}
                  onPressed={onQuickSettle}
                  backgroundColor={readableOn(indigo, AppColors.white)}
                />
              </Box>
            </Box>
          </Box>
        </AppCard>
      );
    },
  });
}
