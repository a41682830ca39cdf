/*
 * Draws the Google button from its props alone: the caller owns the busy state and the sign-in
 * itself. While busy, the button is disabled and a spinner takes the place of the mark.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';

export interface GoogleSignInButtonProps {
  label: string;
  busy: boolean;
  onPressed: () => void;
}

const googleBlue = '#4285F4';

/**
 * Hidden from assistive technology so that the letter is not read out before the label. The 24px
 * square matches the box around the spinner, which keeps the label from shifting when `busy`
 * changes.
 */
function GoogleMark() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        borderRadius: '6px',
        bgcolor: '#FFFFFF',
        boxShadow: '0 0 0 1px rgba(26, 29, 46, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: googleBlue,
        fontSize: '1rem',
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      G
    </Box>
  );
}

/** The full-width outlined button that starts a Google sign-in. */
export function GoogleSignInButton({ label, busy, onPressed }: GoogleSignInButtonProps) {
  // `busy || undefined` leaves `aria-busy` off entirely when idle. The disabled style keeps the
  // normal text colour and only dims the button.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onPressed}
      startIcon={
        busy ? (
          <Box
            sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Spinner size={18} thickness={2} />
          </Box>
        ) : (
          <GoogleMark />
        )
      }
      sx={(theme) => ({
        color: theme.palette.roles.onSurface,
        bgcolor: theme.palette.roles.surface,
        gap: 0.5,
        '& .MuiButton-startIcon': { mr: 1.5 },
        '&.Mui-disabled': { color: theme.palette.roles.onSurface, opacity: 0.7 },
      })}
    >
      {label}
    </Button>
  );
}
