import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatDate } from '../utils/dates.ts';
import { WaitingToSyncMark } from './WaitingToSyncMark.tsx';

/**
 * The inside of a row of a spent amount: its category's emoji on a tint of its colour, the title
 * over the category and date (marked while it waits to sync), and `end` (the amounts). The caller
 * lays it out and makes it a button or not; with large text the end wraps under the title rather
 * than squeeze it to a few letters.
 */
export function RecordRow({
  emoji,
  color,
  title,
  categoryLabel,
  date,
  record,
  end,
}: {
  emoji: string;
  color: string;
  title: string;
  categoryLabel: string;
  date: Date;
  /** The record as read, whose pending writes the mark tells. */
  record: object;
  end: ReactNode;
}) {
  return (
    <>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          fontSize: '1.375rem',
          lineHeight: 1,
          backgroundColor: alpha(color, 0.1),
        }}
      >
        {emoji}
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 'min(8em, 100%)' }}>
        <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {`${categoryLabel} · ${formatDate(date)}`}
        </Typography>
        <WaitingToSyncMark record={record} />
      </Box>
      {end}
    </>
  );
}
