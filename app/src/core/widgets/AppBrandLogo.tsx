import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import brandIconUrl from '../../../../assets/icons/brenvale.png';
import { AppColors } from '../theme/app-colors.ts';

// The 192-pixel app icon has the same artwork and corner radius and spares small logos the full-size download.
const smallIconUrl = `${import.meta.env.BASE_URL}icons/icon-192.png`;

export interface AppBrandLogoProps {
  /** Edge of the square mark in px. */
  size: number;
}

// Drawn only when the image cannot load, so its code is fetched only then (the worker keeps it).
const FallbackMark = lazy(() =>
  import('./AppBrandFallbackMark.tsx').then((module) => ({ default: module.AppBrandFallbackMark })),
);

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
          <Suspense fallback={null}>
            <FallbackMark size={size} />
          </Suspense>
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
