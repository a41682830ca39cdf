/*
 * Draws one titled section as a card: an icon and an h2 heading in a row, with the body text
 * below.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';

export interface LegalSectionCardProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * Rendered inside a p element, so pass text or inline elements such as links; a div or another p
   * in there is invalid HTML nesting.
   */
  readonly children: ReactNode;
}

export function LegalSectionCard({ icon: Icon, title, children }: LegalSectionCardProps) {
  return (
    <AppCard>
      <Box component="section" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon aria-hidden sx={{ fontSize: '1.375rem', color: 'primary.main', flexShrink: 0 }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5, lineHeight: 1.5 }}>
        {children}
      </Typography>
    </AppCard>
  );
}
