/*
 * Shows the signed-in user's groups as a live list of cards, with title bar actions to join by
 * code, import or create a group. The live provider feeds three branches: loading, a stream error
 * that can be retried, and a result that holds either a failure or the groups. An empty list
 * becomes a prompt to create the first group. Joining by code starts in a dialog kept on this page
 * and continues on the join route.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupsIcon from '@mui/icons-material/Groups';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';
import { userGroupsProvider } from '../providers/group-providers.ts';
import { GroupCard } from '../widgets/GroupCard.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { JoinGroupDialog } from '../widgets/JoinGroupDialog.tsx';
import { useInviteBase } from '../widgets/use-invite-base.ts';
import { shellPageHeight } from '../widgets/page-layout.ts';

export function GroupsPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  const groups = useProvider(userGroupsProvider);
  const inviteBase = useInviteBase();
  const [joinOpen, setJoinOpen] = useState(false);

  // Shared by the title bar button and the empty state, so both lead to the same route.
  const createGroup = () => navigation.push('/groups/create');

  // Reached with a successful result, so an empty array here means the user has no groups, not
  // that they are still loading. The bottom padding keeps the last card from ending up under the
  // add button.
  const list = (items: GroupEntity[]) =>
    items.length === 0 ? (
      <EmptyState
        icon={GroupsIcon}
        title={l10n.tr('create_first_group')}
        subtitle={l10n.tr('split_expenses_friends')}
        actionLabel={l10n.tr('create_group')}
        onAction={createGroup}
      />
    ) : (
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2, pb: clearOfAddButton }}>
        {items.map((group) => (
          <li key={group.id}>
            <GroupCard group={group} onOpen={() => navigation.push(`/groups/${group.id}`)} />
          </li>
        ))}
      </Stack>
    );

  // The dialog sits outside the loading, error and data branches, so a code can be entered even
  // when the list has not arrived. The code is percent-encoded to stay within one path segment:
  // `a/b` leads to `/join/a%2Fb`.
  return (
    <Box component="main" sx={{ minHeight: shellPageHeight, display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar
        title={l10n.tr('nav_groups')}
        actions={
          <>
            <Tooltip title="Join with Code">
              <IconButton aria-label="Join with Code" onClick={() => setJoinOpen(true)}>
                <GroupAddIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Import a group">
              <IconButton aria-label="Import a group" onClick={() => navigation.push('/groups/import')}>
                <UploadFileOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Create Group">
              <IconButton aria-label="Create Group" onClick={createGroup}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {when(groups, {
          // Also what shows while nobody is signed in, because the provider then listens to a
          // stream that never emits.
          loading: () => <LoadingIndicator />,
          // Handles an error of the provider itself. Invalidating it discards that state and opens
          // the query again.
          error: () => (
            <ErrorView
              message="Could not load groups. Please try again."
              onRetry={() => container.invalidate(userGroupsProvider)}
            />
          ),
          // A failed read arrives here as a value rather than as an error, so the result has to be
          // unfolded before the list can be drawn.
          data: (result) =>
            result.fold(
              (failure) => <ErrorView message={failure.message} />,
              (items) => list(items),
            ),
        })}
      </Box>
      <JoinGroupDialog
        open={joinOpen}
        inviteBase={inviteBase}
        onClose={() => setJoinOpen(false)}
        onContinue={(code) => navigation.push(`/join/${encodeURIComponent(code)}`)}
      />
    </Box>
  );
}
