import { useEffect } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { mapFirestoreError } from '../error/failures.ts';
import { syncStatus, useSyncState } from '../providers/sync-state.ts';
import type { SyncStatus } from '../store/sync-status.ts';
import { showMessage } from './message-bar.ts';

/**
 * Ends in a space because the mapped error text is appended to it directly.
 */
export const refusedChangeNotice = 'A change made offline was not saved: ';

export const unreachableText = "Can't reach the server · trying again";

function waitingText(online: boolean, deviceOnline: boolean, count: number): string {
  // With a network but no store, the device is not offline: the server is what cannot be reached.
  const why = online ? 'The server is busy' : deviceOnline ? unreachableText : "You're offline";
  if (count === 0) return why;
  return `${why} · ${count} ${count === 1 ? 'change' : 'changes'} waiting to sync`;
}

/**
 * The app-wide strip shown while the device is offline, the server is out of reach or keeps
 * changes waiting, with the number of changes that wait, and the one place that reports a queued
 * change the server refused after its screen stopped waiting.
 */
export function OfflineIndicator({ status = syncStatus() }: { status?: SyncStatus }) {
  const { online, deviceOnline = false, waitingWrites, serverBusy } = useSyncState(status);
  useEffect(
    () =>
      status.onUnattendedRefusal((error) =>
        showMessage(`${refusedChangeNotice}${mapFirestoreError(error.code).message}`, { kind: 'error' }),
      ),
    [status],
  );
  if (online && !serverBusy) return null;
  return (
    <Box
      role="status"
      sx={(theme) => ({
        position: 'sticky',
        top: 0,
        zIndex: theme.zIndex.appBar + 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        pt: 'calc(4px + env(safe-area-inset-top))',
        pb: 0.5,
        bgcolor: theme.palette.roles.surfaceContainerHighest,
        color: 'text.primary',
      })}
    >
      <CloudOff aria-hidden sx={{ fontSize: '1rem' }} />
      <Typography variant="labelMedium" component="p">
        {waitingText(online, deviceOnline, waitingWrites)}
      </Typography>
    </Box>
  );
}
