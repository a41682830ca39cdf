import { alpha, type Theme } from '@mui/material/styles';

/** Secondary text that keeps 4.5:1 on the page background in both themes. */
export function mutedText(theme: Theme): string {
  return alpha(theme.palette.roles.onSurface, 0.72);
}

/** Text buttons drawn in the deeper brand shade, which reads at 4.5:1 where the primary does not. */
export function linkText(theme: Theme): string {
  return theme.palette.roles.onPrimaryContainer;
}
