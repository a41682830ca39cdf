/*
 * Fills a screen or section that has nothing to list with a tinted icon disc, a heading, a line of
 * explanation and an optional button. It holds no state: the button's press goes straight to the
 * caller's action.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppButton } from './AppButton.tsx';

export interface EmptyStateProps {
  /**
   * The icon component itself, not a rendered element, so that size and colour are set here.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string | undefined;
  onAction?: (() => void) | undefined;
}

/**
 * The prop is renamed to Icon because JSX treats a lowercase tag as an HTML element. The root's
 * flex of 1 takes up spare room only inside a flex container.
 */
export function EmptyState({ icon: Icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 4,
        flex: 1,
      }}
    >
      <Box
        sx={(theme) => ({
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        <Icon sx={{ fontSize: '2.5rem' }} color="primary" aria-hidden />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ mt: 3 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {subtitle}
      </Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Box sx={{ mt: 3 }}>
          <AppButton label={actionLabel} onPressed={onAction} />
        </Box>
      )}
    </Box>
  );
}
