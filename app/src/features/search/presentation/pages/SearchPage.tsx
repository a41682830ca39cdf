/*
 * Shows the search screen: a text field in the bar and, below it, a start view, a loading sign, an
 * error or the found groups, expenses and members. What is typed is trimmed and held back until
 * typing pauses, then passed down as the query. The signed-in user, the user's groups and the
 * searchable corpus are needed in that order, so one component waits for the groups and the next
 * for the corpus built from them. The query stays out of the corpus request: a new query filters
 * what was already read. Tapping a result opens its own address.
 */
import { useEffect, useState, type ChangeEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { VisuallyHidden } from '../../../../core/widgets/VisuallyHidden.tsx';
import { currentUserProvider } from '../../../auth/index.ts';
import { ExpenseTile } from '../../../expenses/index.ts';
import { GroupEmoji, userGroupsProvider, type GroupEntity } from '../../../groups/index.ts';
import type { MemberMatch, SearchResults as Found } from '../../domain/usecases/search-use-case.ts';
import { searchCorpusProvider } from '../providers/search-providers.ts';

/** Typing pauses this long before the results follow, so each key does not redraw every list. */
const settleMs = 250;

/**
 * Returns the value as it was when it last stayed unchanged for the whole pause. The first value
 * is returned at once, since it is also the initial state.
 */
function useSettled(value: string): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), settleMs);
    // Drops the pending update whenever the value changes or the page closes. Four keys typed 100
    // ms apart thus give one update, 250 ms after the last key, instead of four late ones.
    return () => clearTimeout(timer);
  }, [value]);
  return settled;
}

function RecentSearches() {
  return <EmptyState icon={SearchIcon} title="Search" subtitle="Search for expenses, groups, or members." />;
}

function GroupResult({ group, onOpen }: { group: GroupEntity; onOpen: () => void }) {
  return (
    <AppCard onTap={onOpen} insets={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <GroupEmoji emoji={group.icon} size={52} shape="rounded" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            sx={{ overflowWrap: 'anywhere', display: 'block', fontWeight: 600 }}
          >
            {group.name}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{ display: 'block', color: 'text.secondary' }}
          >
            {`${group.memberIds.length} members`}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}

/**
 * The group shown after the e-mail is the one the tap opens. A member of several groups appears
 * once, with the first group whose members could be read.
 */
function MemberResult({ match, onOpen }: { match: MemberMatch; onOpen: () => void }) {
  const { member, group } = match;
  return (
    <AppCard onTap={onOpen} insets={14}>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          component="span"
          sx={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {member.name}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ display: 'block', color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {`${member.email} · ${group.name}`}
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * The list carries the title as its own label as well, so it can be found by name apart from the
 * section around it. Children are expected to be list items.
 */
function ResultSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, px: 0.5, mb: 1.5 }}>
        {title}
      </Typography>
      <Box
        component="ul"
        aria-label={title}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Draws one section per kind that has results, in a fixed order, and leaves out the empty ones.
 * The lists arrive already filtered and cut to length, so nothing is sorted or limited here.
 */
function FoundLists({ found, userId }: { found: Found; userId: string }) {
  const navigation = useAppNavigation();
  const { groups, expenses, members } = found;
  // The three lengths add up to 0 only when every kind is empty; a single match of one kind is
  // enough to skip this message.
  if (groups.length + expenses.length + members.length === 0) {
    return (
      <EmptyState icon={SearchOffIcon} title="No results" subtitle="Try searching with different keywords." />
    );
  }
  // Expense keys join the group id and the expense id, so equal expense ids in two groups would
  // still be told apart. Both ids are also encoded for the address, which keeps a character such
  // as "&" from breaking the query string.
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      {groups.length > 0 && (
        <ResultSection title="Groups">
          {groups.map((group) => (
            <li key={group.id}>
              <GroupResult group={group} onOpen={() => navigation.push(`/groups/${group.id}`)} />
            </li>
          ))}
        </ResultSection>
      )}
      {expenses.length > 0 && (
        <ResultSection title="Expenses">
          {expenses.map((expense) => (
            <li key={`${expense.groupId ?? ''}/${expense.id}`}>
              <AppCard insets={0}>
                <ExpenseTile
                  expense={expense}
                  currentUserId={userId}
                  onTap={() =>
                    navigation.push(
                      `/expenses/${encodeURIComponent(expense.id)}?groupId=${encodeURIComponent(expense.groupId ?? '')}`,
                    )
                  }
                />
              </AppCard>
            </li>
          ))}
        </ResultSection>
      )}
      {members.length > 0 && (
        <ResultSection title="Members">
          {members.map((match) => (
            <li key={match.member.userId}>
              <MemberResult
                match={match}
                onOpen={() => navigation.push(`/groups/${match.group.id}?tab=members`)}
              />
            </li>
          ))}
        </ResultSection>
      )}
    </Box>
  );
}

/**
 * Asks for the corpus by user and groups and applies the query on render. Adding the query to the
 * provider's argument would tie the reads to typing, which the split between reading and filtering
 * avoids.
 */
function CorpusResults({ userId, groups, query }: { userId: string; groups: GroupEntity[]; query: string }) {
  const corpus = useProvider(searchCorpusProvider({ userId, groups }));
  // There are two kinds of failure: an error of the provider itself gets a general text, while a
  // failure carried inside the result shows its own message.
  return when(corpus, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message="Could not search." />,
    data: (result) =>
      result.fold(
        (failure) => <ErrorView message={failure.message} />,
        (found) => <FoundLists found={found.find(query)} userId={userId} />,
      ),
  });
}

/**
 * Waits for the user's groups, because the corpus cannot be read without knowing whose members to
 * fetch. It is a separate component so that the corpus is not requested until the list is there.
 */
function SearchResults({ userId, query }: { userId: string; query: string }) {
  const groups = useProvider(userGroupsProvider);

  return when(groups, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message="Could not search." />,
    data: (result) =>
      result.fold(
        (failure) => <ErrorView message={failure.message} />,
        (list) => <CorpusResults userId={userId} groups={list} query={query} />,
      ),
  });
}

export function SearchPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const user = useProvider(currentUserProvider);
  const [text, setText] = useState('');
  // The field keeps the raw text, blanks included, while the search uses the trimmed one. Adding a
  // space at the end leaves this value the same, so it does not restart the typing pause.
  const query = text.trim();
  // Both values decide what is shown. After the first key the query is "g" but the settled one is
  // still empty, so the start view stays for the pause; after clearing, the query is empty at once
  // and the start view returns without delay. Until the user is known, a settled query shows the
  // loading sign.
  const settledQuery = useSettled(query);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* The field says what the screen is to those who see it. */}
      <VisuallyHidden component="h1">{l10n.tr('search')}</VisuallyHidden>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={navigation.pop}>
            <ArrowBackIcon />
          </IconButton>
          {/* A bare input: the field has no frame, and MUI's input would split the sign-in screen's code. */}
          <Box
            component="input"
            autoFocus
            value={text}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            placeholder={`${l10n.tr('search')}...`}
            aria-label={l10n.tr('search')}
            enterKeyHint="search"
            autoComplete="off"
            sx={(theme) => ({
              flex: 1,
              minWidth: 0,
              height: 40,
              border: 0,
              outline: 0,
              p: 0,
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              fontSize: '1.0625rem',
              '&::placeholder': { color: theme.palette.roles.secondaryText, opacity: 1 },
            })}
          />
          {query !== '' && (
            <IconButton aria-label="Clear search" onClick={() => setText('')}>
              <ClearIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {query === '' || settledQuery === '' ? (
        <RecentSearches />
      ) : user === null ? (
        <LoadingIndicator />
      ) : (
        <SearchResults userId={user.uid} query={settledQuery} />
      )}
    </Box>
  );
}
