/*
 * Draws a card that tells the user how notifications stand on this phone and, where they can still
 * be asked for, offers the button that asks. The permission from the hook picks one entry of a
 * fixed table, which supplies the icon, colour and text. A tap starts the request and keeps the
 * button loading until the request settles. The card holds no copy of the permission, so its look
 * changes when the hook reports another state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { AppButton } from '../../../../core/widgets/AppButton.tsx';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import {
  notificationsBlockedText,
  turnOnNotifications,
  useNotificationPermission,
} from '../notification-permission.ts';

export const turnOnNotificationsLabel = 'Turn on notifications';

interface CardLook {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly text: string;
}

/**
 * The keys are the permission states the card is drawn for. `satisfies` checks each entry against
 * CardLook but keeps the four literal keys in the type, so the lookup by permission is checked
 * against them; a new state needs its own entry here.
 */
const looks = {
  default: {
    icon: NotificationsNoneIcon,
    color: AppColors.brandIndigo,
    text: 'Get a notification on this phone when something happens in your groups.',
  },
  granted: {
    icon: NotificationsActiveIcon,
    color: AppColors.success,
    text: 'Notifications are on for this phone.',
  },
  denied: {
    icon: NotificationsOffIcon,
    color: AppColors.errorRed,
    text: notificationsBlockedText,
  },
  unsupported: {
    icon: NotificationsOffIcon,
    color: AppColors.brandIndigo,
    text: 'This browser cannot show notifications here. They need a browser that offers them and an https address.',
  },
} as const satisfies Record<string, CardLook>;

/** Where the user turns notifications on, and sees whether they are on. */
export function NotificationPermissionCard() {
  const permission = useNotificationPermission();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState(false);
  const { icon: Icon, color, text } = looks[permission];

  function turnOn() {
    setAsking(true);
    // `finally` ends the loading state whichever way the request settles. The user may have left
    // the screen by then, so the state is set only while the card is still mounted.
    void turnOnNotifications().finally(() => {
      if (mounted.current) setAsking(false);
    });
  }

  return (
    <Box
      role="region"
      aria-label="Notifications on this phone"
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${theme.palette.roles.outline}`,
        backgroundColor: theme.palette.roles.surface,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(color, 0.12),
          }}
        >
          <Icon sx={{ fontSize: '1.375rem', color }} />
        </Box>
        <Typography variant="bodyMedium">{text}</Typography>
      </Box>
      {permission === 'default' && (
        <AppButton label={turnOnNotificationsLabel} onPressed={turnOn} isLoading={asking} />
      )}
    </Box>
  );
}
