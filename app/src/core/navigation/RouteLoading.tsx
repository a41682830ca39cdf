import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/** Most screens load faster than this, and a spinner that flashes for a moment only distracts. */
const showAfterMs = 300;

const spin = keyframes`to { transform: rotate(360deg); }`;

/** Fills the place of a screen whose code is still loading. */
export function RouteLoading() {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), showAfterMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {visible && (
        <Box
          role="progressbar"
          aria-label="Loading"
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            border: 3,
            borderColor: 'primary.main',
            borderTopColor: 'transparent',
            animation: `${spin} 900ms linear infinite`,
            '@media (prefers-reduced-motion: reduce)': { animationDuration: '2400ms' },
          }}
        />
      )}
    </Box>
  );
}
