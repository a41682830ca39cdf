/*
 * Takes someone from an invite address or a typed code to membership of a group. The page holds
 * one active id: when it is empty the code form shows, otherwise the group is read once and the
 * loading, not-found or invitation view follows. The invitation offers sign-in, opening the group
 * or joining, depending on the user and the member list. Before joining, the group's unclaimed
 * people are read, and the joiner's answer decides between claiming one of them and joining as
 * someone new.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import LinkIcon from '@mui/icons-material/Link';
import LoginIcon from '@mui/icons-material/Login';
import { pendingInviteGroupIdProvider } from '../../../../core/navigation/app-router.ts';
import type { JoinGroupParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { askForNotificationsOnce } from '../../../notifications/index.ts';
import type { GroupEntity, GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { cleanJoinCode } from '../clean-join-code.ts';
import { claimPerson, readUnclaimedPeople } from '../providers/guest-providers.ts';
import { GroupEmoji } from '../widgets/GroupEmoji.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { useInviteBase } from '../widgets/use-invite-base.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { joinGroup, readGroup } from '../providers/group-providers.ts';

/**
 * There is no separate error state: a failure result and a rejected read both end as `missing`, so
 * the not-found view covers them alike.
 */
type GroupLookup =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'found'; readonly group: GroupEntity };

/** One id that the screen shows; `attempt` tells apart two showings of the same id. */
interface ActiveGroup {
  /**
   * Empty means that no group is chosen yet, which brings up the code form.
   */
  readonly id: string;
  readonly attempt: number;
}

/** One read of the group per showing; a read that finishes after the screen moved on is dropped. */
function useGroupLookup(active: ActiveGroup): GroupLookup {
  // The result is stored together with the showing it belongs to, so that a later render can tell
  // whether it still applies.
  const [finished, setFinished] = useState<{ for: ActiveGroup; lookup: GroupLookup } | null>(null);

  useEffect(() => {
    // Nothing is read for an empty id, and the lookup then stays at `loading`. The page therefore
    // has to test for the empty id before it looks at the status.
    if (active.id === '') return undefined;
    let current = true;
    // `current` belongs to one run of the effect. Its cleanup turns it off, so a slow read for an
    // earlier id cannot overwrite the result of a later one.
    const settle = (lookup: GroupLookup) => {
      if (current) setFinished({ for: active, lookup });
    };
    readGroup(active.id).then(
      (result) =>
        settle(
          result.fold<GroupLookup>(
            () => ({ status: 'missing' }),
            (group) => ({ status: 'found', group }),
          ),
        ),
      () => settle({ status: 'missing' }),
    );
    return () => {
      current = false;
    };
  }, [active]);

  // Compares object identity, not ids. Right after `active` changes, `finished` still holds the
  // previous showing, and without this test the old group would appear for a moment. Entering
  // `abc`, going back to the form and entering `abc` again makes a new object, so the group is
  // read afresh.
  return finished?.for === active ? finished.lookup : { status: 'loading' };
}

/** The joiner's choice when the group has people without an account: one of them, or "new". */
const NEW_MEMBER = 'new';

/** The group's unclaimed people, read when `wanted`; `reads` reads them again (after a lost claim). */
function useUnclaimedGuests(group: GroupEntity, wanted: boolean, reads: number): GroupMemberEntity[] | null {
  const [finished, setFinished] = useState<{ key: string; guests: GroupMemberEntity[] } | null>(null);
  // Ties a result to one read. After a lost claim `g1:0` becomes `g1:1`; the stored guests no
  // longer match, so the hook returns null until the new read is in.
  const key = `${group.id}:${reads}`;
  useEffect(() => {
    if (!wanted) return undefined;
    let current = true;
    void readUnclaimedPeople(group).then(
      (result) => {
        // Unreadable, they cannot be chosen: joining goes on as someone new.
        if (current)
          setFinished({
            key,
            guests: result.fold(
              () => [],
              (guests) => guests,
            ),
          });
      },
      () => current && setFinished({ key, guests: [] }),
    );
    return () => {
      current = false;
    };
  }, [group, wanted, key]);
  // An empty array means there is nobody to choose from, while null means the answer is still
  // awaited. Callers must keep the two apart, since null holds back the join button.
  if (!wanted) return [];
  return finished?.key === key ? finished.guests : null;
}

/**
 * Keeps no state of its own: the parent owns the selection, which is a guest's `userId` or
 * `NEW_MEMBER`. A null selection is passed on as an empty string, so the radio group stays
 * controlled with nothing checked.
 */
function WhoAreYou({
  guests,
  selected,
  onSelect,
  disabled,
}: {
  guests: readonly GroupMemberEntity[];
  selected: string | null;
  onSelect: (choice: string) => void;
  disabled: boolean;
}) {
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, mb: 2, minWidth: 0 }}>
      <Typography component="legend" variant="titleMedium" sx={{ mb: 0.5 }}>
        Are you one of these?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 1 }}>
        They were added by name. Choose yourself to take over everything recorded for you.
      </Typography>
      <RadioGroup value={selected ?? ''} onChange={(_event, value) => onSelect(value)}>
        {guests.map((guest) => (
          <FormControlLabel
            key={guest.userId}
            value={guest.userId}
            control={<Radio />}
            label={guest.name}
            disabled={disabled}
            sx={{ overflowWrap: 'anywhere' }}
          />
        ))}
        <FormControlLabel value={NEW_MEMBER} control={<Radio />} label="No, I'm new" disabled={disabled} />
      </RadioGroup>
    </Box>
  );
}

/**
 * Holds the typed text until it is submitted, then hands the cleaned code to the page, which
 * switches view without changing the address.
 */
function CodeEntry({ onFound }: { onFound: (groupId: string) => void }) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const inviteBase = useInviteBase();
  const [code, setCode] = useState('');

  function findGroup() {
    // Input that cleans down to nothing is answered with a message and the form stays; no lookup
    // is started for it.
    const cleaned = cleanJoinCode(code);
    if (cleaned === '') showMessage('Please enter a valid code or link.', { kind: 'error' });
    else onFound(cleaned);
  }

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 4 }}>
      <AppCard insets={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            aria-hidden
            sx={(theme) => ({
              width: 72,
              height: 72,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: 'primary.main',
              backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.2 : 0.12),
            })}
          >
            <GroupAddIcon sx={{ fontSize: '2.25rem' }} />
          </Box>
          <Typography variant="headlineSmall" component="h2" sx={{ mt: 2 }}>
            Enter Group Code or Link
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary' }}>
            Paste an invite link or enter the group code shared by your friend.
          </Typography>
        </Box>
        <AppForm onSubmit={findGroup} aria-label="Find a group">
          <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <AppTextField
              label="Group Code or Link"
              hint={`e.g. ${inviteBase}/join/abc123`}
              prefixIcon={<LinkIcon sx={{ color: 'text.secondary' }} />}
              value={code}
              onChange={setCode}
              keyboardType="url"
              autoComplete="off"
              textInputAction="go"
              name="groupCode"
            />
            <AppButtonFullWidth ref={mainAction} label="Find Group" type="submit" />
          </Box>
        </AppForm>
      </AppCard>
    </Box>
  );
}

/**
 * Quotes the id that was looked up and leaves both ways out to the page: entering a code sets the
 * active id to empty, which brings back the form.
 */
function GroupNotFound({
  groupId,
  onEnterCode,
  onGoHome,
}: {
  groupId: string;
  onEnterCode: () => void;
  onGoHome: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 6,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: '4rem', color: 'error.main' }} />
      <Typography variant="headlineMedium" component="h2" sx={{ mt: 2 }}>
        Group Not Found
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {`The group link or code "${groupId}" is invalid or the group has been deleted.`}
      </Typography>
      <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 320 }}>
        <AppButtonFullWidth label="Enter Code Manually" onPressed={onEnterCode} />
        <AppButtonFullWidth label="Go Home" isOutlined onPressed={onGoHome} />
      </Box>
    </Box>
  );
}

/**
 * Shows the group and picks one action from the user's standing: signed out, already a member, or
 * free to join. The group is the copy read by the lookup, so its member list does not update while
 * this is on screen.
 */
function Invitation({ group, asGuest }: { group: GroupEntity; asGuest: string | undefined }) {
  const navigation = useAppNavigation();
  const container = useContainer();
  const mounted = useMountedRef();
  const user = useProvider(currentUserProvider);
  const [joining, setJoining] = useState(false);
  // Raising this count is what makes the unclaimed people be read again.
  const [guestReads, setGuestReads] = useState(0);
  // Null until the joiner picks an answer, which lets the person named in the invite stand as the
  // default.
  const [choice, setChoice] = useState<string | null>(null);
  // Keeps the guests from being read for visitors who are signed out or already belong to the
  // group.
  const mayJoin = user != null && !group.memberIds.includes(user.uid);
  const guests = useUnclaimedGuests(group, mayJoin, guestReads);
  // An invite sent for a named person picks them, while they are still to be claimed.
  const invited = guests?.some((guest) => guest.userId === asGuest) ? (asGuest ?? null) : null;
  const selected = choice ?? invited;
  const claiming = guests?.find((guest) => guest.userId === selected);

  function signInToJoin() {
    // Stored before navigating, so the invite is already in place when the sign-in screen opens.
    // The guest id is encoded to keep its characters from breaking the query: group `g1` with
    // guest `p 2` gives `g1?as=p%202`.
    container.set(
      pendingInviteGroupIdProvider,
      asGuest === undefined ? group.id : `${group.id}?as=${encodeURIComponent(asGuest)}`,
    );
    navigation.push('/sign-in');
  }

  async function join() {
    if (!user || joining) return;
    // Still within the tap, which browsers want before they show their prompt.
    askForNotificationsOnce();
    setJoining(true);
    try {
      const joined = claiming
        ? await claimPerson(group, claiming, user.uid, user.name)
        : await joinGroup(group, user.uid, user.name);
      // The user may have left during the wait. The join itself is not undone, but no message or
      // navigation should then disturb the screen they moved to.
      if (!mounted.current) return;
      if (joined.isFailure()) {
        // Limited to claims: a plain join with the same kind of failure falls through to the
        // general message.
        if (claiming && joined.failure.kind === 'ValidationFailure') {
          // Someone claimed them first: say so, and ask again among those left.
          showMessage(joined.failure.message, { kind: 'error' });
          // Clearing the choice and reading again work together. The button stays disabled while
          // the list is null, and afterwards needs a new answer if people are left; if none are,
          // it offers a plain join.
          setChoice(null);
          setGuestReads((count) => count + 1);
          return;
        }
        showMessage(`Failed to join group: ${joined.failure.message}`, { kind: 'error' });
        return;
      }
      showMessage(`Joined "${group.name}" successfully! 🎉`, { kind: 'success', forNextScreen: true });
      navigation.go(`/groups/${group.id}`);
    } catch (error) {
      if (mounted.current) showMessage(`Failed to join group: ${errorText(error)}`, { kind: 'error' });
    } finally {
      // Runs after the early returns above as well, so a refused join leaves the button usable
      // again.
      if (mounted.current) setJoining(false);
    }
  }

  const chips = [`${group.memberIds.length} Members`, group.type.toUpperCase(), group.defaultCurrency];

  let action;
  if (!user) {
    action = (
      <>
        <Box
          sx={(theme) => ({
            borderRadius: '12px',
            px: 2,
            py: 1.5,
            mb: 2,
            textAlign: 'center',
            backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.16 : 0.08),
          })}
        >
          <Typography variant="bodyMedium">{`Sign in or create an account to join "${group.name}".`}</Typography>
        </Box>
        <AppButtonFullWidth label="Sign In to Join Group" icon={LoginIcon} onPressed={signInToJoin} />
      </>
    );
  } else if (group.memberIds.includes(user.uid)) {
    action = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 2 }}>
          <CheckCircleIcon aria-hidden color="success" />
          <Typography variant="titleMedium" component="p" sx={{ color: 'text.primary' }}>
            You are already a member! ✓
          </Typography>
        </Box>
        <AppButtonFullWidth label="Open Group" onPressed={() => navigation.go(`/groups/${group.id}`)} />
      </>
    );
  } else {
    // An unfinished read counts as choosing, so nobody can join as new before learning that they
    // could claim a person. With null or one guest and no selection the button is disabled; with
    // an empty list it works at once.
    const choosing = guests === null || guests.length > 0;
    action = (
      <>
        {guests === null ? (
          <LoadingIndicator />
        ) : guests.length > 0 ? (
          <WhoAreYou guests={guests} selected={selected} onSelect={setChoice} disabled={joining} />
        ) : null}
        <AppButtonFullWidth
          label={claiming ? `Join as ${claiming.name}` : `⚡ Direct Join ${group.name}`}
          isLoading={joining}
          // Asked who they are, the joiner answers first.
          onPressed={choosing && selected === null ? undefined : () => void join()}
        />
        <Button fullWidth onClick={() => navigation.go('/home')} sx={{ mt: 1 }}>
          Not now, go to Home
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 4 }}>
      <AppCard insets={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <GroupEmoji emoji={group.icon} size={88} shape="circle" ringed />
          <Typography variant="headlineLarge" component="h2" sx={{ mt: 2, overflowWrap: 'anywhere' }}>
            {group.name}
          </Typography>
          <Box
            component="ul"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: 1,
              listStyle: 'none',
              p: 0,
              m: 0,
              mt: 1.5,
            }}
          >
            {chips.map((chip) => (
              <li key={chip}>
                <Chip label={chip} size="small" />
              </li>
            ))}
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>{action}</Box>
      </AppCard>
    </Box>
  );
}

/**
 * Owns the active id and decides which view shows. It changes through the route, a submitted code
 * or the return to the form, and the latter two leave the address as it is.
 */
export function JoinGroupPage({ groupId, asGuest }: JoinGroupParams) {
  const navigation = useAppNavigation();
  // The last route id acted on, kept apart from `active` because a typed code changes the active
  // id but not the route.
  const [routeId, setRouteId] = useState(groupId);
  const [active, setActive] = useState<ActiveGroup>({ id: groupId.trim(), attempt: 0 });
  // Builds a new object even for an unchanged id, which is what triggers another read.
  const show = (id: string) => setActive((previous) => ({ id, attempt: previous.attempt + 1 }));
  // A new address for the same screen starts over with its own id.
  if (routeId !== groupId) {
    // State is set during rendering, so React renders again before showing the old group under the
    // new address. Updating `routeId` makes the condition false on that pass; without it the
    // renders would repeat endlessly.
    setRouteId(groupId);
    show(groupId.trim());
  }
  const lookup = useGroupLookup(active);
  const goHome = () => navigation.go('/home');

  let body;
  // The empty id comes first because its lookup reports `loading` for good. A new showing also
  // passes through the loading view, which unmounts the invitation, so an earlier choice is not
  // carried over to the next group.
  if (active.id === '') body = <CodeEntry onFound={show} />;
  else if (lookup.status === 'loading') body = <LoadingIndicator message="Finding group details..." />;
  else if (lookup.status === 'missing')
    body = <GroupNotFound groupId={active.id} onEnterCode={() => show('')} onGoHome={goHome} />;
  else body = <Invitation group={lookup.group} asGuest={asGuest} />;

  // Back from the form returns to the previous screen, while back from an invitation goes home,
  // which also works when the invite link was the first page opened.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {active.id === '' ? (
        <AppTitleBar title="Join a Group" onBack={navigation.pop} />
      ) : (
        <AppTitleBar title="Group Invitation" onBack={goHome} />
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
