import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface AuthScreenProps {
  /** Centres the content vertically when it is shorter than the screen. */
  centered?: boolean;
  children: ReactNode;
}

/** The page frame of the account screens, which have no title bar. */
export function AuthScreen({ centered = false, children }: AuthScreenProps) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: centered ? 'center' : 'flex-start',
        px: 3,
        pt: 'calc(32px + env(safe-area-inset-top, 0px))',
        pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {children}
    </Box>
  );
}
