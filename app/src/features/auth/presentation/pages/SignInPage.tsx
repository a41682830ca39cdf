/*
 * Draws the sign-in screen and keeps its two typed values in local state. Submitting the form goes
 * through `useAuthSubmit`, which runs the e-mail sign-in and reports `busy` back for the button.
 * The Google offer stands outside the form and receives none of the typed values, so it works
 * without them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { validatePassword } from '../../../../core/utils/validators.ts';
import { AppBrandLogo } from '../../../../core/widgets/AppBrandLogo.tsx';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm } from '../../../../core/widgets/AppTextField.tsx';
import { useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { authActionsFor } from '../providers/auth-actions-provider.ts';
import { GoogleOffer, OtherAuthLine, useAuthSubmit } from '../widgets/AuthCommon.tsx';
import { AuthScreen } from '../widgets/AuthScreen.tsx';
import { EmailField, PasswordField } from '../widgets/AuthFields.tsx';

/**
 * E-mail and Google sign-in. A successful sign-in does not navigate from here: the route guard
 * moves on as soon as the session holds the user.
 */
export function SignInPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  // Handed to the submit button as its ref, which ties the message bar's position to that button.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The closure is rebuilt on each render, so it holds the values currently in the fields. The
  // address is trimmed, as pasted or autofilled text often brings a stray space; the password goes
  // out exactly as typed, because spaces may belong to it.
  const { busy, submit } = useAuthSubmit(
    () => authActionsFor(container).signInWithEmail(email.trim(), password),
    'Sign in failed',
  );

  // The forgotten-password button sits inside the form but does not submit it, since Material UI
  // buttons get the type "button" unless told otherwise. It pushes its page, which lets that
  // page's back action pop to here, while the sign-up link uses `go`, as does the link leading
  // back from there. "current-password" tells password managers to fill in a saved password rather
  // than suggest a new one.
  return (
    <AuthScreen centered>
      <AppBrandLogo size={48} />
      <Typography variant="displayMedium" component="h1" sx={{ mt: 4 }}>
        Welcome back
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1, mb: 4, color: 'text.secondary' }}>
        Sign in to continue
      </Typography>

      <GoogleOffer label="Continue with Google" />

      <AppForm onSubmit={submit} aria-label={l10n.tr('sign_in')}>
        <Stack spacing={2}>
          <EmailField value={email} onChange={setEmail} textInputAction="next" />
          <PasswordField
            name="password"
            label={l10n.tr('password')}
            value={password}
            onChange={setPassword}
            validator={validatePassword}
            autoComplete="current-password"
            textInputAction="done"
          />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5, mb: 2, mr: -1 }}>
          <Button
            variant="text"
            onClick={() => navigation.push('/forgot-password')}
            sx={(theme) => ({ color: theme.palette.roles.onPrimaryContainer })}
          >
            {l10n.tr('forgot_password')}
          </Button>
        </Box>
        <AppButtonFullWidth ref={mainAction} label={l10n.tr('sign_in')} type="submit" isLoading={busy} />
      </AppForm>

      <OtherAuthLine
        question="Don't have an account? "
        action="Sign up"
        onAction={() => navigation.go('/sign-up')}
      />
    </AuthScreen>
  );
}
