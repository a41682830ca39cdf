/*
 * Runs account deletion as a small sequence of two dialogs. A yes in the first calls
 * deleteAccount, which either finishes, reports an error or opens the second dialog; a fresh
 * sign-in there calls the same function again. The parent owns the first dialog's open flag, this
 * component the second's, so it must stay mounted after onClose.
 */
import { useState } from 'react';
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { useSyncState } from '../../../../core/providers/sync-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { authActionsFor, recentSignInRequiredMessage } from '../../../auth/index.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { ConfirmSignInDialog } from './ConfirmSignInDialog.tsx';
import { unsentChangesWarning } from './unsent-changes.ts';

const deletionWarning =
  'This will permanently delete your account and all your data. This action cannot be undone.';

export interface DeleteAccountConfirmationProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * Asks first, then deletes. When the server wants a recent sign-in, the password is asked for on
 * the spot and the deletion runs again; cancelling that leaves the user with the usual message.
 * Once the account is gone the route guard shows the sign-in screen.
 */
export function DeleteAccountConfirmation({ open, onClose }: DeleteAccountConfirmationProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  // A config that has not arrived and one without a client id both become null here, and either
  // hides the Google button.
  const googleAvailable = (useProvider(publicConfigProvider)?.googleClientId ?? null) !== null;
  const [signingInAgain, setSigningInAgain] = useState(false);
  // Null when there is nothing to warn about; otherwise it goes in front of the deletion warning.
  const unsent = unsentChangesWarning(useSyncState().waitingWrites, 'They will be lost.');

  async function deleteAccount(): Promise<void> {
    const message = await authActionsFor(container).deleteAccount();
    if (!mounted.current) return;
    // Only the first refusal opens the sign-in dialog. The dialog calls the deleteAccount of a
    // render where signingInAgain is true, so a second refusal falls through, closes the dialog
    // and shows as an error instead of asking forever.
    if (message === recentSignInRequiredMessage && !signingInAgain) {
      setSigningInAgain(true);
      return;
    }
    setSigningInAgain(false);
    if (message) showMessage(message, { kind: 'error' });
  }

  return (
    <>
      <ConfirmDialog
        open={open}
        title="Delete Account"
        text={unsent === null ? deletionWarning : `${unsent} ${deletionWarning}`}
        action="Delete Account"
        destructive
        onAnswer={(yes) => {
          // The question closes on either answer, before the deletion starts, so the two dialogs
          // do not stack.
          onClose();
          if (yes) void deleteAccount();
        }}
      />
      <ConfirmSignInDialog
        open={signingInAgain}
        googleAvailable={googleAvailable}
        onCancel={() => {
          setSigningInAgain(false);
          showMessage(recentSignInRequiredMessage, { kind: 'error' });
        }}
        onConfirmed={deleteAccount}
      />
    </>
  );
}
