import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { authActionsFor } from '../../../auth/index.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';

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

  async function answer(yes: boolean) {
    onClose();
    if (!yes || !mounted.current) return;
    const message = await authActionsFor(container).signOut();
    if (message && mounted.current) showMessage(message, { kind: 'error' });
  }

  return (
    <ConfirmDialog
      open={open}
      title={l10n.tr('sign_out')}
      text="Are you sure you want to sign out?"
      action={l10n.tr('sign_out')}
      destructive={destructive}
      onAnswer={(yes) => void answer(yes)}
    />
  );
}
