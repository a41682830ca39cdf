/*
 * Draws the settings as rows whose taps raise an open flag, push a route or, for the language,
 * just show a message. The user and the theme mode are read from providers, so the rows follow
 * those and not what a dialog hands back. The currency, sign-out and deletion dialogs do their own
 * work and only report that they closed; the theme picker reports its pick, which is applied here.
 * All four stay in the tree the whole time and are driven by their flags.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Brightness6Outlined from '@mui/icons-material/Brightness6Outlined';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Language from '@mui/icons-material/Language';
import Logout from '@mui/icons-material/Logout';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { themeModeProvider } from '../../../../core/providers/preference-providers.ts';
import { useHolder, useProvider } from '../../../../core/providers/use-provider.ts';
import type { ThemeMode } from '../../../../core/services/local-storage-service.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { appVersionLine } from '../../../../core/utils/app-version.ts';
import { defaultCurrencyCode } from '../../../../core/utils/currency-choice.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { DefaultCurrencyPicker } from '../widgets/DefaultCurrencyPicker.tsx';
import { DeleteAccountConfirmation } from '../widgets/DeleteAccountConfirmation.tsx';
import { NotificationSwitches } from '../widgets/NotificationSwitches.tsx';
import { ProfileTitleBar } from '../widgets/ProfileTitleBar.tsx';
import { SettingsSection, SettingsTile } from '../widgets/SettingsSection.tsx';
import { SignOutConfirmation } from '../widgets/SignOutConfirmation.tsx';
import { ThemePickerDialog } from '../widgets/ThemePickerDialog.tsx';

/** Currency, theme, notifications, the legal and help pages, and the account's end. */
export function SettingsPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  // Null while there is no user: the currency row then falls back to the default, and the
  // notification section keeps its heading but has no switches, since those need a uid.
  const user = useProvider(currentUserProvider);
  const themeMode = useProvider(themeModeProvider);
  // The holder is the object that changes the mode, while useProvider above gives the current
  // value to draw; picking a theme needs the first, the row's subtitle the second.
  const themeModes = useHolder(themeModeProvider);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  const [themePickerOpen, setThemePickerOpen] = useState(false);
  // A copy of the mode taken when the picker opens. The dialog marks this copy instead of the live
  // mode, so its mark does not move when a pick changes the theme while the dialog is still
  // closing.
  const [themeAtOpening, setThemeAtOpening] = useState<ThemeMode>(themeMode);
  const [signingOut, setSigningOut] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The || also catches an empty currency, which ?? would let through; the row and the picker
  // share this one value, so the marked entry matches the subtitle.
  const currency = user?.currency || defaultCurrencyCode;
  // The red of destructive actions, a shade deeper where the light page would leave it too faint.
  const destructiveText = readableOn(AppColors.errorRed, useTheme().palette.roles.scaffoldBackground);

  // The dialogs at the end are hidden through open and not rendered conditionally. Deleting the
  // account closes its question first and goes on afterwards, and the currency picker reports
  // after its write; both check that they are still mounted, so removing them on close would
  // swallow the error, the success message or the second sign-in.
  return (
    <Box component="main" sx={{ pb: 3 }}>
      <ProfileTitleBar title={l10n.tr('settings')} />

      <SettingsSection title={l10n.tr('preferences')}>
        <SettingsTile
          icon={CurrencyExchange}
          title={l10n.tr('currency')}
          subtitle={currency}
          onTap={() => setCurrencyOpen(true)}
        />
        <SettingsTile
          icon={Brightness6Outlined}
          title={l10n.tr('theme')}
          subtitle={themeMode.toUpperCase()}
          onTap={() => {
            // Taken afresh on every tap, because the initial state only holds the mode from the
            // page's first render. Both updates land in one render, so the picker never shows open
            // with an older mark.
            setThemeAtOpening(themeMode);
            setThemePickerOpen(true);
          }}
        />
        <SettingsTile
          icon={Language}
          title={l10n.tr('language')}
          subtitle="English (Default)"
          onTap={() => showMessage('Language selection is temporarily disabled.', { durationMs: 2000 })}
        />
      </SettingsSection>

      <SettingsSection title={l10n.tr('notifications')}>
        {user !== null && <NotificationSwitches uid={user.uid} />}
      </SettingsSection>

      <SettingsSection title="Privacy & Security">
        <SettingsTile
          icon={PrivacyTipOutlined}
          title={l10n.tr('privacy_policy')}
          onTap={() => navigation.push('/privacy-policy')}
        />
        <SettingsTile
          icon={DescriptionOutlined}
          title={l10n.tr('terms_of_service')}
          onTap={() => navigation.push('/terms-of-service')}
        />
        <SettingsTile
          icon={HelpOutline}
          title={l10n.tr('help_support')}
          onTap={() => navigation.push('/help-support')}
        />
      </SettingsSection>

      <SettingsSection title="Account">
        <SettingsTile icon={Logout} title={l10n.tr('sign_out')} onTap={() => setSigningOut(true)} />
        <SettingsTile
          icon={DeleteForeverOutlined}
          title="Delete Account"
          color={destructiveText}
          onTap={() => setDeleting(true)}
        />
      </SettingsSection>

      <Typography
        variant="bodySmall"
        component="p"
        sx={{ textAlign: 'center', color: 'text.primary', mt: 3 }}
      >
        {appVersionLine}
      </Typography>

      <DefaultCurrencyPicker open={currencyOpen} current={currency} onClose={() => setCurrencyOpen(false)} />
      <ThemePickerDialog
        open={themePickerOpen}
        current={themeAtOpening}
        onClose={() => setThemePickerOpen(false)}
        onPick={(mode) => {
          // Closes without waiting for the mode to be applied. The result of setTheme is dropped,
          // so nothing on this page reports how it went.
          setThemePickerOpen(false);
          void themeModes.setTheme(mode);
        }}
      />
      <SignOutConfirmation open={signingOut} onClose={() => setSigningOut(false)} />
      <DeleteAccountConfirmation open={deleting} onClose={() => setDeleting(false)} />
    </Box>
  );
}
