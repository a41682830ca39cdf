import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../../core/utils/error-text.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { GoogleSignInButton } from './GoogleSignInButton.tsx';
import { OrDivider } from './OrDivider.tsx';
import { useGoogleSignIn } from './use-google-sign-in.ts';

/** The Google button above the e-mail form, where Google sign-in is set up. */
export function GoogleOffer({ label }: { label: string }) {
  const google = useGoogleSignIn();
  if (!google.available) return null;
  return (
    <>
      <GoogleSignInButton label={label} busy={google.busy} onPressed={google.signIn} />
      <OrDivider />
    </>
  );
}

/** The line under the form that leads to the other of signing in and signing up. */
export function OtherAuthLine({
  question,
  action,
  onAction,
}: {
  question: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', mt: 3 }}>
      <Typography variant="bodyMedium" component="span" sx={{ color: 'text.secondary' }}>
        {question}
      </Typography>
      <Button
        variant="text"
        onClick={onAction}
        sx={(theme) => ({ color: theme.palette.roles.onPrimaryContainer, px: 0.75, minWidth: 0 })}
      >
        {action}
      </Button>
    </Box>
  );
}

/**
 * Runs an e-mail sign-in or sign-up once at a time (Enter in a field submits again while the
 * button is busy) and shows the message it ends with. `run` answers a message for the user, or
 * null when the session now holds the user; a throw is told as `failedText`: its reason.
 */
export function useAuthSubmit(
  run: () => Promise<string | null>,
  failedText: string,
): { busy: boolean; submit: () => void } {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  async function submit() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let message: string | null;
    try {
      message = await run();
    } catch (error) {
      message = `${failedText}: ${errorText(error)}`;
    }
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (message) showMessage(message, { kind: 'error' });
  }

  return { busy, submit: () => void submit() };
}
