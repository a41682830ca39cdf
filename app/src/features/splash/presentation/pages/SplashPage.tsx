/*
 * Shows the brand screen for a fixed 1.5 seconds, then sends the user on according to the session
 * read at that moment. One effect owns the timer: it starts after mount, reads the auth state from
 * the container when it fires, and navigates. The rest is static layout, with styles and two CSS
 * animations kept at module level, so nothing here re-renders when the session changes.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import Code from '@mui/icons-material/Code';
import brandIconUrl from '../../../../../../assets/icons/brenvale.png';
import { appVersion } from '../../../../core/utils/app-version.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { authStateProvider } from '../../../auth/index.ts';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';

/**
 * Counted from mount. The wait doesn't end early when the session is known sooner, and doesn't
 * stretch when it takes longer.
 */
const splashDelayMs = 1500;

/**
 * CSS pixels, shared by the rounded box, the image and its `sizes`, so that the browser picks a
 * file by the real display width. A 3x screen needs 112 * 3 = 336 pixels, which the 512w file
 * covers and the 192w one does not.
 */
const iconSize = 112;
/**
 * No slash is added between the two parts, so the base has to end in one: a base of "/" gives
 * "/icons/".
 */
const iconBase = `${import.meta.env.BASE_URL}icons/`;
const white = '#FFFFFF';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleUp = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;

/**
 * `both` holds the first frame before the start and the last one after the end. The zero opacity
 * lives in the keyframes alone, so with `animation: 'none'` under reduced motion the content shows
 * at once instead of staying hidden.
 */
const fading = {
  animation: `${fadeIn} 1s cubic-bezier(0.42, 0, 1, 1) both`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

// Ease-out that overshoots a little before it settles.
const popping = {
  animation: `${fadeIn} 1s cubic-bezier(0.42, 0, 1, 1) both, ${scaleUp} 1s cubic-bezier(0.34, 1.56, 0.64, 1) both`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** The brand for a moment while the session settles; then home or sign-in. */
export function SplashPage() {
  const navigation = useAppNavigation();
  const container = useContainer();

  useEffect(() => {
    // Reading inside the callback, not when the effect runs, gives the session the whole delay to
    // settle.
    const timer = setTimeout(() => {
      // Read, not watched: a session that arrives later is the route guard's business.
      const user = valueOrNone(container.read(authStateProvider));
      // A falsy value, whatever the cause, leads to sign-in.
      navigation.go(user ? '/home' : '/sign-in');
    }, splashDelayMs);
    // Without this, leaving the page early would still navigate later. It also runs when a
    // dependency changes, and the delay then starts again from zero.
    return () => clearTimeout(timer);
  }, [container, navigation]);

  // The two empty `flex: 1` boxes share the spare height equally, which keeps the brand between
  // them and pushes the spinner and version to the bottom. The icon has an empty `alt` because the
  // heading below it already names the brand.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#3949AB',
        backgroundImage: 'linear-gradient(135deg, #3F51B5, #5C6BC0, #3949AB)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        px: 3,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          ...popping,
          width: iconSize,
          height: iconSize,
          borderRadius: '26px',
          overflow: 'hidden',
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
          bgcolor: '#5C6BC0',
        }}
      >
        <Box
          component="img"
          src={brandIconUrl}
          srcSet={`${iconBase}icon-192.png 192w, ${iconBase}icon-512.png 512w, ${brandIconUrl} 1024w`}
          sizes={`${iconSize}px`}
          width={iconSize}
          height={iconSize}
          alt=""
          sx={{ display: 'block', width: iconSize, height: iconSize }}
        />
      </Box>
      <Box sx={{ ...fading, mt: 3 }}>
        <Typography
          component="h1"
          sx={{ color: white, fontSize: '2rem', fontWeight: 700, letterSpacing: '-0.5px', lineHeight: 1.25 }}
        >
          Brenvale
        </Typography>
        <Typography
          sx={{
            color: white,
            mt: 0.5,
            fontSize: '0.8125rem',
            fontWeight: 500,
            letterSpacing: '0.2px',
            opacity: 0.8,
          }}
        >
          Smart Expense Sharing
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ ...fading, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Spinner size={26} thickness={2} color={white} label="Loading" />
        <Typography
          sx={{
            color: white,
            mt: 3,
            fontSize: '0.75rem',
            fontWeight: 600,
            letterSpacing: '0.5px',
            opacity: 0.75,
          }}
        >
          {`v${appVersion}`}
        </Typography>
        <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Code aria-hidden sx={{ fontSize: '0.875rem', color: 'rgba(255, 255, 255, 0.8)' }} />
          <Typography
            component="span"
            sx={{ fontSize: '0.75rem', fontWeight: 400, color: 'rgba(255, 255, 255, 0.8)' }}
          >
            {'Powered by '}
            <Box component="span" sx={{ fontWeight: 700, color: white }}>
              quintlark
            </Box>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
