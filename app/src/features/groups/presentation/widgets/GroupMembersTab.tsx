import { useCallback, useEffect, useRef, useState } from 'react';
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
import type { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { readGroupMembers } from '../providers/group-providers.ts';
import { InviteDialog } from './InviteDialog.tsx';
import { MemberCard } from './MemberCard.tsx';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh.tsx';

interface MembersState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly members: readonly GroupMemberEntity[] | null;
}

/** The group's members as read once; loads again on retry, on a pull and with the refresh button. */
export function GroupMembersTab({ groupId }: { groupId: string }) {
  const [state, setState] = useState<MembersState>({ loading: true, error: null, members: null });
  const [inviteOpen, setInviteOpen] = useState(false);
  const latest = useRef(0);

  const fetchMembers = useCallback(
    (request: number) => {
      const settle = (next: MembersState | ((previous: MembersState) => MembersState)) => {
        if (request === latest.current) setState(next);
      };
      readGroupMembers(groupId).then(
        (result) =>
          result.fold(
            (failure) => settle((previous) => ({ ...previous, loading: false, error: failure.message })),
            (members) => settle({ loading: false, error: null, members }),
          ),
        () => settle((previous) => ({ ...previous, loading: false, error: unexpectedErrorMessage })),
      );
    },
    [groupId],
  );

  useEffect(() => {
    fetchMembers(++latest.current);
    return () => {
      // Whatever is still on its way belongs to a tab that has gone.
      latest.current += 1;
    };
  }, [fetchMembers]);

  const load = () => {
    setState((previous) => ({ ...previous, loading: true, error: null }));
    fetchMembers(++latest.current);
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
