/*
 * Draws the balances of one group from the state that useBalancesTab works out, and turns taps on
 * a payment or on the custom settlement into navigation. Loading and failure replace the whole
 * tab; otherwise the chosen view, the simplify switch and the balances are handed down, and
 * changes go back up through the hook's callbacks.
 */
import Box from '@mui/material/Box';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { useBalancesTab } from '../providers/use-balances-tab.ts';
import { settleUpPath } from '../smart-settlement.ts';
import { BalancesViewSwitch } from '../widgets/BalancesViewSwitch.tsx';
import { SmartSettlementView } from '../widgets/SmartSettlementView.tsx';

/** The balances of one group: its totals, the payments that settle it, and each member's arithmetic. */
export function BalancesTab({ groupId }: GroupIdParams) {
  const navigation = useAppNavigation();
  const { state, simplify, view } = useBalancesTab(groupId);

  // These two returns also narrow the state to "ready", which the fields used below require.
  if (state.status === 'loading') return <LoadingIndicator />;
  if (state.status === 'failed') return <ErrorView message={state.message} />;
  // Passed along to the settlement address so that it tells a payment in the converted view from
  // one in its own currency.
  const converted = view.chosen === 'inGroupCurrency';
  // The switch also stays while the converted view is chosen, even if the last item in another
  // currency has gone; otherwise there would be no way back.
  return (
    // Scrolls on its own inside a tab pager, its end clear of the bottom bar's add button.
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: clearOfAddButton }}>
      {(state.offersView || view.chosen !== 'byCurrency') && (
        <BalancesViewSwitch
          view={view.chosen}
          currency={state.currency}
          onChange={view.choose}
          withoutRate={state.withoutRate}
        />
      )}
      <SmartSettlementView
        byCurrency={state.byCurrency}
        members={state.members}
        currentUserId={state.currentUserId}
        onSettlePayment={(payment) =>
          navigation.push(
            settleUpPath(
              groupId,
              { toUserId: payment.toUserId, amount: payment.amount, currency: payment.currency },
              converted,
            ),
          )
        }
        onCustomSettlement={() => navigation.push(settleUpPath(groupId, undefined, converted))}
        simplify={simplify.on}
        savingSwitch={simplify.saving}
        onSimplifyChange={simplify.turn}
        explain={state.explain}
        names={state.names}
      />
    </Box>
  );
}
