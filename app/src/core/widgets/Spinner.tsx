import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const spin = keyframes`to { transform: rotate(360deg); }`;

export interface SpinnerProps {
  /** Width and height in pixels. */
  size?: number;
  /** Width of the ring in pixels. */
  thickness?: number;
  /** A theme colour path or a colour; the ring takes the text colour when left out. */
  color?: string;
  /** Said by screen readers; without it the spinner is decoration beside a text that says it. */
  label?: string;
}

/** The app's busy indicator: a turning ring, slowed down for reduced motion. */
export function Spinner({ size = 40, thickness = 3.5, color = 'primary.main', label }: SpinnerProps) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-hidden={label === undefined || undefined}
      sx={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        borderStyle: 'solid',
        borderWidth: `${thickness}px`,
        borderColor: color,
        borderTopColor: 'transparent',
        animation: `${spin} 800ms linear infinite`,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '2400ms' },
      }}
    />
  );
}
