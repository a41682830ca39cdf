import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import { unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { groupMembersProvider } from '../providers/group-providers.ts';
import { InviteDialog } from './InviteDialog.tsx';
import { MemberCard } from './MemberCard.tsx';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh.tsx';

/**
 * The group's members as they change: a member who joins or renames shows at once. A pull or the
 * refresh button opens the query again, as does a retry after a failure.
 */
export function GroupMembersTab({ groupId }: { groupId: string }) {
  const container = useContainer();
  const membersState = useProvider(groupMembersProvider(groupId));
  const [inviteOpen, setInviteOpen] = useState(false);
  const load = () => container.invalidate(groupMembersProvider(groupId));
  const answer = valueOrNone(membersState);
  const state = {
    loading: answer === undefined && membersState.status === 'loading',
    error:
      membersState.status === 'error'
        ? unexpectedErrorMessage
        : (answer?.fold(
            (failure) => failure.message,
            () => null,
          ) ?? null),
    members: answer?.fold(
      () => null,
      (list) => list,
    ),
  };

  let body;
  if (state.loading) body = <LoadingIndicator />;
  else if (state.error !== null) body = <ErrorView message={state.error} onRetry={load} />;
  else {
    const members = state.members ?? [];
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ px: 2, pt: 1, pb: clearOfAddButton }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
            <Typography variant="labelLarge" component="h2" sx={{ color: 'text.secondary', pl: 0.5 }}>
              {`${members.length} ${members.length === 1 ? 'member' : 'members'}`}
            </Typography>
            <Tooltip title="Refresh members">
              <IconButton aria-label="Refresh members" onClick={load}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {members.map((member) => (
              <li key={member.userId}>
                <MemberCard member={member} />
              </li>
            ))}
          </Stack>
          <Box sx={{ mt: 2 }}>
            <AppButtonFullWidth
              label="Invite Member"
              icon={PersonAddIcon}
              isOutlined
              onPressed={() => setInviteOpen(true)}
            />
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <>
      {body}
      <InviteDialog open={inviteOpen} groupId={groupId} onClose={() => setInviteOpen(false)} />
    </>
  );
}
