import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { AppButton } from './AppButton.tsx';

export interface ErrorViewProps {
  message: string;
  onRetry?: (() => void) | undefined;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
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
      <Typography variant="bodyLarge" role="alert" sx={{ mt: 2 }}>
        {message}
      </Typography>
      {onRetry !== undefined && (
        <Box sx={{ mt: 2 }}>
          <AppButton label="Try Again" onPressed={onRetry} />
        </Box>
      )}
    </Box>
  );
}
