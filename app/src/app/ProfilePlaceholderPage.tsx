/*
 * Draws the shared placeholder under the title "Profile" and adds a sign-out button guarded by a
 * confirmation dialog. Pressing the button only opens the dialog; confirming there closes it,
 * marks the button as loading and runs the auth feature's sign-out. A returned message is shown as
 * an error.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LogoutIcon from '@mui/icons-material/Logout';
import { authActionsFor } from '../features/auth/index.ts';
import { useContainer } from '../core/providers/use-provider.ts';
import { AppColors } from '../core/theme/app-colors.ts';
import { AppButtonFullWidth } from '../core/widgets/AppButtonFullWidth.tsx';
import { showMessage } from '../core/widgets/message-bar.ts';
import { PlaceholderPage } from './PlaceholderPage.tsx';

/** The profile tab until its screen is built: already the way to sign out. */
export function ProfilePlaceholderPage() {
  const container = useContainer();
  // Kept apart from busy because the two never overlap: the dialog is closed before the sign-out
  // begins.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    // Closing first takes the confirm button away, so it cannot start a second sign-out, and
    // leaves the loading button in view.
    setAsking(false);
    setBusy(true);
    // The result is the text to show, or an empty value when there is nothing to report. No
    // navigation follows here, because the router's guard leads to /sign-in once the session ends.
    const message = await authActionsFor(container).signOut();
    setBusy(false);
    if (message) showMessage(message, { kind: 'error' });
  };

  return (
    <>
      <PlaceholderPage title="Profile" kind="branch" />
      <Box sx={{ px: 2 }}>
        <AppButtonFullWidth
          label="Sign Out"
          icon={LogoutIcon}
          isOutlined
          isLoading={busy}
          onPressed={() => setAsking(true)}
        />
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="sign-out-title">
        <DialogTitle id="sign-out-title">Sign Out</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to sign out?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => void signOut()}
            sx={{
              bgcolor: AppColors.errorRed,
              color: AppColors.messageBar,
              '&:hover': { bgcolor: AppColors.errorRed },
            }}
          >
            Sign Out
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
