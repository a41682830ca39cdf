import type { GroupIdParams } from '../core/navigation/route-params.ts';
import { BalancesTab } from '../features/balances/index.ts';
import { GroupExpensesTab } from '../features/expenses/presentation/widgets/GroupExpensesTab.tsx';
import type { GroupTabs } from '../features/groups/index.ts';
import { GroupBalancesPage as GroupBalancesScreen } from '../features/groups/presentation/pages/GroupBalancesPage.tsx';
import { GroupDetailPage as GroupDetailScreen } from '../features/groups/presentation/pages/GroupDetailPage.tsx';

/** The group screen's tabs from the features that draw them; the expenses tab loads with the screen, balances on first view. */
const groupTabs: GroupTabs = { expenses: GroupExpensesTab, balances: BalancesTab };

export function GroupDetailPage(params: GroupIdParams) {
  return <GroupDetailScreen {...params} tabs={groupTabs} />;
}

export function GroupBalancesPage(params: GroupIdParams) {
  return <GroupBalancesScreen {...params} tabs={groupTabs} />;
}
