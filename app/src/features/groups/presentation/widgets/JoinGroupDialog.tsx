/*
 * Asks for a group code or a pasted invite link and hands the resulting target to the parent. The
 * button and the Enter key both end in the form's submit event, so there is one path through
 * joinDialogTarget. The parent owns the open flag, while the typed text lives here.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { joinDialogTarget } from '../clean-join-code.ts';
import { withoutScheme } from '../invite-link.ts';

export interface JoinGroupDialogProps {
  readonly open: boolean;
  /**
   * Used only for the example in the field's hint; it plays no part in reading what was typed.
   */
  readonly inviteBase: string;
  readonly onClose: () => void;
  /** Gets the code or the id taken from a pasted link. */
  readonly onContinue: (code: string) => void;
}

const titleId = 'join-group-dialog-title';

export function JoinGroupDialog({ open, inviteBase, onClose, onContinue }: JoinGroupDialogProps) {
  // Emptied once the closing transition has ended, so the text does not vanish while the dialog
  // fades and the next opening starts blank.
  const [text, setText] = useState('');

  // Input that yields no target leaves the dialog open with its text intact. Otherwise the dialog
  // is asked to close before the parent continues with the target.
  function submit() {
    const target = joinDialogTarget(text);
    if (target === undefined) return;
    onClose();
    onContinue(target);
  }

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => setText('') } }}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <DialogTitle id={titleId}>Join Group</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>Enter Group Code or paste Invite Link below:</DialogContentText>
          <AppTextField
            label="Group Code / Link"
            hint={`e.g. ${withoutScheme(inviteBase)}/join/...`}
            value={text}
            onChange={setText}
            keyboardType="url"
            autoComplete="off"
            textInputAction="go"
            autoFocus
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained">
            Continue
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
