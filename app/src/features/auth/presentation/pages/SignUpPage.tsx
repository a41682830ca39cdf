/*
 * Collects a name, address, password and default currency and submits them together through
 * `useAuthSubmit`. The currency is not typed: a read-only field shows its label and opens a picker
 * sheet, which writes the chosen code back into the page's state. The confirmation serves only as
 * a check against the password and is not sent along. The Google offer stands outside the form and
 * receives neither the typed values nor the chosen currency.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { validateName, validatePassword } from '../../../../core/utils/validators.ts';
import { AppBrandLogo } from '../../../../core/widgets/AppBrandLogo.tsx';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { CurrencyPickerSheet } from '../../../../core/widgets/CurrencyPickerSheet.tsx';
import { useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { authActionsFor } from '../providers/auth-actions-provider.ts';
import { GoogleOffer, OtherAuthLine, useAuthSubmit } from '../widgets/AuthCommon.tsx';
import { AuthScreen } from '../widgets/AuthScreen.tsx';
import {
  currencyLabel,
  defaultCurrencyCode,
  readOnboardingCurrency,
} from '../../../../core/utils/currency-choice.ts';
import { EmailField, PasswordField } from '../widgets/AuthFields.tsx';

/** Mismatch is tested first, so an empty confirmation of a typed password reads as a mismatch. */
function confirmationRule(password: string): (value: string) => string | undefined {
  // The returned validator is bound to the password of the current render. The page makes a new
  // one each time it draws, so editing the password also changes what the confirmation is compared
  // with.
  return (value) => {
    if (value !== password) return 'Passwords do not match';
    // Reached only when both fields are empty, since an empty value beside a typed password has
    // already failed above.
    if (!value) return 'Password is required';
    // Here the two are equal, so this measures the password as well: "abc" typed twice passes the
    // first two tests and fails with 3 characters, while 8 is enough.
    if (value.length < 8) return 'Password must be at least 8 characters';
    return undefined;
  };
}

/**
 * Creates an e-mail account. Like sign-in it never navigates on success: the route guard moves on
 * once the session holds the new user.
 */
export function SignUpPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  // Goes to the submit button as its ref, so the message bar can be placed relative to it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Passed as a function so that the onboarding choice is read once, on the first render, and not
  // again on later ones. Without an earlier choice the default code is used. A later pick changes
  // this state only; nothing here writes it back to the onboarding choice.
  const [currency, setCurrency] = useState(() => readOnboardingCurrency() ?? defaultCurrencyCode);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Name and address are trimmed but the password is not, so it is stored as the user typed it and
  // as sign-in will send it. The currency passed on is the code, not the label shown in the field.
  const { busy, submit } = useAuthSubmit(
    () => authActionsFor(container).signUp(name.trim(), email.trim(), password, currency),
    'Sign up failed',
  );

  // The picker's `onSelect` and `onClose` are separate: choosing a currency sets the code, and
  // only `onClose` lowers the open flag. The sheet is placed after the form rather than inside it,
  // so its controls are not part of what gets submitted. Both password fields use "new-password",
  // which lets password managers suggest one and keeps them from filling in a saved one. The back
  // arrow goes to onboarding, not to whichever page came before, so it also works when this page
  // was opened directly.
  return (
    <AuthScreen>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: -1.5 }}>
        <IconButton aria-label="Back" onClick={() => navigation.go('/onboarding')}>
          <ArrowBack />
        </IconButton>
        <AppBrandLogo size={38} />
      </Box>
      <Typography variant="displayMedium" component="h1" sx={{ mt: 3 }}>
        Create account
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1, mb: 3, color: 'text.secondary' }}>
        Start splitting smarter today
      </Typography>

      <GoogleOffer label="Sign up with Google" />

      <AppForm onSubmit={submit} aria-label={l10n.tr('sign_up')}>
        <Stack spacing={2}>
          <AppTextField
            name="name"
            label={l10n.tr('full_name')}
            hint="Your name"
            value={name}
            onChange={setName}
            validator={validateName}
            keyboardType="name"
            autoComplete="name"
            textInputAction="next"
            prefixIcon={<PersonOutline aria-hidden />}
          />
          <EmailField value={email} onChange={setEmail} textInputAction="next" />
          <AppTextField
            name="currency"
            label="Default Currency"
            value={currencyLabel(currency)}
            readOnly
            onTap={() => setPickerOpen(true)}
            prefixIcon={<CurrencyExchange aria-hidden />}
            suffixIcon={<ArrowDropDown aria-hidden sx={{ color: 'text.secondary', mr: 0.5 }} />}
          />
          <PasswordField
            name="new-password"
            label={l10n.tr('password')}
            value={password}
            onChange={setPassword}
            validator={validatePassword}
            autoComplete="new-password"
            textInputAction="next"
          />
          <PasswordField
            name="confirm-password"
            label="Confirm Password"
            value={confirmation}
            onChange={setConfirmation}
            validator={confirmationRule(password)}
            autoComplete="new-password"
            textInputAction="done"
            visibilityLabel="password confirmation"
          />
        </Stack>
        <Box sx={{ mt: 3 }}>
          <AppButtonFullWidth ref={mainAction} label="Create Account" type="submit" isLoading={busy} />
        </Box>
      </AppForm>

      <OtherAuthLine
        question="Already have an account? "
        action="Sign in"
        onAction={() => navigation.go('/sign-in')}
      />

      <CurrencyPickerSheet
        open={pickerOpen}
        selected={currency}
        onSelect={setCurrency}
        onClose={() => setPickerOpen(false)}
      />
    </AuthScreen>
  );
}
