/*
 * Draws a group's history as a live list and lets the user undo deletions still within their time.
 * The history decides what the page shows, while the members only supply names, so the list can
 * appear before they have loaded. A restore goes through the use case and ends in a message; the
 * list itself is not edited here but changes when the history provider delivers new entries. One
 * piece of state, the id being restored, marks the busy row.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { valueOrNone, when } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { RESTORE_DAYS, type HistoryEntry } from '../../domain/entities/history-entry.ts';
import {
  groupHistoryProvider,
  historyMembersProvider,
  restoreDeleted,
} from '../providers/history-providers.ts';
import { historyDetail, historySentence, historyTime } from '../widgets/history-text.ts';

/**
 * Has no time zone set, so the last day for restoring is shown in the device's zone, as in "Mar
 * 14".
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

function EntryRow({
  entry,
  nameOf,
  busy,
  onRestore,
}: {
  entry: HistoryEntry;
  /**
   * Takes null as well, since an entry may have no person behind it.
   */
  nameOf: (id: string | null) => string;
  busy: boolean;
  /**
   * Left undefined when the entry cannot be restored, which hides both the button and the "until"
   * line, so the two always agree.
   */
  onRestore?: () => void;
}) {
  // Used twice, as the row's text and in the button's label, so that a screen reader can tell one
  // Restore button from the next.
  const sentence = historySentence(entry, nameOf);
  // An empty string means there is nothing to add, and the row then leaves that line out.
  const detail = historyDetail(entry);
  return (
    <ListItem divider sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }} secondaryAction={undefined}>
      <ListItemText
        sx={{ flex: '1 1 12rem', minWidth: 0 }}
        primary={sentence}
        primaryTypographyProps={{ sx: { overflowWrap: 'anywhere' } }}
        secondary={
          <>
            {detail !== '' && <span style={{ display: 'block' }}>{detail}</span>}
            <span style={{ display: 'block' }}>{historyTime(entry.at)}</span>
            {entry.action === 'deleted' && entry.restoredAt !== null && (
              <span style={{ display: 'block' }}>Restored</span>
            )}
            {onRestore !== undefined && (
              <span style={{ display: 'block' }}>
                Can be restored until {dayFormat.format(entry.restorableUntil)}
              </span>
            )}
          </>
        }
      />
      {onRestore !== undefined && (
        <Button
          variant="outlined"
          onClick={onRestore}
          disabled={busy}
          aria-label={`Restore: ${sentence}`}
          sx={{ flexShrink: 0 }}
        >
          {busy ? 'Restoring…' : 'Restore'}
        </Button>
      )}
    </ListItem>
  );
}

/** Who added, changed, deleted or settled what in the group, newest first; deletions can be undone. */
export function GroupHistoryPage({ groupId }: GroupIdParams) {
  const history = useProvider(groupHistoryProvider(groupId));
  // Reduced to a plain value or nothing: a load that is pending or has failed must not keep the
  // history from showing.
  const members = valueOrNone(useProvider(historyMembersProvider(groupId)));
  const mounted = useMountedRef();
  // Holds a single id, so at most one row shows as busy at a time.
  const [restoring, setRestoring] = useState<string | null>(null);
  const names = new Map<string, string>();
  // A failed result leaves the map empty, just like members that are not there yet.
  members?.fold(
    () => undefined,
    (list) => list.forEach((member) => names.set(member.userId, member.name)),
  );
  // Two different gaps: a null id means no person made the change, while an id without a name in
  // the map reads as a former member. The second also applies to everyone while the map is empty.
  const nameOf = (id: string | null) => (id === null ? 'Brenvale' : (names.get(id) ?? 'A former member'));
  // Read once per render so that all rows are judged at the same instant. The use case checks
  // again with its own clock on the click, so a button left on screen past the deadline ends in an
  // error message instead of a request.
  const now = new Date();

  async function restore(entry: HistoryEntry) {
    setRestoring(entry.id);
    const outcome = await restoreDeleted(groupId, entry);
    // The user may have left the page during the request; then neither the state nor a message is
    // wanted.
    if (!mounted.current) return;
    // Cleared before the outcome is looked at, so the button works again after a failure and the
    // user can retry.
    setRestoring(null);
    outcome.fold(
      (failure) => showMessage(failure.message, { kind: 'error' }),
      () => showMessage(entry.kind === 'payment' ? 'Payment restored' : 'Expense restored'),
    );
  }

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title="History" />
      {when(history, {
        loading: () => <LoadingIndicator />,
        error: (error) => <ErrorView title="Couldn't load the history" message={errorText(error)} />,
        // Trouble comes in two layers: the provider's own error is handled above, a failure inside
        // the delivered result here. Both show the same title.
        data: (result) =>
          result.fold(
            (failure) => <ErrorView title="Couldn't load the history" message={failure.message} />,
            (entries) =>
              entries.length === 0 ? (
                <EmptyState
                  icon={HistoryIcon}
                  title="No changes yet"
                  subtitle="Every expense and payment added, changed or deleted in this group shows here."
                />
              ) : (
                <>
                  <Typography
                    variant="bodySmall"
                    component="p"
                    sx={{ px: 2, pt: 2, color: 'text.secondary' }}
                  >
                    Deleted expenses and payments can be restored for {RESTORE_DAYS} days.
                  </Typography>
                  <List aria-label="Changes, newest first">
                    {entries.map((entry) => (
                      <EntryRow
                        key={entry.id}
                        entry={entry}
                        nameOf={nameOf}
                        busy={restoring === entry.id}
                        onRestore={entry.canRestore(now) ? () => void restore(entry) : undefined}
                      />
                    ))}
                  </List>
                </>
              ),
          ),
      })}
    </Box>
  );
}
