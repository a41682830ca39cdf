/*
 * Draws a wallet icon in a circle with a small split icon near its top right corner, everything
 * scaled from one size. The outer box is absolutely positioned, so it fills the nearest positioned
 * ancestor, which the caller must provide.
 */
import Box from '@mui/material/Box';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CallSplit from '@mui/icons-material/CallSplit';
import { AppColors } from '../theme/app-colors.ts';

/** The app mark drawn, for when its image cannot load. */
export function AppBrandFallbackMark({ size }: { size: number }) {
  // With a size of 100 the circle is 88px wide, the wallet 42px and the split icon 22px.
  const circle = 0.88 * size;
  // Measured from the circle's edges, not the full square's, because the circle is the positioned
  // parent.
  const inset = 0.18 * size;
  return (
    <Box
      data-testid="brand-fallback-mark"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={(theme) => ({
          position: 'relative',
          width: circle,
          height: circle,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.palette.mode === 'dark' ? AppColors.messageBar : AppColors.brandIndigoDeep,
        })}
      >
        <AccountBalanceWallet sx={{ fontSize: 0.42 * size, color: AppColors.brandIndigo }} />
        <CallSplit
          sx={{
            position: 'absolute',
            top: inset,
            right: inset,
            fontSize: 0.22 * size,
            color: AppColors.brandCyan,
          }}
        />
      </Box>
    </Box>
  );
}
