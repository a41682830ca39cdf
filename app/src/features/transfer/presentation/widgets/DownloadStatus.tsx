import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

export interface Progress {
  readonly received: number;
  readonly total: number | null;
}

/** "1.2 MB": sizes the way a phone's files app shows them. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** A download under way: a bar (a running one while the whole size is unknown) and what has come. */
export function DownloadStatus({ label, progress }: { label: string; progress: Progress }) {
  const { received, total } = progress;
  const percent = total === null ? undefined : Math.min(100, Math.round((received / total) * 100));
  const text =
    total === null
      ? `${formatBytes(received)} downloaded`
      : `${formatBytes(received)} of ${formatBytes(total)}`;
  return (
    <Box sx={{ mt: 2 }}>
      <LinearProgress
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        value={percent}
        aria-label={label}
        aria-valuetext={text}
      />
      <Typography variant="bodySmall" component="p" aria-live="polite" sx={{ mt: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}
