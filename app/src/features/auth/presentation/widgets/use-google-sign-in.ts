import { useRef, useState } from 'react';
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { authActionsFor } from '../providers/auth-actions-provider.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';

export interface GoogleSignIn {
  /** Whether the server takes Google accounts; without a client id it does not, so there is no button. */
  readonly available: boolean;
  readonly busy: boolean;
  signIn(): void;
}

/** One Google sign-in at a time; its failure goes to the error bar while the screen is still shown. */
export function useGoogleSignIn(): GoogleSignIn {
  const container = useContainer();
  const mounted = useMountedRef();
  const available = Boolean(useProvider(publicConfigProvider)?.googleClientId);
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const running = useRef(false);

  async function run() {
    running.current = true;
    setBusy(true);
    let message: string | null;
    try {
      message = await authActionsFor(container).signInWithGoogle();
    } catch (error) {
      message = `Google sign in failed: ${errorText(error)}`;
    }
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (message) showMessage(message, { kind: 'error' });
  }

  return {
    available,
    busy,
    signIn: () => {
      if (!running.current) void run();
    },
  };
}
