import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CallSplit from '@mui/icons-material/CallSplit';
import brandIconUrl from '../../../../assets/icons/brenvale.png';
import { AppColors } from '../theme/app-colors.ts';

// The 192-pixel app icon has the same artwork and corner radius and spares small logos the full-size download.
const smallIconUrl = `${import.meta.env.BASE_URL}icons/icon-192.png`;

export interface AppBrandLogoProps {
  /** Edge of the square mark in px. */
  size: number;
}

function FallbackMark({ size }: AppBrandLogoProps) {
  const circle = 0.88 * size;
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

/** The square app mark and the product name beside it. */
export function AppBrandLogo({ size }: AppBrandLogoProps) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          position: 'relative',
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: `${0.24 * size}px`,
          overflow: 'hidden',
          backgroundColor: AppColors.brandIndigo,
          boxShadow: `0 ${0.08 * size}px ${0.25 * size}px 0 ${alpha(AppColors.brandIndigo, 0.35)}`,
        }}
      >
        {imageFailed ? (
          <FallbackMark size={size} />
        ) : (
          <Box
            component="img"
            src={brandIconUrl}
            srcSet={`${smallIconUrl} 192w, ${brandIconUrl} 1024w`}
            sizes={`${size}px`}
            alt=""
            width={size}
            height={size}
            decoding="async"
            onError={() => setImageFailed(true)}
            sx={{ display: 'block', width: size, height: size }}
          />
        )}
      </Box>
      <Typography variant="headlineMedium" component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        Bren
        {/* The brand's cyan is too light to read on the light background; this deeper tone reads on both. */}
        <Box component="span" sx={{ color: '#0097A7' }}>
          vale
        </Box>
      </Typography>
    </Box>
  );
}
