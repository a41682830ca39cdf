/*
 * Shows the signed-in user's notifications under a title bar and a permission card. Once the uid
 * is known the page starts the pop-ups, and `Feed` reads the live stream for that uid, whose state
 * decides between a loading sign, an error with retry, an empty state and the list with "Clear
 * all" above it. The page keeps no copy of the list: its actions call the provider functions, and
 * new rows arrive through the stream. Deleting and clearing report through a result, while marking
 * all read reports by rejecting.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { ConfirmDeleteDialog } from '../../../../core/widgets/ConfirmDeleteDialog.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { VirtualList } from '../../../../core/widgets/VirtualList.tsx';
import { currentUserProvider } from '../../../auth/index.ts';
import type { NotificationEntity } from '../../domain/entities/notification-entity.ts';
import {
  clearNotifications,
  deleteNotification,
  markAllNotificationsRead,
  markNotificationRead,
  userNotificationsStreamProvider,
} from '../providers/notification-providers.ts';
import { NotificationPermissionCard } from '../widgets/NotificationPermissionCard.tsx';
import { NotificationTile } from '../widgets/NotificationTile.tsx';
import { startNotificationPopUps } from '../providers/notification-providers.ts';

/**
 * Without `onMarkAllRead` the button is left out, as happens while no user is known.
 */
function TitleBar({ title, onMarkAllRead }: { title: string; onMarkAllRead?: () => void }) {
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
        <IconButton aria-label="Back" onClick={navigation.pop}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          variant="headlineSmall"
          component="h1"
          sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {onMarkAllRead !== undefined && (
          <Button variant="text" onClick={onMarkAllRead} sx={{ flexShrink: 0 }}>
            Mark all read
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** "Clear all", after a confirmation; offline the deletes wait in the queue and it goes on at once. */
function ClearAll({ uid }: { uid: string }) {
  const mounted = useMountedRef();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  // The dialog closes on either answer. After a yes, `busy` disables the button until the outcome
  // is in, so a second clear cannot be started during the first.
  async function answer(confirmed: boolean) {
    setAsking(false);
    if (!confirmed) return;
    setBusy(true);
    const outcome = await waitUnlessOffline(clearNotifications(uid));
    if (!mounted.current) return;
    setBusy(false);
    // An unconfirmed outcome has no result to read, so `confirmed` is tested first. It then counts
    // as done, and the user is told so while the deletes are still queued.
    if (outcome.confirmed && outcome.value.isFailure())
      showMessage(outcome.value.failure.message, { kind: 'error' });
    else showMessage('Notifications cleared');
  }

  return (
    <>
      <Button variant="text" disabled={busy} onClick={() => setAsking(true)} sx={{ alignSelf: 'flex-end' }}>
        Clear all
      </Button>
      <ConfirmDeleteDialog
        open={asking}
        title="Clear All Notifications"
        text="Delete all your notifications? This cannot be undone."
        onAnswer={(confirmed) => void answer(confirmed)}
      />
    </>
  );
}

function Feed({ uid }: { uid: string }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const feed = useProvider(userNotificationsStreamProvider(uid));
  const markRead = (notification: NotificationEntity) => markNotificationRead(uid, notification);

  /** False when the notification is still there. */
  async function remove(notification: NotificationEntity): Promise<boolean> {
    const outcome = await waitUnlessOffline(deleteNotification(uid, notification));
    // Set only when an answer came and it was a failure. Offline it stays null, so the row is
    // treated as deleted while the delete waits its turn.
    const failure = outcome.confirmed && outcome.value.isFailure() ? outcome.value.failure : null;
    // Leaving the page silences the message only; the tile still gets its true or false.
    if (mounted.current) {
      if (failure !== null) showMessage(failure.message, { kind: 'error' });
      else showMessage('Notification deleted');
    }
    return failure === null;
  }

  return when(feed, {
    loading: () => <LoadingIndicator />,
    // Retry names the provider by the same uid as `useProvider` above, so it is the stream on
    // screen that gets invalidated.
    error: (error) => (
      <ErrorView
        message={`Failed to load notifications: ${errorText(error)}`}
        onRetry={() => container.invalidate(userNotificationsStreamProvider(uid))}
      />
    ),
    // "Clear all" is rendered only beside a list with rows, so it is never offered for an empty
    // feed.
    data: (notifications) =>
      notifications.length === 0 ? (
        <EmptyState
          icon={NotificationsNoneIcon}
          title="No notifications yet"
          subtitle="You're all caught up! Push & activity notifications will appear here."
        />
      ) : (
        <>
          <ClearAll uid={uid} />
          <VirtualList
            items={notifications}
            itemKey={(notification) => notification.id}
            label="Notifications"
            estimatedRowHeight={96}
            gap={8}
            renderItem={(notification) => (
              <NotificationTile notification={notification} onMarkRead={markRead} onDelete={remove} />
            )}
          />
        </>
      ),
  });
}

export function NotificationsPage() {
  const l10n = useLocalizations();
  const user = useProvider(currentUserProvider);
  const mounted = useMountedRef();
  const uid = user?.uid;

  // Depends on the uid and not on the user object, so a new object for the same user starts
  // nothing again, while a change of user does. It does nothing until there is a uid.
  useEffect(() => {
    if (uid !== undefined) void startNotificationPopUps(uid);
  }, [uid]);

  // This return must stay below the hooks, since React needs the same hooks to run in every
  // render, with or without a user.
  if (uid === undefined) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <TitleBar title={l10n.tr('notifications')} />
        <LoadingIndicator />
      </Box>
    );
  }

  // The uid comes in as an argument because the check above does not narrow `uid` to a string
  // inside a function declaration. A rejection is shown only while the page is open; success shows
  // no message.
  function markAllRead(signedIn: string) {
    markAllNotificationsRead(signedIn).catch((error: unknown) => {
      if (mounted.current) showMessage(errorText(error), { kind: 'error' });
    });
  }

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={l10n.tr('notifications')} onMarkAllRead={() => markAllRead(uid)} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <NotificationPermissionCard />
        <Feed uid={uid} />
      </Box>
    </Box>
  );
}
