/*
 * Looks up the series an expense belongs to and shows its rule and next day, or that it has ended.
 * The signed-in user and the expense together give the series' location, which serves both for
 * reading it and for stopping it. Editing is handed to the parent through a callback, while
 * stopping runs here: a confirmation dialog, then the write, then a message.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import EventRepeat from '@mui/icons-material/EventRepeat';
import { useProvider } from '../../../../../core/providers/use-provider.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import { showMessage } from '../../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../../core/widgets/use-mounted-ref.ts';
import { currentUserProvider } from '../../../../auth/index.ts';
import type { ExpenseEntity } from '../../../domain/entities/expense-entity.ts';
import {
  describeRepeat,
  type RecurringExpenseEntity,
} from '../../../domain/entities/recurring-expense-entity.ts';
import { useExpenseWrites } from '../../providers/expense-screen-providers.ts';
import { recurringExpenseProvider, seriesLocationOf } from '../../providers/recurring-providers.ts';
import { formatDayMonthYear } from '../day-month-year.ts';

export interface RepeatingExpenseCardProps {
  /**
   * The occurrence being viewed, which need not be the series' first.
   */
  readonly expense: ExpenseEntity;
  /** "Edit this and the following": the editor opens on this occurrence with the series' repeat. */
  readonly onEditFollowing: (series: RecurringExpenseEntity) => void;
}

/**
 * On an expense's detail screen, how it repeats when it belongs to a series, and for the series'
 * creator the actions on it: change it from this occurrence on, or stop it. Nothing is drawn for
 * an expense that does not repeat, nor while that is not known yet.
 */
export function RepeatingExpenseCard({ expense, onEditFollowing }: RepeatingExpenseCardProps) {
  // With nobody signed in this becomes an empty string, so the location and the creator check
  // below still receive a string.
  const uid = useProvider(currentUserProvider)?.uid ?? '';
  // A personal expense's series is kept under its owner, the signed-in user.
  const location = seriesLocationOf(expense.id, expense.groupId, expense.groupId ? expense.createdBy : uid);
  // Reads the series at the location worked out above; stop writes to that same location.
  const state = useProvider(recurringExpenseProvider(location));
  // Two separate phases: confirming is the open dialog, stopping is the write under way after it.
  // The dialog is closed before the write starts.
  const [confirming, setConfirming] = useState(false);
  const [stopping, setStopping] = useState(false);
  // Lets stop find out, after its await, whether the card is still on screen.
  const mounted = useMountedRef();
  const writes = useExpenseWrites();
  const titleId = useId();
  const textId = useId();

  // The early returns start only after the last hook, so the hook order stays the same as the
  // state moves from loading to loaded.
  if (state.status === 'loading') return null;
  // Two kinds of failure end in the same line of text: the provider itself in error, or a value
  // that arrived but holds a failed result.
  if (state.status === 'error' || state.value.isFailure())
    return (
      <Typography variant="bodyMedium" color="text.secondary">
        Couldn&apos;t load how this expense repeats.
      </Typography>
    );
  // The outer value is what the provider delivered, the inner one what the successful result
  // holds. Null there means that the expense does not repeat.
  const series = state.value.value;
  if (series === null) return null;
  // Decides between the action buttons and the note that only the creator can change the series.
  // Both appear only while the series is active.
  const mine = series.createdBy === uid;

  // Closes the dialog, disables the action buttons and waits for the write.
  async function stop() {
    setConfirming(false);
    setStopping(true);
    const outcome = await writes.stopSeries(location);
    // If the user has left the screen meanwhile, neither the state nor the message bar is touched.
    if (!mounted.current) return;
    setStopping(false);
    // An error is shown only for an outcome that is confirmed and failed. An unconfirmed outcome
    // goes on to the success message below.
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    showMessage('Stopped repeating ✓');
  }

  // The next day is read with a non-null assertion, so an active series must have one. The dialog
  // is closed by Cancel, Escape or a click outside without stopping anything; only its Stop button
  // calls stop.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <EventRepeat aria-hidden sx={{ mt: '2px', color: 'primary.main' }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
            Repeating expense
          </Typography>
          {series.isActive ? (
            <>
              <Typography variant="bodyMedium">{describeRepeat(series.rule)}</Typography>
              <Typography variant="bodyMedium" color="text.secondary">
                Next: {formatDayMonthYear(series.nextDueAt!)}
              </Typography>
            </>
          ) : (
            <Typography variant="bodyMedium">No longer repeats</Typography>
          )}
          {!mine && series.isActive && (
            <Typography variant="bodySmall" color="text.secondary">
              Only the person who set it up can change it.
            </Typography>
          )}
        </Box>
      </Box>
      {mine && series.isActive && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          <Button variant="outlined" disabled={stopping} onClick={() => onEditFollowing(series)}>
            Edit this and the following
          </Button>
          <Button color="error" disabled={stopping} onClick={() => setConfirming(true)}>
            Stop repeating
          </Button>
        </Box>
      )}
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <DialogTitle id={titleId}>Stop repeating?</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>
            No more &ldquo;{series.title}&rdquo; will be added. The ones already added stay.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button color="error" variant="contained" onClick={() => void stop()}>
            Stop
          </Button>
        </DialogActions>
      </Dialog>
    </AppCard>
  );
}
