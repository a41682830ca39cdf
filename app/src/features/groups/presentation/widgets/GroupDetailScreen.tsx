import { Suspense, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { userGroupsProvider } from '../providers/group-providers.ts';
import { addExpensePath } from './group-paths.ts';
import { GroupMembersTab } from './GroupMembersTab.tsx';
import { GroupMoreMenu } from './GroupMoreMenu.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { SwipeablePager } from './SwipeablePager.tsx';
import { useTabInAddress } from './use-tab-in-address.ts';

/**
 * The tabs of the group screen that other features draw; the composition root hands them in, so
 * that groups imports neither expenses nor balances.
 */
export interface GroupTabs {
  readonly expenses: ComponentType<{ groupId: string }>;
  /** Its code may load lazily: it is drawn under a Suspense of its own. */
  readonly balances: ComponentType<{ groupId: string }>;
}

export interface GroupDetailScreenProps {
  readonly groupId: string;
  readonly tabs: GroupTabs;
  /** 0 expenses, 1 balances, 2 members. */
  readonly initialTab?: number;
  /** Shown under another screen's title bar, which has the way back. */
  readonly nested?: boolean;
}

/**
 * Prefix for the element ids: the tab strip names its panels with it and the pager receives the
 * same value, so that each tab's aria-controls can match its panel.
 */
const tabIds = 'group-detail';
/**
 * The position here is the tab's index, so this order must match the labels and the pages below.
 */
const tabNames = ['expenses', 'balances', 'members'] as const;

/** The group's name as the user's live list of groups has it; undefined until the list holds the group. */
function useGroupName(groupId: string): string | undefined {
  const groups = valueOrNone(useProvider(userGroupsProvider));
  // A failed list gives undefined just as a missing group does, and the title then falls back to
  // the general groups label.
  return groups?.fold(
    () => undefined,
    (list) => list.find((group) => group.id === groupId)?.name,
  );
}

/** One group's expenses, balances and members in three swipeable tabs; fills its parent's height. */
export function GroupDetailScreen({
  groupId,
  tabs: sections,
  initialTab = 0,
  nested = false,
}: GroupDetailScreenProps) {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const groupName = useGroupName(groupId);
  const [tab, setTab] = useTabInAddress(tabNames, initialTab);
  // A tab loads its data the first time it comes into view, and keeps it while the screen is open.
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([tab]));

  const reveal = (index: number) => {
    if (!seen.has(index)) setSeen(new Set([...seen, index]));
  };
  const choose = (index: number) => {
    reveal(index);
    setTab(index);
  };
  const addExpense = () => navigation.push(addExpensePath(groupId));

  const tabs = [l10n.tr('expenses'), l10n.tr('balances'), l10n.tr('members')];
  const pages = [
    <sections.expenses key="expenses" groupId={groupId} />,
    <Suspense key="balances" fallback={<LoadingIndicator />}>
      <sections.balances groupId={groupId} />
    </Suspense>,
    <GroupMembersTab key="members" groupId={groupId} />,
  ].map((page, index) => (seen.has(index) ? page : undefined));

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar
        title={groupName ?? l10n.tr('nav_groups')}
        sticky={false}
        nested={nested}
        onBack={nested ? undefined : navigation.pop}
        actions={
          <>
            <Tooltip title={l10n.tr('add_expense')}>
              <IconButton aria-label={l10n.tr('add_expense')} onClick={addExpense}>
                <AddIcon />
              </IconButton>
            </Tooltip>
            <GroupMoreMenu groupId={groupId} />
          </>
        }
      />
      <Tabs
        value={tab}
        onChange={(_event, index: number) => choose(index)}
        // The tabs share the width; with large text they keep their whole labels and scroll.
        variant="scrollable"
        scrollButtons={false}
        // The arrow keys move to a tab and show its page, as a swipe does.
        selectionFollowsFocus
        aria-label="Group sections"
        sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', minHeight: 48 }}
      >
        {tabs.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`${tabIds}-tab-${index}`}
            aria-controls={`${tabIds}-panel-${index}`}
            disableFocusRipple
            sx={{ fontWeight: 600, fontSize: '0.875rem', minHeight: 48, flex: '1 0 auto', maxWidth: 'none' }}
          />
        ))}
      </Tabs>
      <SwipeablePager index={tab} onIndexChange={choose} onReveal={reveal} pages={pages} idPrefix={tabIds} />
    </Box>
  );
}
