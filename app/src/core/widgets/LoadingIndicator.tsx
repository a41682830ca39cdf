/*
 * Centres a spinner, with an optional message under it, in a live status region.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Spinner } from './Spinner.tsx';

export interface LoadingIndicatorProps {
  message?: string | undefined;
}

/**
 * Without a message there is no text to announce, so the region is labelled "Loading"; with one,
 * the message speaks for itself.
 */
export function LoadingIndicator({ message }: LoadingIndicatorProps) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={message === undefined ? 'Loading' : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
        minHeight: '100%',
        width: '100%',
      }}
    >
      <Spinner />
      {message !== undefined && (
        <Typography variant="bodyMedium" sx={{ mt: 2, textAlign: 'center' }}>
          {message}
        </Typography>
      )}
    </Box>
  );
}
