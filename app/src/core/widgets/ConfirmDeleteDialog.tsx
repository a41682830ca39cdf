/*
 * Asks for a yes or no before something is deleted and reports the answer through one callback.
 * The dialog holds no open state: the parent passes `open`, hears true or false from `onAnswer`,
 * and has to set `open` to false itself in either case.
 */
import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { darken } from '@mui/material/styles';
import { AppColors } from '../theme/app-colors.ts';
import { readableOn } from '../theme/readable-colors.ts';

export interface ConfirmDeleteDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  /** true for "Delete"; false for "Cancel" and for closing the dialog any other way. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/**
 * Nothing is deleted here: `onAnswer(true)` only passes the choice on. Escape and a click on the
 * backdrop both count as false.
 */
export function ConfirmDeleteDialog({ open, title, text, onAnswer }: ConfirmDeleteDialogProps) {
  // Generated ids tie the dialog to its heading and text for screen readers, and keep two dialogs
  // on one page from clashing.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            '--variant-containedBg': AppColors.errorRed,
            '--variant-containedColor': readableOn(AppColors.white, AppColors.errorRed),
            '@media (hover: hover)': {
              '&:hover': { '--variant-containedBg': darken(AppColors.errorRed, 0.12) },
            },
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
