import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { AppButton } from '../../../../core/widgets/AppButton.tsx';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  /** The name of the action, on the button that answers yes. */
  readonly action: string;
  /** Paints the yes button in the error red, for actions that destroy or leave. */
  readonly destructive?: boolean;
  /** Called once with the answer; dismissing the dialog answers no. */
  readonly onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({
  open,
  title,
  text,
  action,
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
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
        <AppButton
          label={action}
          onPressed={() => onAnswer(true)}
          backgroundColor={destructive ? AppColors.errorRed : undefined}
        />
      </DialogActions>
    </Dialog>
  );
}
