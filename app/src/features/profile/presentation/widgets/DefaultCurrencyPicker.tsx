/*
 * Opens the shared currency sheet with the current currency marked and turns a pick into a profile
 * write, then reports the result in the message bar.
 */
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { CurrencyPickerSheet } from '../../../../core/widgets/CurrencyPickerSheet.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { authActionsFor } from '../../../auth/index.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';

export interface DefaultCurrencyPickerProps {
  readonly open: boolean;
  /** The currency the screen shows, marked in the list. */
  readonly current: string;
  readonly onClose: () => void;
}

/** The shared currency sheet, writing the pick as the user's default currency. */
export function DefaultCurrencyPicker({ open, current, onClose }: DefaultCurrencyPickerProps) {
  const container = useContainer();
  const mounted = useMountedRef();

  async function choose(code: string) {
    const outcome = await waitUnlessOffline(authActionsFor(container).updateCurrency(code));
    // An unconfirmed outcome has no error text to read, so it counts as a success below, just like
    // a confirmed write that returned no message.
    const message = outcome.confirmed ? outcome.value : null;
    // Leaving the screen drops only the message; the write has already been started.
    if (!mounted.current) return;
    if (message) showMessage(message, { kind: 'error' });
    else showMessage(`Default currency updated to ${code}`);
  }

  return (
    <CurrencyPickerSheet
      open={open}
      selected={current}
      onClose={onClose}
      onSelect={(code) => void choose(code)}
    />
  );
}
