/*
 * Confirms and carries out the removal of one person from a group. The parent opens the dialog by
 * passing a person and closes it by passing null, while a local copy keeps the name for the
 * closing animation. A removal locks the buttons, waits for its outcome, then closes the dialog
 * with a message; only a thrown error leaves it open.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import type { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { removePerson } from '../providers/guest-providers.ts';

const titleId = 'remove-person-dialog-title';

/** Asks before taking a person without an account off the group; refused while they owe or are owed. */
export function RemovePersonDialog({
  groupId,
  person,
  onClose,
}: {
  groupId: string;
  person: GroupMemberEntity | null;
  onClose: () => void;
}) {
  const mounted = useMountedRef();
  const [removing, setRemoving] = useState(false);
  // Kept while the dialog closes, so its text does not go blank on the way out.
  const [shown, setShown] = useState(person);
  // Setting state during render makes React render again at once with the new person. The
  // comparison ends the loop, since the two are equal on the next pass.
  if (person !== null && person !== shown) setShown(person);

  async function remove() {
    if (person === null || removing) return;
    setRemoving(true);
    try {
      const outcome = await waitUnlessOffline(removePerson(groupId, person.userId));
      if (!mounted.current) return;
      // Only a confirmed outcome is checked for failure; an unconfirmed one goes on to the success
      // message below.
      if (outcome.confirmed && outcome.value.isFailure()) {
        onClose();
        showMessage(outcome.value.failure.message, { kind: 'error' });
        return;
      }
      // The name below comes from the person captured when the click was handled, so it survives
      // the parent setting the prop to null.
      onClose();
      showMessage(`Removed ${person.name} from the group.`);
    } catch {
      if (mounted.current) showMessage(unexpectedErrorMessage, { kind: 'error' });
    } finally {
      // Runs after the early returns inside the try as well. The component can stay mounted
      // between uses, so a flag left set would lock the buttons for the next person.
      if (mounted.current) setRemoving(false);
    }
  }

  const name = shown?.name ?? '';
  // Without an onClose handler, Escape and backdrop clicks do nothing while a removal is under
  // way.
  return (
    <Dialog open={person !== null} onClose={removing ? undefined : onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{`Remove ${name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`${name} will no longer be in this group. Only a person who owes nothing and is owed nothing can be removed.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={removing}>
          Cancel
        </Button>
        <Button color="error" variant="contained" onClick={() => void remove()} disabled={removing}>
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
