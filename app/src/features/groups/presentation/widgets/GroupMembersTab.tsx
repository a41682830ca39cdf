import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import SendIcon from '@mui/icons-material/Send';
import { when } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import type { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { groupMembersProvider } from '../providers/group-members-provider.ts';
import { AddPersonDialog, type AddedPerson, announceAdded } from './AddPersonDialog.tsx';
import { InviteDialog } from './InviteDialog.tsx';
import { MemberCard } from './MemberCard.tsx';
import { RemovePersonDialog } from './RemovePersonDialog.tsx';

type Invite = { readonly id: string; readonly name: string; readonly email?: string } | null;

/** The group's members as they change, with the people not on Brenvale yet after them. */
export function GroupMembersTab({ groupId }: { groupId: string }) {
  const container = useContainer();
  const user = useProvider(currentUserProvider);
  const state = useProvider(groupMembersProvider(groupId));
  const [inviting, setInviting] = useState<Invite | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  const [removing, setRemoving] = useState<GroupMemberEntity | null>(null);

  function added(person: AddedPerson) {
    announceAdded(person);
    // An e-mail address was given to send the invite, so offer it at once.
    if (person.email !== '' && person.id !== '') setInviting(person);
  }

  const retry = () => container.invalidate(groupMembersProvider(groupId));
  const body = when(state, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message={unexpectedErrorMessage} onRetry={retry} />,
    data: (result) =>
      result.fold(
        (failure) => <ErrorView message={failure.message} onRetry={retry} />,
        (members) => (
          <Box sx={{ px: 2, pt: 1, pb: clearOfAddButton }}>
            <Typography
              variant="labelLarge"
              component="h2"
              sx={{
                color: 'text.secondary',
                pl: 0.5,
                mb: 0.5,
                minHeight: 48,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {`${members.length} ${members.length === 1 ? 'member' : 'members'}`}
            </Typography>
            <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {members.map((member) => (
                <li key={member.userId}>
                  <MemberCard
                    member={member}
                    actions={
                      <Box sx={{ display: 'flex', flexShrink: 0 }}>
                        <Tooltip title={`Invite ${member.name}`}>
                          <IconButton
                            aria-label={`Invite ${member.name}`}
                            onClick={() => setInviting({ id: member.userId, name: member.name })}
                          >
                            <SendIcon />
                          </IconButton>
                        </Tooltip>
                        <Tooltip title={`Remove ${member.name}`}>
                          <IconButton
                            aria-label={`Remove ${member.name}`}
                            onClick={() => setRemoving(member)}
                          >
                            <PersonRemoveIcon />
                          </IconButton>
                        </Tooltip>
                      </Box>
                    }
                  />
                </li>
              ))}
            </Stack>
            <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <AppButtonFullWidth
                label="Invite Member"
                icon={PersonAddIcon}
                isOutlined
                onPressed={() => setInviting(null)}
              />
              <AppButtonFullWidth
                label="Add Person"
                icon={PersonAddAltIcon}
                isOutlined
                onPressed={() => setAdding(true)}
              />
            </Box>
          </Box>
        ),
      ),
  });

  return (
    <>
      {body}
      <InviteDialog
        open={inviting !== undefined}
        groupId={groupId}
        person={inviting ?? undefined}
        onClose={() => setInviting(undefined)}
      />
      <AddPersonDialog
        open={adding}
        groupId={groupId}
        userId={user?.uid ?? ''}
        onClose={() => setAdding(false)}
        onAdded={added}
      />
      <RemovePersonDialog groupId={groupId} person={removing} onClose={() => setRemoving(null)} />
    </>
  );
}
