import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import type { Result } from '../../../../core/error/failures.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { AppButton } from '../../../../core/widgets/AppButton.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { confirmSignInWithGoogle, confirmSignInWithPassword } from '../providers/profile-actions.ts';

export interface ConfirmSignInDialogProps {
  readonly open: boolean;
  /** Offers Google too, for accounts that sign in with it. */
  readonly googleAvailable: boolean;
  readonly onCancel: () => void;
  /** Runs once the user has signed in again; the dialog stays busy until it is done. */
  readonly onConfirmed: () => Promise<void>;
}

/**
 * Returns undefined for a valid value. Spaces are not trimmed, since they can be part of a
 * password.
 */
const requirePassword = (value: string) => (value === '' ? 'Password is required' : undefined);

/** Asks for the password on the spot when deleting the account needs a recent sign-in. */
export function ConfirmSignInDialog({
  open,
  googleAvailable,
  onCancel,
  onConfirmed,
}: ConfirmSignInDialogProps) {
  const titleId = useId();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState<'password' | 'google' | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function confirm(how: 'password' | 'google', signIn: () => Promise<Result<void>>) {
    if (busy !== null) return;
    setBusy(how);
    setError(null);
    const result = await signIn();
    if (!mounted.current) return;
    if (result.isFailure()) {
      setBusy(null);
      setError(result.failure.message);
      return;
    }
    await onConfirmed();
    if (mounted.current) setBusy(null);
  }

  return (
    <Dialog
      open={open}
      onClose={busy === null ? onCancel : undefined}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => (setPassword(''), setError(null)) } }}
    >
      <DialogTitle id={titleId}>Sign In Again</DialogTitle>
      <AppForm
        aria-label="Sign In Again"
        onSubmit={() => void confirm('password', () => confirmSignInWithPassword(password))}
      >
        <DialogContent sx={{ pt: 0 }}>
          <DialogContentText sx={{ mb: 2.5 }}>
            For security, enter your password to delete your account.
          </DialogContentText>
          <AppTextField
            label="Password"
            value={password}
            onChange={setPassword}
            validator={requirePassword}
            obscureText
            autoComplete="current-password"
            autoFocus
            prefixIcon={<Lock aria-hidden />}
          />
          {error !== null && (
            <Typography
              role="alert"
              variant="bodySmall"
              component="p"
              sx={(theme) => ({ mt: 1.5, color: theme.palette.roles.errorText })}
            >
              {error}
            </Typography>
          )}
          {googleAvailable && (
            <Box sx={{ mt: 2 }}>
              <AppButton
                label="Continue with Google"
                isOutlined
                isLoading={busy === 'google'}
                onPressed={() => void confirm('google', confirmSignInWithGoogle)}
              />
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel} disabled={busy !== null}>
            Cancel
          </Button>
          <AppButton
            type="submit"
            label="Delete Account"
            isLoading={busy === 'password'}
            backgroundColor={AppColors.errorRed}
          />
        </DialogActions>
      </AppForm>
    </Dialog>
  );
}
