/*
 * Asks for a name and an optional e-mail address and adds that person to a group. Submitting the
 * form runs submit, which waits for addPeople, or goes on without its answer when offline, and
 * then either shows the error in the open dialog or closes it and reports the person through
 * onAdded. While saving is true the fields, the buttons and dismissing the dialog are all
 * disabled.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { addPeople } from '../providers/guest-providers.ts';

export interface AddedPerson {
  /**
   * Empty when the add was not confirmed, since the id is read from the confirmed answer.
   */
  readonly id: string;
  readonly name: string;
  /** Given only to offer them the invite now; it is not stored. */
  readonly email: string;
}

export interface AddPersonDialogProps {
  readonly open: boolean;
  readonly groupId: string;
  readonly userId: string;
  readonly onClose: () => void;
  /** The person as added, once the group shows them (at once when offline). */
  readonly onAdded: (person: AddedPerson) => void;
}

const titleId = 'add-person-dialog-title';

/** Adds someone who is not on Brenvale by name; an e-mail address only offers them the invite. */
export function AddPersonDialog({ open, groupId, userId, onClose, onAdded }: AddPersonDialogProps) {
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  async function submit() {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      const outcome = await waitUnlessOffline(addPeople(groupId, [{ name, email }], userId));
      // The component may have been removed during the wait; then no state is set and neither
      // callback is called.
      if (!mounted.current) return;
      // A failure keeps the dialog open with both fields as typed, so the user can correct them
      // and submit again. The return still passes through finally, which clears saving.
      if (outcome.confirmed && outcome.value.isFailure()) {
        setError(outcome.value.failure.message);
        return;
      }
      // One person was sent, so the first entry is the one added. Without a confirmed answer this
      // is undefined and the typed name is used: ' Ravi ' entered offline is reported as 'Ravi'
      // with an empty id.
      const added = outcome.confirmed
        ? outcome.value.fold(
            () => undefined,
            (list) => list[0],
          )
        : undefined;
      // Closes before reporting, so that a dialog the parent opens from onAdded follows the
      // closing of this one.
      onClose();
      onAdded({ id: added?.userId ?? '', name: added?.name ?? name.trim(), email: email.trim() });
    } catch {
      if (mounted.current) setError(unexpectedErrorMessage);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  // Runs from onExited, after the closing transition, so the fields do not visibly empty while the
  // dialog fades out, and the next opening starts blank.
  function reset() {
    setName('');
    setEmail('');
    setError(null);
  }

  return (
    <Dialog
      open={open}
      onClose={saving ? undefined : onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: reset } }}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The promise
          // can be dropped because submit catches its own errors.
          event.preventDefault();
          void submit();
        }}
      >
        <DialogTitle id={titleId}>Add a Person</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            Add someone who is not on Brenvale yet. They can be in expenses and payments right away, and take
            over their share when they join.
          </DialogContentText>
          <AppTextField
            label="Name"
            value={name}
            onChange={setName}
            keyboardType="name"
            autoComplete="off"
            name="personName"
            autoFocus
            disabled={saving}
          />
          <AppTextField
            label="E-mail (optional)"
            hint="Only used to send them the invite"
            value={email}
            onChange={setEmail}
            keyboardType="emailAddress"
            autoComplete="off"
            name="personEmail"
            textInputAction="done"
            disabled={saving}
          />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ mt: 1.5, color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={saving}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            startIcon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
          >
            Add
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Says the person is in, and that nobody was told. */
export function announceAdded(person: AddedPerson): void {
  showMessage(`Added ${person.name}. They are not on Brenvale yet.`, { kind: 'success' });
}
