import { useState, type ChangeEvent } from 'react';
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
import { GroupEmoji, userGroupsProvider, type GroupEntity } from '../../../groups/index.ts';

/** The groups whose name holds the query, whatever the case, in the order they came. */
export function groupsMatching(groups: readonly GroupEntity[], query: string): GroupEntity[] {
  const wanted = query.toLowerCase();
  return groups.filter((group) => group.name.toLowerCase().includes(wanted));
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

function SearchResults({ query }: { query: string }) {
  const navigation = useAppNavigation();
  const groups = useProvider(userGroupsProvider);

  return when(groups, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message="Could not search." />,
    data: (result) =>
      result.fold(
        (failure) => <ErrorView message={failure.message} />,
        (list) => {
          const matches = groupsMatching(list, query);
          if (matches.length === 0) {
            return (
              <EmptyState
                icon={SearchOffIcon}
                title="No results"
                subtitle="Try searching with different keywords."
              />
            );
          }
          return (
            <Box sx={{ px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, px: 0.5, mb: 1.5 }}>
                Groups
              </Typography>
              <Box
                component="ul"
                aria-label="Groups"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
              >
                {matches.map((group) => (
                  <li key={group.id}>
                    <GroupResult group={group} onOpen={() => navigation.push(`/groups/${group.id}`)} />
                  </li>
                ))}
              </Box>
            </Box>
          );
        },
      ),
  });
}

export function SearchPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  const query = text.trim();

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
      {query === '' ? <RecentSearches /> : <SearchResults query={query} />}
    </Box>
  );
}
