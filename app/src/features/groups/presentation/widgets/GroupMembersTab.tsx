/*
 * Lists a group's members and hosts the dialogs to invite, add and remove people. The provider's
 * state is reduced to loading, error or members, which picks the body to draw. Each dialog is
 * opened by its own piece of state, set by the buttons and cleared by onClose. Adding a person can
 * lead straight on to inviting them, because added sets the invite state once the add dialog
 * reports back.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import { unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import type { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { groupMembersProvider } from '../providers/group-providers.ts';
import { AddPersonDialog, type AddedPerson, announceAdded } from './AddPersonDialog.tsx';
import { InviteDialog } from './InviteDialog.tsx';
import { MemberCard } from './MemberCard.tsx';
import { RemovePersonDialog } from './RemovePersonDialog.tsx';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh.tsx';

/**
 * Here null stands for an invite to the group itself, not for a closed dialog. An email is present
 * only when it was just typed into the add dialog; the button beside a member gives id and name
 * alone.
 */
type Invite = { readonly id: string; readonly name: string; readonly email?: string } | null;

/** Invite and remove, beside a person not on Brenvale yet. */
function PersonActions({
  person,
  onInvite,
  onRemove,
}: {
  person: GroupMemberEntity;
  onInvite: () => void;
  onRemove: () => void;
}) {
  // The name is part of each label so that, with several rows, a screen reader can tell the
  // buttons apart: 'Invite Ravi', 'Remove Ravi'.
  return (
    <Box sx={{ display: 'flex', flexShrink: 0 }}>
      <Tooltip title={`Invite ${person.name}`}>
        <IconButton aria-label={`Invite ${person.name}`} onClick={onInvite}>
          <SendIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={`Remove ${person.name}`}>
        <IconButton aria-label={`Remove ${person.name}`} onClick={onRemove}>
          <PersonRemoveIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The group's members as they change: a member who joins or renames shows at once, and so do
 * the people not on Brenvale yet, after them. A pull or the refresh button opens the query again,
 * as does a retry after a failure.
 */
export function GroupMembersTab({ groupId }: { groupId: string }) {
  const container = useContainer();
  const user = useProvider(currentUserProvider);
  const membersState = useProvider(groupMembersProvider(groupId));
  // undefined: closed; null: the group's own invite; else the invite for one person.
  const [inviting, setInviting] = useState<Invite | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  const [removing, setRemoving] = useState<GroupMemberEntity | null>(null);
  // Shared by the pull, the refresh button and the retry. It sets no state of this component: the
  // new answer arrives through membersState.
  const load = () => container.invalidate(groupMembersProvider(groupId));
  const answer = valueOrNone(membersState);
  // The spinner shows only while there is no answer, so a reload that still has the earlier list
  // keeps it on screen. An error status wins over an answer and gives the general message, while a
  // failure inside the answer gives its own. After a failure members is null and error is set;
  // with a list error is null.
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

  // A person added offline arrives with an empty id, so no invite opens even if an e-mail address
  // was typed.
  function added(person: AddedPerson) {
    announceAdded(person);
    // An e-mail address was given to send the invite, so offer it at once.
    if (person.email !== '' && person.id !== '') setInviting(person);
  }

  let body;
  if (state.loading) body = <LoadingIndicator />;
  else if (state.error !== null) body = <ErrorView message={state.error} onRetry={load} />;
  else {
    // Reached only without an error, so members is not the null of a failure; the fallback covers
    // an answer that is still undefined.
    const members = state.members ?? [];
    // PersonActions is handed over for every member, and drawing it is left to MemberCard.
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
                <MemberCard
                  member={member}
                  actions={
                    <PersonActions
                      person={member}
                      onInvite={() => setInviting({ id: member.userId, name: member.name })}
                      onRemove={() => setRemoving(member)}
                    />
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
      </PullToRefresh>
    );
  }

  // The dialogs stand beside body, not inside it, so they stay mounted when a reload swaps the
  // list for a spinner or an error, and half-typed text is kept. For the group's own invite,
  // inviting is null: the dialog is open, and person is passed as undefined.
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
