/*
 * Frames the shared group detail screen as a standalone balances page: a column of fixed shell
 * height with a localized title bar on top, whose back button pops the navigation stack. The
 * screen below receives the group id and the tabs from the route and starts on the balances tab.
 */
import Box from '@mui/material/Box';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { GroupDetailScreen, type GroupTabs } from '../widgets/GroupDetailScreen.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { shellPageHeight } from '../widgets/page-layout.ts';

/**
 * Passed as `initialTab`, so it must keep matching the balances position in the detail screen's
 * tabs.
 */
const balancesTab = 1;

/** The group's screen under its own title bar, opened on the balances. */
export function GroupBalancesPage({ groupId, tabs }: GroupIdParams & { readonly tabs: GroupTabs }) {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();

  return (
    <Box component="main" sx={{ height: shellPageHeight, display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar title={l10n.tr('group_balances')} sticky={false} onBack={navigation.pop} />
      <GroupDetailScreen groupId={groupId} tabs={tabs} initialTab={balancesTab} nested />
    </Box>
  );
}
