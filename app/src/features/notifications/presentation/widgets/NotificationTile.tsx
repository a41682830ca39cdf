/*
 * Draws one row of the notification list, with its icon, text, date and unread marks, and lets the
 * user mark it read or delete it. The row keeps no state of its own: whether it looks unread
 * follows from the notification passed in, and taps and confirmed deletes go out through the two
 * callbacks. Both ways of deleting run through the swipe wrapper, which hands the row a function
 * that asks for the confirmation.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { formatDate } from '../../../../core/utils/dates.ts';
import { SwipeToDelete } from '../../../../core/widgets/SwipeToDelete.tsx';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import { notificationKindStyles, unreadColor } from './notification-kinds.ts';

export interface NotificationTileProps {
  readonly notification: NotificationEntity;
  /** Called for a tap on an unread row; a read row does nothing when tapped. */
  readonly onMarkRead: (notification: NotificationEntity) => void;
  /**
   * Called once the user has confirmed deleting the row, by swiping it or with its delete button;
   * false brings the row back (the delete failed).
   */
  readonly onDelete: (notification: NotificationEntity) => Promise<boolean>;
}

/**
 * The unread tint is a gradient between two equal colours, in effect a flat layer over the surface
 * colour. Setting the translucent tint as the background colour itself would replace the opaque
 * surface.
 */
function TileFrame({ unread, children }: { unread: boolean; children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        borderRadius: '14px',
        border: `1px solid ${unread ? alpha(unreadColor, 0.3) : theme.palette.roles.outline}`,
        // Opaque, so that the red behind a swiped row shows only where the row has moved away.
        backgroundColor: theme.palette.roles.surface,
        backgroundImage: unread
          ? `linear-gradient(${alpha(unreadColor, 0.06)}, ${alpha(unreadColor, 0.06)})`
          : 'none',
      })}
    >
      {children}
    </Box>
  );
}

/**
 * The delete button stands beside the tappable area, not inside it: a button must not contain
 * another, and a tap on delete would otherwise also mark the row read. A read row has no tappable
 * area, so keyboard focus finds only its delete button.
 */
export function NotificationTile({ notification, onMarkRead, onDelete }: NotificationTileProps) {
  const { icon: Icon, color } = notificationKindStyles[notification.type];
  const unread = !notification.isRead;

  // Built once and placed either inside the button or straight in the frame. `minWidth: 0` lets
  // the flex items shrink below the width of their text, so a long unbroken word wraps instead of
  // pushing the delete button out of the row.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.75, pe: 0.5, flex: 1, minWidth: 0 }}>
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
    </Box>
  );

  // Serves the confirmation and the button's label, so that a screen reader can tell the rows
  // apart. A title of Dinner gives: Delete this notification "Dinner"? An empty title gives:
  // Delete this notification?
  const name = notification.title === '' ? 'notification' : `notification "${notification.title}"`;
  return (
    <SwipeToDelete
      confirmTitle="Delete Notification"
      confirmText={`Delete this ${name}?`}
      onDelete={() => onDelete(notification)}
    >
      {(askToDelete) => (
        <TileFrame unread={unread}>
          {unread ? (
            <ButtonBase
              onClick={() => onMarkRead(notification)}
              sx={{ display: 'flex', flex: 1, minWidth: 0, borderRadius: '14px', textAlign: 'start' }}
            >
              {content}
            </ButtonBase>
          ) : (
            content
          )}
          <IconButton aria-label={`Delete ${name}`} onClick={askToDelete} sx={{ m: 0.75, flexShrink: 0 }}>
            <DeleteOutlineIcon />
          </IconButton>
        </TileFrame>
      )}
    </SwipeToDelete>
  );
}
