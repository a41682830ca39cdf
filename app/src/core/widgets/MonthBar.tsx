/*
 * Draws a row of two arrow buttons around a wider labelled one and keeps no state. Taps go
 * straight to the caller's callbacks, and the label comes back in as a prop, so the caller decides
 * which month is shown and what a step means. The text changes only when the caller renders the
 * row again with a new label.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';

export interface MonthBarProps {
  /** What the centre shows: the month, or the span shown instead. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onLabel: () => void;
  /** Says what tapping the centre does. */
  readonly labelHint: string;
}

/** "Previous Month", the month shown, "Next Month". */
export function MonthBar({ label, icon, onPrevious, onNext, onLabel, labelHint }: MonthBarProps) {
  // The arrows hold only an icon, so they carry their own aria-label. The centre button already
  // has a name in its visible label: describeChild makes the tooltip a description, where a plain
  // string title would become the button's name.
  return (
    <Box
      component="nav"
      aria-label="Month"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
    >
      <Tooltip title="Previous Month">
        <IconButton aria-label="Previous Month" onClick={onPrevious}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <Tooltip title={labelHint} describeChild>
        <Button
          onClick={onLabel}
          startIcon={icon}
          sx={{ minWidth: 0, color: 'text.primary', typography: 'titleMedium', fontWeight: 600 }}
        >
          <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
            {label}
          </Box>
        </Button>
      </Tooltip>
      <Tooltip title="Next Month">
        <IconButton aria-label="Next Month" onClick={onNext}>
          <ChevronRight />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
