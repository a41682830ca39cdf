/*
 * Asks whether to sign out and carries it out on a yes. The question opens with a warning when
 * writes are still waiting to be sent.
 */
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useSyncState } from '../../../../core/providers/sync-state.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { authActionsFor } from '../../../auth/index.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { unsentChangesWarning } from './unsent-changes.ts';

export interface SignOutConfirmationProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly destructive?: boolean;
}

/** Asks first; after a sign-out the route guard shows the sign-in screen, so nothing navigates here. */
export function SignOutConfirmation({ open, onClose, destructive = false }: SignOutConfirmationProps) {
  const l10n = useLocalizations();
  const container = useContainer();
  const mounted = useMountedRef();
  // With 1 waiting write the text begins "1 change has not been sent yet.", with 3 "3 changes have
  // not been sent yet."; with 0 this is null and the plain question shows.
  const unsent = unsentChangesWarning(
    useSyncState().waitingWrites,
    'Signing out deletes them from this device.',
  );

  async function answer(yes: boolean) {
    // Runs before the answer is looked at, so yes and no both close the dialog.
    onClose();
    if (!yes || !mounted.current) return;
    const message = await authActionsFor(container).signOut();
    // The component may have been removed during the wait, hence the second check. An empty result
    // means there is no error to show.
    if (message && mounted.current) showMessage(message, { kind: 'error' });
  }

  return (
    <ConfirmDialog
      open={open}
      title={l10n.tr('sign_out')}
      text={
        unsent === null
          ? 'Are you sure you want to sign out?'
          : `${unsent} Are you sure you want to sign out?`
      }
      action={l10n.tr('sign_out')}
      destructive={destructive}
      onAnswer={(yes) => void answer(yes)}
    />
  );
}
