/*
 * Shows one question and its answer as a bordered card. Opening and closing is left to
 * ExpandableRow, which starts closed and keeps the answer out of the DOM until it is opened.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HelpOutline from '@mui/icons-material/HelpOutline';
import type { FaqEntry } from '../content/faq-entries.ts';
import { ExpandableRow } from './ExpandableRow.tsx';

export function FaqCard({ entry }: { entry: FaqEntry }) {
  // The row inside is transparent and has no elevation, so the background, border and corners seen
  // are the card's own. The h3 expects a higher heading above it on the page.
  return (
    <Card
      sx={(theme) => ({
        borderRadius: '12px',
        boxShadow: 'none',
        border: `1px solid ${alpha(theme.palette.roles.outlineVariant, 0.5)}`,
        backgroundColor: theme.palette.roles.surface,
      })}
    >
      <ExpandableRow
        heading="h3"
        summary={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <HelpOutline aria-hidden sx={{ color: 'primary.main', flexShrink: 0 }} />
            <Typography variant="titleSmall" component="span" sx={{ fontWeight: 600 }}>
              {entry.question}
            </Typography>
          </Box>
        }
      >
        <Typography variant="bodyMedium" component="p" sx={{ lineHeight: 1.5 }}>
          {entry.answer}
        </Typography>
      </ExpandableRow>
    </Card>
  );
}
