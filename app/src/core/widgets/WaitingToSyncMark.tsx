import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { isWaitingToSync } from '../utils/waiting-to-sync.ts';

/** The small mark on an item whose change has not reached the server yet; nothing otherwise. */
export function WaitingToSyncMark({ record }: { record: object }) {
  if (!isWaitingToSync(record)) return null;
  return (
    <Box
      component="span"
      data-testid="waiting-to-sync"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}
    >
      <CloudUploadOutlined aria-hidden sx={{ fontSize: '0.875rem' }} />
      <Typography variant="labelSmall" component="span">
        waiting to sync
      </Typography>
    </Box>
  );
}
