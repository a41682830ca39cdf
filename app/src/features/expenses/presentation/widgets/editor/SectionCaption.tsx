import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** The heading over one section of the editor; its id names the control below it. */
export function SectionCaption({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="titleMedium" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}
