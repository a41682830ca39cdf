import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { isSupportedLocale, languageCodeOf } from '../core/localization/app-localizations.ts';
import { LocalizationScope } from '../core/localization/LocalizationScope.tsx';
import { appRouterProvider } from '../core/navigation/app-router.ts';
import { AppRouterView } from '../core/navigation/AppRouterView.tsx';
import { languageProvider, themeModeProvider } from '../core/providers/preference-providers.ts';
import { useContainer, useHolder, useProvider } from '../core/providers/use-provider.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { usePrefersDark } from '../core/theme/use-prefers-dark.ts';
import { contentMaxWidth } from '../core/widgets/content-column.ts';

// The bar and its transitions are not needed to draw the first screen; a message given before it
// has loaded shows once it has.
const AppMessageBar = lazy(() =>
  import('../core/widgets/AppMessageBar.tsx').then((module) => ({ default: module.AppMessageBar })),
);

// Shown only to a signed-in user whose device goes offline; not part of the first download.
const OfflineIndicator = lazy(() =>
  import('../core/widgets/OfflineIndicator.tsx').then((module) => ({ default: module.OfflineIndicator })),
);

const lightTheme = AppTheme.lightTheme;
const darkTheme = AppTheme.darkTheme;

/**
 * Starts one pixel past the column's maximum width: a window exactly that wide is filled by the
 * column, so it needs neither the outline nor the separate page background.
 */
const wideWindow = `@media (min-width: ${contentMaxWidth + 1}px)`;

const themeChangeClass = 'brenvale-theme-change';
const themeChangeMs = 200;

// Colours animate only while the theme changes, so that no other interaction is slowed down.
const themeChangeStyles = {
  '@media (prefers-reduced-motion: no-preference)': {
    [`.${themeChangeClass} *, .${themeChangeClass} *::before, .${themeChangeClass} *::after`]: {
      transition: `background-color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, fill ${themeChangeMs}ms ease !important`,
    },
  },
};

/** The notification service and its wiring are not needed to draw the first screen. */
const notificationConnection = () => import('./notification-connection.ts');

/**
 * Puts a class on the html element for a short time after the mode changes, which switches on the
 * transitions in themeChangeStyles. A layout effect is used because it runs before the browser
 * paints, so the class is there when the new colours first show.
 */
function useAnimatedThemeChange(mode: 'light' | 'dark'): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    // The effect also runs on mount, when there is no earlier theme to fade from, so that run only
    // clears the flag.
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(themeChangeClass);
    // The class stays for 200 + 50 = 250 ms, so the 200 ms transitions can finish before the rule
    // that drives them goes away.
    const timer = setTimeout(() => root.classList.remove(themeChangeClass), themeChangeMs + 50);
    // A second change within those 250 ms must cancel the first timer, or it would take the class
    // away in the middle of the new fade.
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangeClass);
    };
  }, [mode]);
}

/** The app: its router, themes, locale and signed-in user bound to the screen. */
export function BrenvaleApp() {
  const container = useContainer();
  const appRouter = useProvider(appRouterProvider);
  useHolder(themeModeProvider);
  useHolder(languageProvider);
  const themeMode = useProvider(themeModeProvider);
  const language = useProvider(languageProvider);
  const prefersDark = usePrefersDark();

  const mode = themeMode === 'system' ? (prefersDark ? 'dark' : 'light') : themeMode;
  const locale = isSupportedLocale(language.code) ? languageCodeOf(language.code) : 'en';
  const direction = locale === 'ar' ? 'rtl' : 'ltr';
  const baseTheme = mode === 'dark' ? darkTheme : lightTheme;
  const theme = useMemo(
    () => (direction === 'rtl' ? createTheme(baseTheme, { direction }) : baseTheme),
    [baseTheme, direction],
  );
  useAnimatedThemeChange(mode);

  // The page's title is the shown screen's, set by the router view.
  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = direction;
  }, [locale, direction]);

  // Where the notification service learns who is signed in.
  useEffect(() => {
    let connected = true;
    let disconnect: (() => void) | undefined;
    notificationConnection().then(
      ({ connectNotifications }) => {
        if (connected) disconnect = connectNotifications(container);
      },
      (error: unknown) => console.debug(`NotificationService init error: ${String(error)}`),
    );
    return () => {
      connected = false;
      disconnect?.();
    };
  }, [container]);

  if (!appRouter) return null;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <GlobalStyles
        styles={{ [wideWindow]: { body: { backgroundColor: theme.palette.roles.background } } }}
      />
      <LocalizationScope locale={locale}>
        <Box
          sx={{
            position: 'relative',
            maxWidth: contentMaxWidth,
            minHeight: '100dvh',
            mx: 'auto',
            bgcolor: 'background.default',
            [wideWindow]: { boxShadow: `0 0 0 1px ${theme.palette.roles.outline}` },
          }}
        >
          <Suspense fallback={null}>
            <OfflineIndicator />
          </Suspense>
          <AppRouterView router={appRouter.router} />
          <Suspense fallback={null}>
            <AppMessageBar />
          </Suspense>
        </Box>
      </LocalizationScope>
    </ThemeProvider>
  );
}
