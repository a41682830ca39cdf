/*
 * Shows a form for an e-mail address and, once the reset request succeeds, swaps it for a
 * confirmation on the same page. Submitting runs `sendLink`, which trims the address, hands it to
 * the auth actions and waits for an error message or none. A message goes to the message bar and
 * leaves the form in place for another try; no message flips `sent`, and nothing on this page
 * flips it back.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Send from '@mui/icons-material/Send';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm } from '../../../../core/widgets/AppTextField.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { authActionsFor } from '../providers/auth-actions-provider.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { EmailField } from '../widgets/AuthFields.tsx';

/**
 * Frames an icon in a round tint of its own colour: the background is the colour at 14% opacity,
 * and the icon inherits the full colour from the box. It is hidden from assistive technology, as
 * the heading below it carries the meaning.
 */
function TintedCircle({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 88,
        height: 88,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(color, 0.14),
        color,
        alignSelf: 'center',
        '& svg': { fontSize: '2.75rem' },
      }}
    >
      {children}
    </Box>
  );
}

/** Asks the identity service to mail a reset link; the server's own page then takes the new password. */
export function ForgotPasswordPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  const theme = useTheme();
  // The request can outlast the page, for example when the user goes back while it runs.
  const mounted = useMountedRef();
  // Attached to the submit button as its ref, and so only while the form is shown.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Enter in the field submits again while the button is already busy.
  const running = useRef(false);

  // Failure can arrive in two ways, as a returned message or as a thrown error. Both end up in
  // `message`, so the code after the try handles them alike.
  async function sendLink() {
    if (running.current) return;
    // A ref changes at once, whereas `busy` only changes with the next render; a second submit
    // before that render would still see the old state.
    running.current = true;
    setBusy(true);
    let message: string | null;
    try {
      message = await authActionsFor(container).forgotPassword(email.trim());
    } catch (error) {
      message = errorText(error);
    }
    // Reached after success and failure alike, because the catch does not rethrow; otherwise one
    // failed attempt would block all later ones.
    running.current = false;
    // Once the page is gone there is no form to update, and a message about it would appear over
    // some other screen.
    if (!mounted.current) return;
    setBusy(false);
    if (message) showMessage(message, { kind: 'error' });
    else setSent(true);
  }

  // The back action pops when there is a page beneath and otherwise goes to sign-in, which covers
  // opening this address directly. The confirmation has the status role, so screen readers
  // announce it when it replaces the form. The line break inside the message is kept by
  // `pre-wrap`, and `anywhere` lets a long address wrap on a narrow screen.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar
        title={l10n.tr('reset_password')}
        onBack={() => (navigation.canPop() ? navigation.pop() : navigation.go('/sign-in'))}
      />

      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pt: 4,
          pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {sent ? (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', textAlign: 'center', pt: 4 }}>
            <TintedCircle color={AppColors.success}>
              <MarkEmailRead />
            </TintedCircle>
            <Typography variant="headlineLarge" component="h2" sx={{ mt: 3 }}>
              Check your email
            </Typography>
            <Typography
              variant="bodyLarge"
              sx={{ mt: 1.5, color: 'text.secondary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {`We sent a password reset link to\n${email}`}
            </Typography>
          </Box>
        ) : (
          <>
            <TintedCircle color={theme.palette.primary.main}>
              <LockOutlined />
            </TintedCircle>
            <Typography variant="headlineLarge" component="h2" sx={{ mt: 3, textAlign: 'center' }}>
              Forgot password?
            </Typography>
            <Typography
              variant="bodyLarge"
              sx={{ mt: 1, mb: 4, textAlign: 'center', color: 'text.secondary' }}
            >
              {"Enter your email address and we'll send you a link to reset your password."}
            </Typography>
            <AppForm onSubmit={() => void sendLink()} aria-label={l10n.tr('reset_password')}>
              <EmailField value={email} onChange={setEmail} textInputAction="send" />
              <Box sx={{ mt: 3 }}>
                <AppButtonFullWidth
                  ref={mainAction}
                  label="Send Reset Link"
                  type="submit"
                  icon={Send}
                  isLoading={busy}
                />
              </Box>
            </AppForm>
          </>
        )}
      </Box>
    </Box>
  );
}
