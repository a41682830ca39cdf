import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatDate } from '../../../../core/utils/dates.ts';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import { notificationKindStyles, unreadColor } from './notification-kinds.ts';

export interface NotificationTileProps {
  readonly notification: NotificationEntity;
  /** Called for a tap on an unread row; a read row does nothing when tapped. */
  readonly onMarkRead: (notification: NotificationEntity) => void;
}

function TileFrame({ unread, children }: { unread: boolean; children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        width: '100%',
        p: 1.75,
        textAlign: 'start',
        borderRadius: '14px',
        border: `1px solid ${unread ? alpha(unreadColor, 0.3) : theme.palette.roles.outline}`,
        backgroundColor: unread ? alpha(unreadColor, 0.06) : theme.palette.roles.surface,
      })}
    >
      {children}
    </Box>
  );
}

export function NotificationTile({ notification, onMarkRead }: NotificationTileProps) {
  const { icon: Icon, color } = notificationKindStyles[notification.type];
  const unread = !notification.isRead;

  const content = (
    <TileFrame unread={unread}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(color, 0.12),
        }}
      >
        <Icon sx={{ fontSize: '1.375rem', color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ display: 'block', fontWeight: unread ? 700 : 400, overflowWrap: 'anywhere' }}
        >
          {notification.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: 'block', mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {notification.body}
        </Typography>
        <Typography variant="labelSmall" component="span" sx={{ display: 'block', mt: 0.75 }}>
          {formatDate(notification.createdAt)}
        </Typography>
      </Box>
      {unread && (
        <Box
          role="img"
          aria-label="Unread"
          sx={{ width: 8, height: 8, mt: 0.75, flexShrink: 0, borderRadius: '50%', bgcolor: unreadColor }}
        />
      )}
    </TileFrame>
  );

  if (!unread) return content;
  return (
    <ButtonBase
      onClick={() => onMarkRead(notification)}
      sx={{ display: 'block', width: '100%', borderRadius: '14px', textAlign: 'start' }}
    >
      {content}
    </ButtonBase>
  );
}
