import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { ProfileTitleBar } from './ProfileTitleBar.tsx';

/** A title bar over sections 16 apart, with room after the last. */
export function LegalPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="main">
      <ProfileTitleBar title={title} />
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        {children}
      </Stack>
    </Box>
  );
}
