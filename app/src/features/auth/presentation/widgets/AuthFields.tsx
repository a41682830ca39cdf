/*
 * Presets AppTextField for the two inputs of the account forms, an e-mail address and a password
 * that can be revealed. The text itself lives in the parent, coming in as value and going out
 * through onChange; the password field keeps just its hidden flag. EmailField brings its own
 * label, hint and validator, while PasswordField takes them from the screen so that it can serve
 * for both current and new passwords.
 */
import { useState } from 'react';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { validateEmail } from '../../../../core/utils/validators.ts';
import {
  AppTextField,
  type FieldValidator,
  type TextInputAction,
} from '../../../../core/widgets/AppTextField.tsx';
import { emailHint } from './auth-fields.ts';
import { PasswordVisibilityButton } from './PasswordVisibilityButton.tsx';

export interface EmailFieldProps {
  value: string;
  onChange: (value: string) => void;
  textInputAction: TextInputAction;
}

/** The e-mail field every entry screen asks with. */
export function EmailField({ value, onChange, textInputAction }: EmailFieldProps) {
  const l10n = useLocalizations();
  return (
    <AppTextField
      name="email"
      label={l10n.tr('email')}
      hint={emailHint}
      value={value}
      onChange={onChange}
      validator={validateEmail}
      keyboardType="emailAddress"
      autoComplete="email"
      textInputAction={textInputAction}
      prefixIcon={<EmailOutlined aria-hidden />}
    />
  );
}

export interface PasswordFieldProps {
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  validator: FieldValidator;
  /**
   * Lets a password manager tell whether to fill in a saved password or to suggest a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  textInputAction: TextInputAction;
  /** Names the field for its show/hide button, when a screen has two of them. */
  visibilityLabel?: string;
}

/** A hidden-text field with its own show/hide eye. */
export function PasswordField({ visibilityLabel, ...field }: PasswordFieldProps) {
  // Each field has its own flag, so revealing one of two passwords on a screen leaves the other
  // hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...field}
      obscureText={hidden}
      prefixIcon={<LockOutlined aria-hidden />}
      suffixIcon={
        <PasswordVisibilityButton
          hidden={hidden}
          onToggle={() => setHidden((wasHidden) => !wasHidden)}
          fieldLabel={visibilityLabel}
        />
      }
    />
  );
}
