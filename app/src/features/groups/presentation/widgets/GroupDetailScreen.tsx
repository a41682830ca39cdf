import { Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { BalancesTab } from '../../../balances/index.ts';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { useMessage } from '../../../../core/widgets/message-bar.ts';
import { addExpensePath } from './group-paths.ts';
import { GroupExpensesTab } from './GroupExpensesTab.tsx';
import { GroupMembersTab } from './GroupMembersTab.tsx';
import { GroupsTopBar } from './GroupsTopBar.tsx';
import { SwipeablePager } from './SwipeablePager.tsx';

export interface GroupDetailScreenProps {
  readonly groupId: string;
  /** 0 expenses, 1 balances, 2 members. */
  readonly initialTab?: number;
  /** Shown under another screen's title bar, which has the way back. */
  readonly nested?: boolean;
}

const tabIds = 'group-detail';
// Clear of the bottom bar's raised add button, and of a message bar when one shows.
const fabResting = 40;
const fabAboveMessage = 96;

/** One group's expenses, balances and members in three swipeable tabs; fills its parent's height. */
export function GroupDetailScreen({ groupId, initialTab = 0, nested = false }: GroupDetailScreenProps) {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const messageShown = useMessage() !== null;
  const [tab, setTab] = useState(initialTab);
  // A tab loads its data the first time it comes into view, and keeps it while the screen is open.
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([initialTab]));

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
    <GroupExpensesTab key="expenses" groupId={groupId} />,
    <Suspense key="balances" fallback={<LoadingIndicator />}>
      <BalancesTab groupId={groupId} />
    </Suspense>,
    <GroupMembersTab key="members" groupId={groupId} />,
  ].map((page, index) => (seen.has(index) ? page : undefined));

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <GroupsTopBar
        title={l10n.tr('nav_groups')}
        sticky={false}
        nested={nested}
        onBack={nested ? undefined : navigation.pop}
        actions={
          <Tooltip title={l10n.tr('add_expense')}>
            <IconButton aria-label={l10n.tr('add_expense')} onClick={addExpense}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Tabs
        value={tab}
        onChange={(_event, index: number) => choose(index)}
        variant="fullWidth"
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
            sx={{ fontWeight: 600, fontSize: '0.875rem', minHeight: 48 }}
          />
        ))}
      </Tabs>
      <SwipeablePager index={tab} onIndexChange={choose} onReveal={reveal} pages={pages} idPrefix={tabIds} />
      <Fab
        variant="extended"
        color="primary"
        onClick={addExpense}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: messageShown ? fabAboveMessage : fabResting,
          transition: 'bottom 200ms ease-out',
          gap: 1,
          fontWeight: 600,
          boxShadow: '0 6px 16px rgba(92, 107, 192, 0.35)',
        }}
      >
        <AddIcon aria-hidden />
        {l10n.tr('add_expense')}
      </Fab>
    </Box>
  );
}
