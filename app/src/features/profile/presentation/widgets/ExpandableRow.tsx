import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import ExpandMore from '@mui/icons-material/ExpandMore';

export interface ExpandableRowProps {
  /** What shows while closed; a tap opens or closes the row. */
  readonly summary: ReactNode;
  /** The heading the row's button sits in. */
  readonly heading: 'h2' | 'h3';
  readonly children: ReactNode;
}

/** A row that starts closed and opens in place, flat inside the card that holds it. */
export function ExpandableRow({ summary, heading, children }: ExpandableRowProps) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      slotProps={{ heading: { component: heading }, transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore aria-hidden />}
        sx={{ px: 2, py: 0.5, '& .MuiAccordionSummary-content': { my: 1.5, minWidth: 0 } }}
      >
        {summary}
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pt: 0, pb: 2 }}>{children}</AccordionDetails>
    </Accordion>
  );
}
