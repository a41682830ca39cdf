import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { Spinner } from '../widgets/Spinner.tsx';

/** Most screens load faster than this, and a spinner that flashes for a moment only distracts. */
const showAfterMs = 300;

/** Fills the place of a screen whose code is still loading. */
export function RouteLoading() {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), showAfterMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {visible && <Spinner size={32} thickness={3} label="Loading" />}
    </Box>
  );
}
