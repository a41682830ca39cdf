/*
 * Asks for confirmation before an expense is deleted. It deletes nothing itself and does not close
 * itself: both buttons only call back, and the caller changes the open flag.
 */
import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../../../../core/theme/app-colors.ts';
import { readableOn } from '../../../../../core/theme/readable-colors.ts';

export interface DeleteExpenseDialogProps {
  readonly open: boolean;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed with Escape or a click on the
   * backdrop.
   */
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

export function DeleteExpenseDialog({ open, onCancel, onDelete }: DeleteExpenseDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const textId = useId();
  // The red is matched against the surface colour of the current theme, so it is worked out on
  // each render rather than fixed.
  const deleteRed = readableOn(AppColors.errorRed, theme.palette.roles.surface);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Delete Expense</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>Are you sure you want to delete this expense?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onDelete} sx={{ color: deleteRed }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
