/*
 * Lets the user step one month back or forward, or return to the current month by pressing the
 * label in the middle. The component does not know which month is selected: the caller supplies
 * the label and the flag, reacts to the callbacks and renders it again with new values.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export interface MonthSelectorProps {
  readonly monthLabel: string;
  /**
   * Changes only the badge and the spoken name of the middle button. The callbacks work the same
   * either way, so `onToday` can also fire when the current month is already selected.
   */
  readonly isCurrentMonth: boolean;
  readonly onPrevious: () => void;
  /**
   * The Next button stays enabled at the current month, so any upper limit has to come from the
   * caller.
   */
  readonly onNext: () => void;
  /** Back to the current month. */
  readonly onToday: () => void;
}

/**
 * Both values describing the month come from the caller and must change together, or the Today
 * badge would contradict the label.
 */
export function MonthSelector({
  monthLabel,
  isCurrentMonth,
  onPrevious,
  onNext,
  onToday,
}: MonthSelectorProps) {
  // An explicit `aria-label` replaces a button's inner text as its name, so the badge word is
  // added by hand: 'May 2025' is named 'May 2025 Today' when another month is current.
  return (
    <Box
      role="group"
      aria-label="Month"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        p: 0.5,
        borderRadius: '16px',
        backgroundColor: theme.palette.roles.surface,
        border: `1px solid ${theme.palette.roles.outlineVariant}`,
      })}
    >
      <IconButton aria-label="Previous Month" onClick={onPrevious}>
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        onClick={onToday}
        aria-label={isCurrentMonth ? monthLabel : `${monthLabel} Today`}
        sx={{ flex: 1, minWidth: 0, minHeight: 40, borderRadius: '12px', gap: 1, px: 1 }}
      >
        <CalendarMonthIcon aria-hidden fontSize="small" color="primary" />
        {/* Said again after Previous or Next, so that a screen reader hears where they led. */}
        <Typography
          variant="titleMedium"
          component="span"
          aria-live="polite"
          sx={{ overflowWrap: 'anywhere' }}
        >
          {monthLabel}
        </Typography>
        {!isCurrentMonth && (
          <Box
            component="span"
            sx={(theme) => ({
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: '0.6875rem',
              fontWeight: 600,
              lineHeight: 1.4,
              color: theme.palette.roles.onPrimaryContainer,
              backgroundColor: alpha(theme.palette.primary.main, 0.15),
            })}
          >
            Today
          </Box>
        )}
      </ButtonBase>
      <IconButton aria-label="Next Month" onClick={onNext}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
