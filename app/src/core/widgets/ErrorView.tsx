import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { AppButton } from './AppButton.tsx';

export interface ErrorViewProps {
  /** What could not be done, such as "Couldn't load your budget"; the message then says why. */
  title?: string;
  message: string;
  onRetry?: (() => void) | undefined;
}

/** The failed state of a screen or a part of one: never to be mistaken for an empty one. */
export function ErrorView({ title, message, onRetry }: ErrorViewProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 4,
        flex: 1,
      }}
    >
      <ErrorOutline color="error" sx={{ fontSize: '3rem' }} aria-hidden />
      <Box role="alert" sx={{ mt: 2 }}>
        {title !== undefined && (
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        <Typography variant="bodyLarge" component="p" sx={title === undefined ? undefined : { mt: 0.5 }}>
          {message}
        </Typography>
      </Box>
      {onRetry !== undefined && (
        <Box sx={{ mt: 2 }}>
          <AppButton label="Try Again" onPressed={onRetry} />
        </Box>
      )}
    </Box>
  );
}
