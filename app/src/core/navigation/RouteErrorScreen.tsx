/*
 * Tells the user that an address has no screen or that a screen failed, and offers a way out. The
 * kind of error decides the content: a failure gets an explanation and a reload button, a missing
 * page only its title. Going home is offered in both cases.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { isNotFound } from './route-errors.ts';
import { useAppNavigation } from './use-app-navigation.ts';

/** Shown for an address that matches no path, or that the guard cannot settle; and when a screen fails. */
export function RouteErrorScreen({ error }: { error: Error }) {
  const navigation = useAppNavigation();
  // Splits the two cases for the whole screen. Reloading an address that matches no path would end
  // here again, so "Try Again" is left out for it.
  const notFound = isNotFound(error);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: '4rem' }} />
      <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
        {notFound ? 'Page not found' : 'Something went wrong'}
      </Typography>
      {!notFound && (
        <Typography color="text.secondary">This screen stopped working. Please try again.</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {!notFound && (
          <Button variant="outlined" onClick={() => window.location.reload()}>
            Try Again
          </Button>
        )}
        <Button variant="contained" onClick={() => navigation.go('/home')}>
          Go Home
        </Button>
      </Box>
    </Box>
  );
}
