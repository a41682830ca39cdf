/*
 * Shows a loading indicator while there is no signed-in user, then the profile: card, figures,
 * menu, sign-out button and version line. The outer component reads the user and hands it down as
 * a value that is never null, so the inner one can use its id and fields freely. The inner
 * component holds one open flag for each of the three dialogs, and controls on the page set them
 * while the dialogs' close callbacks clear them. Pulling down discards the cached expenses and
 * groups of this user so that they load again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Edit from '@mui/icons-material/Edit';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Logout from '@mui/icons-material/Logout';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { appVersionLine } from '../../../../core/utils/app-version.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import { profileGroupsProvider } from '../providers/profile-providers.ts';
import { DefaultCurrencyPicker } from '../widgets/DefaultCurrencyPicker.tsx';
import { EditProfileSheet } from '../widgets/EditProfileSheet.tsx';
import { ProfileAvatar } from '../widgets/ProfileAvatar.tsx';
import { ProfileMenu } from '../widgets/ProfileMenu.tsx';
import { ProfileStats } from '../widgets/ProfileStats.tsx';
import { ProfileTitleBar } from '../widgets/ProfileTitleBar.tsx';
import { SignOutConfirmation } from '../widgets/SignOutConfirmation.tsx';

/** The signed-in user's card, activity figures and the way to the rest of the app. */
export function ProfilePage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const user = useProvider(currentUserProvider);
  // Hooks must run in the same order on every render, so any new one in this component belongs
  // above this return. The same goes for anything that needs a user: it belongs in ProfileContent,
  // which is mounted only when there is one.
  if (user === null) return <LoadingIndicator />;

  return (
    <Box component="main">
      <ProfileTitleBar
        title={l10n.tr('nav_profile')}
        withBack={false}
        actions={
          <Tooltip title={l10n.tr('settings')}>
            <IconButton aria-label={l10n.tr('settings')} onClick={() => navigation.push('/settings')}>
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <ProfileContent user={user} />
    </Box>
  );
}

/**
 * Because it is mounted only while a user exists, its open flags are dropped when the user becomes
 * null, and they start closed at the next sign-in.
 */
function ProfileContent({ user }: { user: UserEntity }) {
  const container = useContainer();
  // Set from two places, the avatar and the pencil button beside the name. Both open the same
  // sheet.
  const [editing, setEditing] = useState(false);
  const [pickingCurrency, setPickingCurrency] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Both providers are looked up by user id, so only this user's entries are discarded. The user
  // itself is not reloaded here. The function returns no promise, so PullToRefresh is not told
  // when the new data has arrived.
  const refresh = () => {
    container.invalidate(recentExpensesProvider(user.uid));
    container.invalidate(profileGroupsProvider(user.uid));
  };

  // The chip, the figures and the currency picker all take the currency from the same user object.
  // A change therefore reaches the three together once the provider delivers the updated user, and
  // no copy is kept in state. The dialogs are always rendered and receive their flag as the open
  // prop.
  return (
    <PullToRefresh onRefresh={refresh} scrollsWithPage>
      <Stack spacing={2} sx={{ p: 2 }}>
        <AppCard insets={20}>
          <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
            <ProfileAvatar
              name={user.name}
              photo={user.photoUrl}
              badge={Edit}
              badgeSize={28}
              label="Profile picture"
              onTap={() => setEditing(true)}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5, maxWidth: '100%' }}>
              <Typography variant="headlineMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {user.name}
              </Typography>
              <Tooltip title="Edit Profile">
                <IconButton aria-label="Edit Profile" size="small" onClick={() => setEditing(true)}>
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            <Typography variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {user.email}
            </Typography>
            <Chip
              icon={<CurrencyExchange aria-hidden />}
              label={`Currency: ${user.currency}`}
              color="primary"
              onClick={() => setPickingCurrency(true)}
              aria-haspopup="dialog"
              sx={{ mt: 1.5 }}
            />
          </Stack>
        </AppCard>

        <ProfileStats uid={user.uid} currency={user.currency} />
        <ProfileMenu />

        <AppButtonFullWidth label="Sign Out" icon={Logout} isOutlined onPressed={() => setSigningOut(true)} />

        <Box component="footer" sx={{ textAlign: 'center', pt: 1, pb: 2 }}>
          <Typography variant="labelMedium" component="p" sx={{ fontWeight: 600 }}>
            {appVersionLine}
          </Typography>
          <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
            Powered by quintlark
          </Typography>
        </Box>
      </Stack>

      <EditProfileSheet open={editing} user={user} onClose={() => setEditing(false)} />
      <DefaultCurrencyPicker
        open={pickingCurrency}
        current={user.currency}
        onClose={() => setPickingCurrency(false)}
      />
      <SignOutConfirmation open={signingOut} onClose={() => setSigningOut(false)} destructive />
    </PullToRefresh>
  );
}
