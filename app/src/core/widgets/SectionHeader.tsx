/*
 * Draws a section's title in a row, with a text button at the far end when an action label is
 * given.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string | undefined;
  /**
   * Left out, a labelled button still shows but is disabled; without a label this handler is not
   * used.
   */
  onAction?: (() => void) | undefined;
}

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, py: 1 }}
    >
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button variant="text" onClick={onAction} disabled={onAction === undefined} sx={{ flexShrink: 0 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
